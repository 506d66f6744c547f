import { usNumericDate } from './usDate';

describe('usNumericDate', () => {
  it.each([
    { zone: 'UTC', value: '2024-03-07T09:15:00.000Z', shown: '3/7/2024' },
    { zone: 'UTC', value: '2026-12-20T10:00', shown: '12/20/2026' },
    { zone: 'UTC', value: '2026-01-05T23:59:59+00:00', shown: '1/5/2026' },
    // A stamp without a zone is UTC: early on the 20th in UTC is still the 19th in New York...
    { zone: 'America/New_York', value: '2026-12-20T02:00', shown: '12/19/2026' },
    // ...and late on the 20th in UTC is already the 21st in Istanbul.
    { zone: 'Europe/Istanbul', value: '2026-12-20T22:30:00.000Z', shown: '12/21/2026' },
    { zone: 'UTC', value: null, shown: 'N/A' },
    { zone: 'UTC', value: undefined, shown: 'N/A' },
    { zone: 'UTC', value: '', shown: 'N/A' },
    { zone: 'UTC', value: 'not a date', shown: 'N/A' },
  ])('$value in $zone reads $shown', ({ zone, value, shown }) => {
    expect(usNumericDate(value, zone)).toBe(shown);
  });
});
