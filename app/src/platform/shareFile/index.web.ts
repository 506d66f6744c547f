import type { ForgetSharedFiles, ShareFile } from './types';

export * from './types';

/** The browser saves the file as a download, under its own name. */
export const shareFile: ShareFile = async (download) => {
  const response = await download.fetch();
  const blob = await response.blob();
  const address = URL.createObjectURL(new Blob([blob], { type: download.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = download.fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the file to the browser; the address can go once it has read it.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
};

/** A download belongs to the browser's own folder once saved; the app keeps no copy to remove. */
export const forgetSharedFiles: ForgetSharedFiles = async () => {};
