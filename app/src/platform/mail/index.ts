import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import type { OpenMailInbox, OpenMailto } from './types';

export type { OpenMailInbox, OpenMailto } from './types';

const newTaskFlag = 0x10000000;

export const openMailInbox: OpenMailInbox = async () => {
  if (Platform.OS === 'android') {
    // The e-mail app's launcher activity: its inbox, not a new message.
    await IntentLauncher.startActivityAsync('android.intent.action.MAIN', {
      category: 'android.intent.category.APP_EMAIL',
      flags: newTaskFlag,
    });
    return;
  }
  // iOS Mail answers to message: with its inbox.
  await Linking.openURL('message:');
};

export const openMailto: OpenMailto = async () => {
  await Linking.openURL('mailto:');
};
