import { Type } from 'typebox';

/** Bodies the app sends: a field the server does not know is refused. */
export const strict = { additionalProperties: false } as const;

/** The value, or null. */
export const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);
