import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './support/chromium.ts';
import { apiUrl, webUrl } from './support/ports.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const webBuildDir = path.join(here, '.web');

export default async function globalSetup(): Promise<void> {
  findChromium();
  const { exportWebIfStale } = (await import('../scripts/web-build.mjs')) as {
    exportWebIfStale(options: { outDir: string; env: Record<string, string> }): Promise<boolean>;
  };
  await exportWebIfStale({
    outDir: webBuildDir,
    env: {
      TOVELO_API_URL: apiUrl,
      TOVELO_ASSISTANT_BASE_URL: `${apiUrl}/v1`,
      TOVELO_ANALYTICS_URL: `${webUrl}/analytics`,
    },
  });
}
