import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MixPanelEvents } from '@/analytics';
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
  const { user } = useUserContext();
  const { t } = useLocalizationContext();
  const insets = useSafeAreaInsets();
  const [modalVisible, setModalVisible] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [selectedTab] = useState('Week');
  const margin = Spacing[useResponsiveProp(sideMargin) ?? '2xl'];
  // The record as it is when the screen is made: the duties run once, with it.
  const start = useRef({ user, errorTitle: t('An error occurred') });

  useEffect(() => {
    void checkFirstOpen({ ...start.current, showDisclaimer: () => setModalVisible(true) });
  }, []);

  // Nothing is reloaded: the pull only shows that it was felt.
  const onRefresh = () => {
    setRefreshing(true);
    setRefreshing(false);
  };

  const name = user?.name ? user.name : 'User';

  return (
    <Box flex={1} backgroundColor="platinum" testID="home-screen">
      <FocusListener onFocus={() => MixPanelEvents.page_viewed('Home Page')} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingTop: insets.top, paddingBottom: Spacing.xs }}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={['#119da4', '#547dbe']} />
        }
      >
        <Box style={{ paddingHorizontal: margin }}>
          <WelcomeField name={name} streak={user?.streak} />
          <Writer selectedTab={selectedTab} />
          <Box height={1} backgroundColor="pureWhite" marginTop="l" marginBottom="xl" />
        </Box>
        <PromptAdvices sideMargin={margin} />
        <Box style={{ paddingHorizontal: margin }}>
          <FeedbackButton />
        </Box>
      </ScrollView>
      {modalVisible && <FirstOpenModal setModalVisible={setModalVisible} />}
    </Box>
  );
}
