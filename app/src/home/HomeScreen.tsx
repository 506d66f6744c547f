import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MixPanelEvents } from '@/analytics';
import { getUserInfo } from '@/api';
import { useLeaveAppOnBack } from '@/app/navigation/useLeaveAppOnBack';
import { useAnnounceScreen } from '@/app/ScreenContext';
import { useUserContext } from '@/app/UserContext';
import { useLocalizationContext } from '@/localization';
import { Box } from '@/ui/components/Box';
import { FocusListener } from '@/ui/components/FocusListener';
import { Spacing } from '@/ui/theme';
import { useResponsiveProp } from '@shopify/restyle';

import { FeedbackButton } from './components/FeedbackButton';
import { FirstOpenModal } from './components/FirstOpenModal';
import { WelcomeField } from './components/WelcomeField';
import { Writer } from './insight/Writer';
import { PromptAdvices } from './prompts/PromptAdvices';
import { checkFirstOpen } from './startupDuties';

const sideMargin = { phone: '2xl', longPhone: '3xl' } as const;

/** The dashboard of a signed-in user, and the place of the per-launch duties. */
export function HomeScreen() {
  // Announced so the tab bar comes back when a chat hands over to this tab.
  useAnnounceScreen('Home');
  useLeaveAppOnBack();
  const { user, updateUser } = useUserContext();
  const { t } = useLocalizationContext();
  const insets = useSafeAreaInsets();
  const [modalVisible, setModalVisible] = useState(false);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [refreshCount, setRefreshCount] = useState(0);
  // The readings a pull still waits for: the user record, the insight and the prompts.
  const unsettled = useRef(0);
  const margin = Spacing[useResponsiveProp(sideMargin) ?? '2xl'];
  // The record as it is when the screen is made: the duties run once, with it.
  const start = useRef({ user, errorTitle: t('An error occurred') });

  useEffect(() => {
    void checkFirstOpen({ ...start.current, showDisclaimer: () => setModalVisible(true) });
  }, []);

  const handleRefreshed = useCallback(() => {
    unsettled.current -= 1;
    if (unsettled.current <= 0) setIsRefreshing(false);
  }, []);

  // A pull reads again what the screen shows, and the spinner stays until all of it has answered.
  const handleRefresh = () => {
    if (unsettled.current > 0) return;
    unsettled.current = 3;
    setIsRefreshing(true);
    setRefreshCount((count) => count + 1);
    const userId = user?.id;
    if (userId === undefined) {
      handleRefreshed();
      return;
    }
    getUserInfo(userId)
      .then(updateUser)
      .catch((error: unknown) => console.info('The user record could not be refreshed:', error))
      .finally(handleRefreshed);
  };

  const name = user?.name ? user.name : 'User';

  return (
    <Box flex={1} backgroundColor="platinum" testID="home-screen">
      <FocusListener onFocus={() => MixPanelEvents.page_viewed('Home Page')} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingTop: insets.top, paddingBottom: Spacing.xs }}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={handleRefresh}
            colors={['#119da4', '#547dbe']}
          />
        }
      >
        <Box style={{ paddingHorizontal: margin }}>
          <WelcomeField name={name} streak={user?.streak} />
          <Writer refreshCount={refreshCount} onRefreshed={handleRefreshed} />
          <Box height={1} backgroundColor="pureWhite" marginTop="l" marginBottom="xl" />
        </Box>
        <PromptAdvices sideMargin={margin} refreshCount={refreshCount} onRefreshed={handleRefreshed} />
        <Box style={{ paddingHorizontal: margin }}>
          <FeedbackButton />
        </Box>
      </ScrollView>
      {modalVisible && <FirstOpenModal setModalVisible={setModalVisible} />}
    </Box>
  );
}
