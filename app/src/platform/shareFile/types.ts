/** A file the server makes for the person, to keep or send on. */
export interface FileDownload {
  fileName: string;
  mimeType: string;
  /** Phones fetch the address straight into a file, so even a long one never sits in memory. */
  url: string;
  headers: Record<string, string>;
  /** The same request through the app's client, refused like every other call; the web saves its body. */
  fetch(): Promise<Response>;
  /** The share sheet's title. */
  title: string;
}

/** A download on the web; on phones, the system share sheet with the file. */
export type ShareFile = (download: FileDownload) => Promise<void>;

/** Removes the copies of the person's data the app made for sharing, when they leave the device. */
export type ForgetSharedFiles = () => Promise<void>;

/** The names the app gives the files it shares: the data export of one day. */
export const sharedFileName = /^tovelo-data-\d{4}-\d{2}-\d{2}\.json$/;
