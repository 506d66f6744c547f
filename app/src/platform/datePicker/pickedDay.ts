/** The picked calendar day at the time of day of `value`, in local time. */
export function atTimeOf(value: Date, year: number, monthIndex: number, day: number): Date {
  const picked = new Date(value.getTime());
  picked.setFullYear(year, monthIndex, day);
  return picked;
}

/** A local date as an <input type="date"> writes it: YYYY-MM-DD. */
export function toDateInputValue(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Reads YYYY-MM-DD; null for anything else, including days that do not exist. */
export function fromDateInputValue(text: string, timeOf: Date): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = atTimeOf(timeOf, year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}
