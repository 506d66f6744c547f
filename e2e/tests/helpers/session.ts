import { expect, type Page } from '@playwright/test';

import type { TestServer } from '../../support/server.ts';
import { Api } from './api.ts';
import { expectTabArea } from './screens.ts';

export interface SignedInUser {
  api: Api;
  email: string;
  token: string;
  userId: string;
}

/** Every onboarding answer given, so the start-up opens the tab area. */
const completeProfile = {
  name: 'Sam',
  birthday: '1990-05-01T10:00:00.000Z',
  primaryHurdle: ['stress'],
  timePeriod: 'evening',
  sessionDay: ['mon', 'thu'],
};

/**
 * A user with a complete profile, signed in in this browser through the stored
 * token (as a returning user is), on the Session tab's starter.
 */
export async function signedInOnSessionTab(
  page: Page,
  server: TestServer,
  email = 'sam@example.com',
): Promise<SignedInUser> {
  const api = new Api(server.url);
  const password = 'a long enough password';
  const { token, userId } = await api.createUser(email, password, completeProfile);
  // Before the bundle runs, so the start-up finds the session the way it finds a kept one.
  await page.addInitScript((stored) => window.localStorage.setItem('token', stored), token);
  await page.goto('/');
  await expectTabArea(page);
  await page.getByRole('tab', { name: 'Session' }).click();
  await expect(page.getByText('Overall emotion', { exact: true })).toBeVisible();
  return { api, email, token, userId };
}
