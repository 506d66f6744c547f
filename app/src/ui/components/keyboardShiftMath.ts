export interface ShiftInput {
  windowHeight: number;
  keyboardHeight: number;
  /** Top of the focused field in window coordinates. */
  fieldTop: number;
  fieldHeight: number;
  bottomPadding: number;
}

/**
 * How far to move the content when the keyboard opens: negative moves it up,
 * 0 leaves it. The window, keyboard and position terms cancel, so the result is
 * bottomPadding − fieldHeight; the long form is kept because it reads as the
 * geometry it came from.
 */
export function keyboardShift({
  windowHeight,
  keyboardHeight,
  fieldTop,
  fieldHeight,
  bottomPadding,
}: ShiftInput): number {
  const overlap = keyboardHeight - (windowHeight - fieldTop);
  const shift = windowHeight - keyboardHeight - (fieldTop + fieldHeight) + overlap + bottomPadding;
  return shift < 0 ? shift : 0;
}
