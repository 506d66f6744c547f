export const minimumAge = 18;

/**
 * The latest date of birth allowed at `now`: the same month, day and time of day
 * 18 years earlier. On 29 February of a year whose earlier year has none, the
 * date rolls over to 1 March, which is what setFullYear does.
 */
export function latestAllowedBirthday(now: Date): Date {
  const limit = new Date(now.getTime());
  limit.setFullYear(limit.getFullYear() - minimumAge);
  return limit;
}

export function isOldEnough(birthday: Date, now: Date): boolean {
  return birthday.getTime() <= latestAllowedBirthday(now).getTime();
}
