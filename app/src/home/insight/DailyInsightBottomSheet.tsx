import { BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import type { RefObject } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Box } from '@/ui/components/Box';
import { PlainSheetBackground, plainSheet } from '@/ui/components/sheetAccessibility';
import { Button } from '@/ui/components/Button';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';
import { Pictures } from '@/ui/images';
import { Colors, Spacing } from '@/ui/theme';

import type { HomeNavigation } from './StartSessionButton';

const snapPoints = ['100%'];
const InsightBackground = Pictures['insight-background'];

export interface DailyInsightBottomSheetProps {
  summary: string;
  modalRef: RefObject<BottomSheetModal | null>;
}

/** The whole insight at once, in a sheet as high as the window, above the tab bar. */
export function DailyInsightBottomSheet({ summary, modalRef }: DailyInsightBottomSheetProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<HomeNavigation>();
  const close = () => modalRef.current?.dismiss();

  return (
    <BottomSheetModal
      ref={modalRef}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      handleComponent={null}
      backgroundComponent={PlainSheetBackground}
      backgroundStyle={styles.background}
      {...plainSheet}
    >
      <Box flex={1} backgroundColor="platinum" testID="daily-insight-sheet">
        <Box
          flexDirection="row"
          justifyContent="space-between"
          alignItems="center"
          style={{ paddingHorizontal: 24, paddingTop: insets.top + 24, paddingBottom: 12 }}
        >
          <Text variant="subTitle" color="newBlack">
            daily_insight_title
          </Text>
          <RoundButton label="Close the daily insight" drawing={Icons.times} onPress={close} />
        </Box>
        <Box flex={1}>
          <Box
            position="absolute"
            right={0}
            top={0}
            bottom={0}
            pointerEvents="none"
            style={{ marginTop: Spacing.xl * 2 }}
          >
            <InsightBackground />
          </Box>
          <BottomSheetScrollView contentContainerStyle={styles.body}>
            <Text variant="body" color="newBlack" testID="daily-insight-full">
              {summary}
            </Text>
          </BottomSheetScrollView>
        </Box>
        <Box style={{ paddingHorizontal: 24, paddingTop: 12, paddingBottom: insets.bottom + 12 }}>
          {/* The sheet lies above the tabs: it goes away, or it would hide the session it starts. */}
          <Button
            size="mid"
            type="primary"
            text="home_session_button"
            onPress={() => {
              close();
              navigation.navigate('Session');
            }}
          />
        </Box>
      </Box>
    </BottomSheetModal>
  );
}

interface RoundButtonProps {
  label: string;
  drawing: (typeof Icons)[keyof typeof Icons];
  onPress: () => void;
}

/** The white 24 × 24 circle that opens and closes the sheet. */
export function RoundButton({ label, drawing, onPress }: RoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={styles.round}
    >
      <Icon name={drawing} size="xs" pointerEvents="none" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: Colors.platinum },
  body: { padding: 24 },
  round: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
