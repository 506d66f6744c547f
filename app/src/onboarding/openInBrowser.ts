import { cleanError } from '@/api';
import { showAlert } from '@/platform/alerts';
import { isInAppBrowserAvailable, openInAppBrowser, openInSystemBrowser } from '@/platform/browser';

/**
 * Opens a web page for reading inside the app, or in the system browser where
 * the device has no in-app one. A failure shows a dialog titled with its message.
 */
export async function openInBrowser(url: string): Promise<void> {
  try {
    if (await isInAppBrowserAvailable()) {
      await openInAppBrowser(url);
    } else {
      await openInSystemBrowser(url);
    }
  } catch (error) {
    console.error('The page could not be opened:', error);
    showAlert(cleanError(error));
  }
}
