/*
 * Renders the real provider around the hook and follows the user it holds: null at first, swapped
 * whole by each update, null again after logout. Each test mounts its own provider, so no user
 * carries over from one test to the next. Updates run inside act, so the value read afterwards
 * comes from the new render.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { UserProvider, useUserContext, type User } from './UserContext';

const complete: User = {
  id: 'user-1',
  email: 'ada@example.com',
  name: 'Ada',
  birthday: '1990-04-01T00:00:00.000Z',
  primaryHurdle: ['sleep', 'stress'],
  timePeriod: 'evening',
  sessionDay: ['mon', 'thu'],
  streak: 3,
  lastSession: '2026-01-30T18:00:00.000Z',
  createdAt: '2025-12-01T09:00:00.000Z',
  oneSignalToken: 'onesignal-1',
  isActive: true,
};

const wrapper = ({ children }: { children: ReactNode }) => <UserProvider>{children}</UserProvider>;

describe('the user context', () => {
  it('starts with nobody signed in', () => {
    const { result } = renderHook(useUserContext, { wrapper });
    expect(result.current.user).toBeNull();
  });

  it('replaces the whole record on update: fields left out are gone', () => {
    const { result } = renderHook(useUserContext, { wrapper });
    act(() => result.current.updateUser(complete));
    expect(result.current.user).toEqual(complete);

    // Leaves out streak and sessionDay, which the complete record had. An update that merged would
    // keep the streak of 3, and the two checks for missing fields would fail.
    const partial = { id: 'user-1', email: 'ada@example.com', name: 'Ada L.' } as User;
    act(() => result.current.updateUser(partial));
    expect(result.current.user).toEqual(partial);
    expect(result.current.user).not.toHaveProperty('streak');
    expect(result.current.user).not.toHaveProperty('sessionDay');
  });

  it('keeps fields the server sent beyond the known ones', () => {
    const { result } = renderHook(useUserContext, { wrapper });
    // An update that copied only known fields would drop plan here.
    const withExtra = { ...complete, plan: 'trial' } as User;
    act(() => result.current.updateUser(withExtra));
    expect(result.current.user).toHaveProperty('plan', 'trial');
  });

  it('forgets the user on logout', () => {
    const { result } = renderHook(useUserContext, { wrapper });
    act(() => result.current.updateUser(complete));
    act(() => result.current.logout());
    expect(result.current.user).toBeNull();
  });
});
