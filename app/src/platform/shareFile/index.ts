import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { sharedFileName, type ForgetSharedFiles, type ShareFile } from './types';

export * from './types';

/**
 * The file stays in the app's own cache after the sheet closes: an app the
 * person picked may still be reading it, and the next export overwrites it.
 */
export const shareFile: ShareFile = async (download) => {
  // A refused request rejects here, before any sheet opens.
  const file = await File.downloadFileAsync(download.url, new File(Paths.cache, download.fileName), {
    headers: download.headers,
    idempotent: true,
  });
  await Sharing.shareAsync(file.uri, {
    mimeType: download.mimeType,
    UTI: 'public.json',
    dialogTitle: download.title,
  });
};

/** The export holds everything the server knew of the person, so it goes when they sign out. */
export const forgetSharedFiles: ForgetSharedFiles = async () => {
  try {
    for (const entry of new Directory(Paths.cache).list()) {
      if (entry instanceof File && sharedFileName.test(entry.name)) entry.delete();
    }
  } catch (error) {
    console.info('The shared files could not be removed:', error);
  }
};
