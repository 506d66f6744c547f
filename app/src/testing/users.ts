import type { User } from '@/app/UserContext';

/** A user who has answered every onboarding question; `changes` sets what a case is about. */
export function testUser(changes: Partial<User> = {}): User {
  return {
    id: 'u1',
    email: 'judy@example.com',
    name: 'Judy',
    birthday: '1990-05-01T10:00:00.000Z',
    primaryHurdle: ['sleep'],
    timePeriod: 'morning',
    sessionDay: ['mon'],
    streak: 0,
    lastSession: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    oneSignalToken: null,
    isActive: true,
    ...changes,
  };
}

/** A user the onboarding has asked nothing yet: the four answers are null. */
export function unansweredUser(changes: Partial<User> = {}): User {
  return testUser({ birthday: null, primaryHurdle: null, timePeriod: null, sessionDay: null, ...changes });
}
