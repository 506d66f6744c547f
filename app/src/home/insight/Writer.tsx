import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { cleanError } from '@/api';
import { useUserContext } from '@/app/UserContext';
import { useLocalizationContext } from '@/localization';
import { showAlert } from '@/platform/alerts';
import { TypeWriter } from '@/session/components/TypeWriter';
import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';
import { Pictures } from '@/ui/images';

import { DailyInsightBottomSheet, RoundButton } from './DailyInsightBottomSheet';
import { makeInsight } from './makeInsight';
import { StartSessionButton } from './StartSessionButton';

const InsightWriting = Pictures['insight-gif'];

export interface WriterProps {
  /** Goes up with every pull to refresh; each new value reads the insight again. */
  refreshCount?: number;
  /** The insight of a refresh has arrived, or could not. */
  onRefreshed?: () => void;
}

/** The daily insight card: written once a day by the insight assistant and typed out here. */
export function Writer({ refreshCount = 0, onRefreshed }: WriterProps) {
  const { user } = useUserContext();
  const { t } = useLocalizationContext();
  const { height } = useWindowDimensions();
  const [text, setText] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const sheet = useRef<BottomSheetModal>(null);
  // The user and the texts as the card meets them at each reading, not at every change of them.
  const latest = useRef({ user, t, onRefreshed });
  useEffect(() => {
    latest.current = { user, t, onRefreshed };
  });

  useEffect(() => {
    let isShown = true;
    const { user: startUser, t: translate } = latest.current;
    const settle = () => {
      if (refreshCount > 0) latest.current.onRefreshed?.();
    };
    if (!startUser) {
      setIsLoading(false);
      settle();
      return undefined;
    }
    makeInsight(startUser)
      .then((insight) => {
        if (isShown) setText(insight);
      })
      .catch((error: unknown) => {
        console.log('An error occurred: ', error);
        if (isShown) showAlert(translate('An error occurred'), cleanError(error));
      })
      .finally(() => {
        if (isShown) setIsLoading(false);
        settle();
      });
    return () => {
      isShown = false;
    };
  }, [refreshCount]);

  return (
    <Box
      height={height * 0.4}
      backgroundColor="heather"
      borderRadius="m"
      padding="m"
      justifyContent="space-between"
      testID="daily-insight"
    >
      <Box flexDirection="row" justifyContent="space-between" alignItems="center">
        <Text variant="subTitle" color="newBlack">
          daily_insight
        </Text>
        <RoundButton
          label="Open the daily insight"
          drawing={Icons.enlarge}
          onPress={() => sheet.current?.present()}
        />
      </Box>
      {isLoading ? (
        <Box marginHorizontal="s" marginVertical="l" testID="insight-loading">
          <InsightWriting width={150} height={15} />
        </Box>
      ) : (
        <Box height={height * 0.25} marginTop="l" marginBottom="s" testID="insight-text">
          <TypeWriter message={text} speed={20} style={styles.typed} />
        </Box>
      )}
      <StartSessionButton />
      <DailyInsightBottomSheet summary={text} modalRef={sheet} />
    </Box>
  );
}

const styles = StyleSheet.create({
  typed: {
    fontSize: 14,
    lineHeight: 21,
    fontWeight: '600',
    fontStyle: 'normal',
    fontFamily: 'Comfortaa-SemiBold',
    letterSpacing: 0.1,
    color: '#333333',
  },
});
