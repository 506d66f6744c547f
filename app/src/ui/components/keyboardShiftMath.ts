export interface ShiftInput {
  windowHeight: number;
  keyboardHeight: number;
  /** Top of the focused field in window coordinates, with the content at rest (not moved). */
  fieldTop: number;
  fieldHeight: number;
  /** Room under the field to keep clear of the keyboard as well. */
  bottomPadding: number;
}

/**
 * How far to move the content when the keyboard opens: negative moves it up, 0
 * leaves it. The field (and the room under it) ends just above the keyboard; a
 * field already clear of it does not move.
 */
export function keyboardShift({
  windowHeight,
  keyboardHeight,
  fieldTop,
  fieldHeight,
  bottomPadding,
}: ShiftInput): number {
  const keyboardTop = windowHeight - keyboardHeight;
  const neededBottom = fieldTop + fieldHeight + bottomPadding;
  return Math.min(0, keyboardTop - neededBottom);
}
