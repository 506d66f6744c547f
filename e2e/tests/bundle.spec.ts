import { expect, test } from '../support/fixtures.ts';
import { signedInOnSessionTab } from './helpers/session.ts';

/** What a first visit may download as JavaScript before it can show the sign-in screen. */
const firstScreenLimit = 1_500_000;

test('the first screen needs at most 1.5 MB of JavaScript; the tab area loads the rest', async ({
  page,
  server,
}, testInfo) => {
  const scripts = new Map<string, number>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    scripts.set(new URL(response.url()).pathname, body.length);
  });
  await page.goto('/');
  await expect(page.getByTestId('sign-up-screen')).toBeVisible({ timeout: 15_000 });
  const beforeFirstScreen = new Map(scripts);

  const total = [...beforeFirstScreen.values()].reduce((sum, size) => sum + size, 0);
  const lines = [...beforeFirstScreen].map(([file, size]) => `${file}: ${(size / 1e6).toFixed(2)} MB`);
  const figure = `JavaScript before the first screen: ${(total / 1e6).toFixed(2)} MB (${lines.join(', ')})`;
  console.log(figure);
  expect(total, figure).toBeLessThanOrEqual(firstScreenLimit);

  // Signed in, the rest arrives and the tab area works.
  await signedInOnSessionTab(page, server);
  const later = [...scripts].filter(([file]) => !beforeFirstScreen.has(file));
  const laterLine = later.map(([file, size]) => `${file}: ${(size / 1e6).toFixed(2)} MB`).join(', ');
  console.log(`JavaScript loaded for the tab area: ${laterLine}`);
  await testInfo.attach('bundle', {
    body: JSON.stringify({ beforeFirstScreen: Object.fromEntries(beforeFirstScreen), later }, null, 2),
    contentType: 'application/json',
  });
  expect(later.length, 'the tab area comes as a bundle of its own').toBeGreaterThan(0);
});
