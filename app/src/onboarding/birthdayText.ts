const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const birthdayHint = 'Month / Date / Year';

/** US English with the month's full name: 1 May 1900 reads "May 1, 1900". */
export function formatBirthday(date: Date | null): string {
  if (date === null) return birthdayHint;
  return `${months[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}
