import { Type, type TString } from 'typebox';

/** Bodies the app sends: a field the server does not know is refused. */
export const strict = { additionalProperties: false } as const;

/** The value, or null. */
export const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * No U+0000 and no half of a surrogate pair: PostgreSQL refuses the first in
 * text, and neither is anything a person typed, so both databases hold the
 * same texts. Schemas are checked with the `u` flag, where a lone surrogate is
 * a code point of its own and a whole pair (an emoji) is one that is allowed.
 */
export const TEXT_PATTERN = '^[^\\u0000\\uD800-\\uDFFF]*$';

/** A string a person or a device wrote, stored as it is. */
export const Text = (options: { minLength?: number; maxLength: number }): TString =>
  Type.String({ ...options, pattern: TEXT_PATTERN });
