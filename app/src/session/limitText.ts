/**
 * Cuts a text to at most `limit` characters as the server counts them (whole
 * code points), so a cut never leaves half of a character outside the basic plane.
 */
export function cutToLimit(text: string, limit: number): string {
  // A text no longer than the limit in code units is within it in code points too.
  if (text.length <= limit) return text;
  const characters = Array.from(text);
  return characters.length <= limit ? text : characters.slice(0, limit).join('');
}
