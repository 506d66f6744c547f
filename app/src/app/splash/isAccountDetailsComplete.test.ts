import type { User } from '@/app/UserContext';
import { testUser } from '@/testing/users';

import { isAccountDetailsComplete } from './isAccountDetailsComplete';

const complete = testUser();

// The record is read as the server sent it, so the table also holds values the
// types rule out (false, 0) that an older or foreign record may still carry.
const cases: { why: string; change: Record<string, unknown>; isComplete: boolean }[] = [
  { why: 'every answer given', change: {}, isComplete: true },
  { why: 'no chosen days (an empty list is present)', change: { sessionDay: [] }, isComplete: true },
  { why: 'no goals (an empty list is present)', change: { primaryHurdle: [] }, isComplete: true },
  { why: 'a name of blanks', change: { name: '  ' }, isComplete: true },
  { why: 'an empty name', change: { name: '' }, isComplete: false },
  { why: 'no birthday', change: { birthday: null }, isComplete: false },
  { why: 'no goals at all', change: { primaryHurdle: null }, isComplete: false },
  { why: 'no time period', change: { timePeriod: undefined }, isComplete: false },
  { why: 'no days at all', change: { sessionDay: null }, isComplete: false },
  { why: 'a time period of false', change: { timePeriod: false }, isComplete: false },
  { why: 'a birthday of 0', change: { birthday: 0 }, isComplete: false },
  {
    why: 'streak 0 and no last session do not matter',
    change: { streak: 0, lastSession: null },
    isComplete: true,
  },
];

describe('isAccountDetailsComplete', () => {
  it.each(cases)('$why → $isComplete', ({ change, isComplete }) => {
    expect(isAccountDetailsComplete({ ...complete, ...change } as User)).toBe(isComplete);
  });

  it('treats a field missing from the record as not given', () => {
    const { birthday: _birthday, ...withoutBirthday } = complete;
    expect(isAccountDetailsComplete(withoutBirthday)).toBe(false);
  });
});
