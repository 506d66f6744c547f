import type { DatePickerProps } from './types';

/** Changes with each opening and each new starting value, so a picker keyed by it starts afresh. */
export function openingKey({ isVisible, value }: Pick<DatePickerProps, 'isVisible' | 'value'>): string {
  return `${isVisible}-${value.getTime()}`;
}
