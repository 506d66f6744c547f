import { Linking } from 'react-native';

/**
 * Hands a `tel:` or `sms:` address to the system: the dialer or the messages app
 * on a phone, whatever the browser offers on the web. Resolves false when
 * nothing took it, so the caller can still show the number.
 */
export async function openPhoneLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    console.info('The phone link could not be opened:', error);
    return false;
  }
}
