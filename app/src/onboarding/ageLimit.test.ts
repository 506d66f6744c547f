import { isOldEnough, latestAllowedBirthday } from './ageLimit';

// Local times, as the date picker and the clock give them.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('latestAllowedBirthday', () => {
  it.each([
    {
      why: 'an ordinary day keeps month, day and time',
      now: at(2026, 5, 10, 9, 30),
      limit: at(2008, 5, 10, 9, 30),
    },
    { why: '29 February 2024 → 1 March 2006', now: at(2024, 2, 29, 8, 0), limit: at(2006, 3, 1, 8, 0) },
    { why: '29 February 2028 → 1 March 2010', now: at(2028, 2, 29, 8, 0), limit: at(2010, 3, 1, 8, 0) },
    { why: '29 February 2032 → 1 March 2014', now: at(2032, 2, 29, 8, 0), limit: at(2014, 3, 1, 8, 0) },
    { why: '1 March stays 1 March', now: at(2026, 3, 1, 8, 0), limit: at(2008, 3, 1, 8, 0) },
    { why: 'New Year at midnight', now: at(2026, 1, 1, 0, 0), limit: at(2008, 1, 1, 0, 0) },
  ])('$why', ({ now, limit }) => {
    expect(latestAllowedBirthday(now)).toEqual(limit);
  });

  it('leaves the given date unchanged', () => {
    const now = at(2026, 5, 10);
    latestAllowedBirthday(now);
    expect(now).toEqual(at(2026, 5, 10));
  });
});

describe('isOldEnough', () => {
  const now = at(2026, 5, 10, 15, 0);
  it.each([
    { why: 'exactly 18 years, same time of day', birthday: at(2008, 5, 10, 15, 0), isAllowed: true },
    { why: 'exactly 18 years, earlier in the day', birthday: at(2008, 5, 10, 0, 0), isAllowed: true },
    {
      why: '18 years ago today, one minute later in the day',
      birthday: at(2008, 5, 10, 15, 1),
      isAllowed: false,
    },
    { why: 'one day short of 18 years', birthday: at(2008, 5, 11, 0, 0), isAllowed: false },
    { why: 'one day over 18 years', birthday: at(2008, 5, 9, 15, 0), isAllowed: true },
    { why: 'born this year', birthday: at(2026, 1, 1), isAllowed: false },
    { why: 'born in 1900', birthday: at(1900, 1, 1), isAllowed: true },
    { why: 'born on 29 February, long ago', birthday: at(2004, 2, 29), isAllowed: true },
  ])('$why → $isAllowed', ({ birthday, isAllowed }) => {
    expect(isOldEnough(birthday, now)).toBe(isAllowed);
  });

  it.each([
    {
      why: 'today 29 February: born 1 March 18 years ago is allowed',
      birthday: at(2006, 3, 1, 8, 0),
      isAllowed: true,
    },
    {
      why: 'today 29 February: born 2 March 18 years ago is refused',
      birthday: at(2006, 3, 2, 0, 0),
      isAllowed: false,
    },
    {
      why: 'today 29 February: born 28 February 18 years ago is allowed',
      birthday: at(2006, 2, 28),
      isAllowed: true,
    },
  ])('$why', ({ birthday, isAllowed }) => {
    expect(isOldEnough(birthday, at(2024, 2, 29, 8, 0))).toBe(isAllowed);
  });

  it('compares a birthday on 29 February like any other date', () => {
    expect(isOldEnough(at(2008, 2, 29, 10, 0), at(2026, 2, 28, 10, 0))).toBe(false);
    expect(isOldEnough(at(2008, 2, 29, 10, 0), at(2026, 3, 1, 10, 0))).toBe(true);
  });
});
