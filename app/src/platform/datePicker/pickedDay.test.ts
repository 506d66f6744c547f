import { fromDateInputValue, toDateInputValue } from './pickedDay';

const timeOf = new Date(2026, 4, 10, 15, 30);

describe('the date field text', () => {
  it.each([
    { text: '1990-05-01', expected: new Date(1990, 4, 1, 15, 30) },
    { text: '2024-02-29', expected: new Date(2024, 1, 29, 15, 30) },
    { text: '1900-01-01', expected: new Date(1900, 0, 1, 15, 30) },
    { text: '2023-02-29', expected: null },
    { text: '1990-13-01', expected: null },
    { text: '1990-5-1', expected: null },
    { text: '', expected: null },
  ])('"$text" reads as the picked day at the starting time of day', ({ text, expected }) => {
    expect(fromDateInputValue(text, timeOf)).toEqual(expected);
  });

  it.each([
    { date: new Date(1990, 4, 1, 23, 59), text: '1990-05-01' },
    { date: new Date(1900, 0, 1), text: '1900-01-01' },
    { date: new Date(2026, 11, 31, 0, 0), text: '2026-12-31' },
  ])('writes $text in local time', ({ date, text }) => {
    expect(toDateInputValue(date)).toBe(text);
  });
});
