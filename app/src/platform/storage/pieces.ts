/** UTF-16 units per piece: at most 3 bytes of UTF-8 each, so a piece stays under 2 KB. */
export const PIECE_UNITS = 600;

export const pieceKey = (key: string, index: number): string => `${key}.${index}`;

/** Cuts a text into pieces, never between the two halves of a surrogate pair. */
export function splitIntoPieces(value: string, size = PIECE_UNITS): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + size, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last < 0xdc00) end -= 1;
    pieces.push(value.slice(start, end));
    start = end;
  }
  return pieces;
}

/** The text again, or null when a piece is missing (a write cut short). */
export function joinPieces(pieces: readonly (string | null)[]): string | null {
  return pieces.some((piece) => piece === null) ? null : pieces.join('');
}
