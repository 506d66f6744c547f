import { useEffect, useState } from 'react';
import { Pressable, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MixPanelEvents } from '@/analytics';
import { cleanError, deleteUser, downloadMyData, logout, updateRememberSessions } from '@/api';
import { isAppLockOn, setAppLockOn } from '@/app/lock/lockSetting';
import type { RootStackScreenProps } from '@/app/navigation/types';
import { settings } from '@/app/settings';
import { useUserContext } from '@/app/UserContext';
import { useLocalizationContext } from '@/localization';
import { showAlert } from '@/platform/alerts';
import { localAuth } from '@/platform/localAuth';
import { openInSystemBrowser } from '@/platform/browser';
import { push } from '@/platform/push';
import { forgetSharedFiles } from '@/platform/shareFile';
import { storage } from '@/platform/storage';
import { Box } from '@/ui/components/Box';
import { FocusListener } from '@/ui/components/FocusListener';
import { Header } from '@/ui/components/Header';
import { LoadingScreen } from '@/ui/components/LoadingScreen';
import { Text } from '@/ui/components/Text';

import { Menu } from './components/Menu';
import { resetRootTo } from './resetRoot';

const failureTitle = 'An error occurred';

/**
 * The account's actions: edit the reminders or the name, sign out, read about tovelo, give feedback,
 * the privacy choices (memory, a copy of the data, the app lock), delete.
 */
export function Settings({ navigation }: RootStackScreenProps<'Settings'>) {
  const insets = useSafeAreaInsets();
  const { user, updateUser, logout: forgetUser } = useUserContext();
  const { t } = useLocalizationContext();
  const [isLoading, setIsLoading] = useState(false);
  const [isDownloading, setIsDownloading] = useState(false);
  const [isLockOn, setIsLockOn] = useState(false);
  // An older server sends no setting; memory is on until the person turns it off.
  const remembers = user?.rememberSessions !== false;

  useEffect(() => {
    if (!localAuth.isSupported) return;
    let isMounted = true;
    void isAppLockOn().then((isOn) => isMounted && setIsLockOn(isOn));
    return () => {
      isMounted = false;
    };
  }, []);

  // Whoever uses the phone next gets neither this person's notifications nor their data export.
  const leaveToSignIn = async () => {
    try {
      push.logout();
    } catch (error) {
      console.info('The device could not be untied from notifications:', error);
    }
    await forgetSharedFiles();
    forgetUser();
    resetRootTo(navigation, 'LoginStackingsStack');
  };

  const handleSignOut = async () => {
    setIsLoading(true);
    try {
      await logout();
      await storage.clearAll();
      await leaveToSignIn();
    } catch (error) {
      console.error('An error occurred while logging out:', error);
      showAlert(failureTitle, cleanError(error));
    } finally {
      setIsLoading(false);
    }
  };

  const handleDeleteAccount = async () => {
    setIsLoading(true);
    try {
      await deleteUser();
      MixPanelEvents.account_deleted(user?.id ?? '');
      await storage.removeToken();
      await leaveToSignIn();
    } catch (error) {
      console.error('An error occurred while deleting the account:', error);
      showAlert(failureTitle, cleanError(error));
    } finally {
      setIsLoading(false);
    }
  };

  const handleDeletePress = () => {
    showAlert(t('settings_tovelo_delete_account'), t('settings_tovelo_delete_account_desc'), [
      { text: t('settings_tovelo_delete_account_button_1'), style: 'cancel' },
      {
        text: t('settings_tovelo_delete_account_button_2'),
        style: 'destructive',
        onPress: () => void handleDeleteAccount(),
      },
    ]);
  };

  const handleMemoryPress = async () => {
    const next = !remembers;
    try {
      await updateRememberSessions(next);
      if (user) updateUser({ ...user, rememberSessions: next });
    } catch (error) {
      console.error('The memory setting could not be saved:', error);
      showAlert(failureTitle, cleanError(error));
    }
  };

  const handleDownloadPress = async () => {
    setIsDownloading(true);
    try {
      await downloadMyData(t('settings_privacy_download_title'));
    } catch (error) {
      console.error('The data export could not be made:', error);
      showAlert(failureTitle, cleanError(error));
    } finally {
      setIsDownloading(false);
    }
  };

  // Turning the lock on asks the device first, so nobody locks themselves out of a check that cannot pass.
  const handleLockPress = async () => {
    try {
      if (isLockOn) {
        await setAppLockOn(false);
        setIsLockOn(false);
        return;
      }
      if (!(await localAuth.hasDeviceLock())) {
        showAlert(t('settings_privacy_lock'), t('settings_privacy_lock_no_device_lock'));
        return;
      }
      if ((await localAuth.check(t('lock_prompt'), t('lock_cancel'))) !== 'passed') return;
      await setAppLockOn(true);
      setIsLockOn(true);
    } catch (error) {
      console.error('The app lock could not be changed:', error);
      showAlert(failureTitle, cleanError(error));
    }
  };

  const handleAboutPress = () => {
    openInSystemBrowser(settings.websiteUrl).catch((error: unknown) =>
      console.info('The page could not be opened:', error),
    );
  };

  return (
    <Box flex={1} backgroundColor="platinum" testID="settings-screen">
      <FocusListener onFocus={() => MixPanelEvents.page_viewed('Settings Page')} />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ paddingTop: insets.top }}>
        <Box paddingHorizontal={{ phone: '2xl', longPhone: '3xl' }} paddingBottom="3xl">
          <Header withLogo={false} backIconColor="newBlack" size="m" />
          <Text variant="heading1" color="newBlack" accessibilityRole="header">
            settings_title
          </Text>
          <Box height={1} backgroundColor="heather" marginVertical="3xl" />
          <Box marginBottom="l">
            <Text variant="heading2" color="newBlack">
              settings_account_title
            </Text>
          </Box>
          <Box marginBottom="3xl">
            <Menu title="settings_account_session" route="SessionQuestion" />
            <Menu title="settings_account_name" route="NameQuestion" />
            <Menu
              title="settings_account_sign_out"
              color="error"
              isSignOut
              setLoadingState={setIsLoading}
              onSignOutConfirm={() => void handleSignOut()}
            />
          </Box>
          <Box marginBottom="l">
            <Text variant="heading2" color="newBlack">
              tovelo
            </Text>
          </Box>
          <Box marginBottom="xl">
            <Menu title="settings_tovelo_about" onPress={handleAboutPress} />
            <Menu title="settings_tovelo_feedback" route="FeedbackScreen" />
          </Box>
          <Box marginBottom="l" marginTop="xl">
            <Text variant="heading2" color="newBlack">
              settings_privacy_title
            </Text>
          </Box>
          <Box marginBottom="xl">
            <Menu
              title="settings_privacy_memory"
              note="settings_privacy_memory_note"
              isOn={remembers}
              onPress={() => void handleMemoryPress()}
            />
            <Menu
              title="settings_privacy_download"
              note="settings_privacy_download_note"
              onPress={() => void handleDownloadPress()}
            />
            {localAuth.isSupported && (
              <Menu
                title="settings_privacy_lock"
                note="settings_privacy_lock_note"
                isOn={isLockOn}
                onPress={() => void handleLockPress()}
              />
            )}
          </Box>
          <Box alignItems="center" style={{ marginTop: 30 }}>
            <Pressable accessibilityRole="button" onPress={handleDeletePress}>
              <Text variant="subTitle" color="error" textDecorationLine="underline">
                settings_tovelo_delete_account
              </Text>
            </Pressable>
          </Box>
        </Box>
      </ScrollView>
      {isLoading && <LoadingScreen text="settings_loading_text" />}
      {isDownloading && <LoadingScreen text="settings_privacy_download_loading" />}
    </Box>
  );
}
