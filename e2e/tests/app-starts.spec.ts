import { expect, test } from '../support/fixtures.ts';

test('the exported app starts, draws its first screen and logs no errors', async ({ page }, testInfo) => {
  await page.goto('/');
  const root = page.locator('#root');
  await expect(root).not.toBeEmpty();
  // With no stored session the splash hands over to the sign-in stack.
  await expect(page.getByText(/sign ?up/i).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: testInfo.outputPath('first-screen.png'), fullPage: true });
});
