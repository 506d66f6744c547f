import { shareFile } from '@/platform/shareFile';

import { expectStatus, requestOf, send, type Call } from './client';

const exportCall: Call = { method: 'GET', path: '/exportData', isAuthorized: true };

/** The file's name: the day it was made, so copies kept side by side stay apart. */
export function exportFileName(now: Date): string {
  return `tovelo-data-${now.toISOString().slice(0, 10)}.json`;
}

/**
 * Everything the server holds about the signed-in person, as one JSON file:
 * downloaded on the web, handed to the share sheet on phones.
 */
export async function downloadMyData(title: string, now = new Date()): Promise<void> {
  const { url, headers } = await requestOf(exportCall);
  await shareFile({
    fileName: exportFileName(now),
    mimeType: 'application/json',
    url,
    headers,
    title,
    fetch: async () => {
      const response = await send(exportCall);
      await expectStatus(response, [200]);
      return response;
    },
  });
}
