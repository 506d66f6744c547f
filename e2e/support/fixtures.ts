import type { Server } from 'node:http';

import { test as base, expect } from '@playwright/test';

import { webBuildDir } from '../global-setup.ts';
import { webPort, webUrl } from './ports.ts';
import { TestServer } from './server.ts';

export interface AnalyticsRequest {
  path: string;
  query: string;
  body: string;
}

interface WebApp {
  url: string;
  analytics: AnalyticsRequest[];
}

interface ConsoleGuard {
  /** Console errors matching this pattern are expected in this test (a stopped server, say). */
  allow(pattern: RegExp): void;
}

interface Fixtures {
  /**
   * Settings added to the server's environment. A test sets them with `test.use`, or
   * derives them from a fixture of its own (an engine's address, say) by overriding
   * this option in `test.extend`.
   */
  serverEnv: Record<string, string>;
  server: TestServer;
  consoleGuard: ConsoleGuard;
}

interface WorkerFixtures {
  webApp: WebApp;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  webApp: [
    async ({}, use) => {
      const { serveWeb } = (await import('../../scripts/web-serve.mjs')) as {
        serveWeb(options: {
          dir: string;
          port: number;
          onAnalytics: (request: AnalyticsRequest) => void;
        }): Promise<Server>;
      };
      const analytics: AnalyticsRequest[] = [];
      const server = await serveWeb({
        dir: webBuildDir,
        port: webPort,
        onAnalytics: (r) => analytics.push(r),
      });
      await use({ url: webUrl, analytics });
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'worker' },
  ],

  serverEnv: [{}, { option: true }],

  server: async ({ serverEnv }, use) => {
    const server = new TestServer(serverEnv);
    await server.start();
    await use(server);
    await server.dispose();
  },

  // Every journey fails on an uncaught page error or a console error it did not expect.
  // It asks for the server so that the check runs before the server stops: a screen
  // still loading when the journey ends would otherwise log the refused requests.
  consoleGuard: [
    async ({ page, server }, use, testInfo) => {
      const allowed: RegExp[] = [];
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (!allowed.some((pattern) => pattern.test(text))) problems.push(`console error: ${text}`);
      });
      await use({ allow: (pattern) => allowed.push(pattern) });
      if (problems.length > 0) {
        await testInfo.attach('browser problems', { body: problems.join('\n'), contentType: 'text/plain' });
      }
      expect(problems, 'the page logged errors').toEqual([]);
    },
    { auto: true },
  ],

  baseURL: async ({ webApp }, use) => {
    await use(webApp.url);
  },
});

export { expect };
