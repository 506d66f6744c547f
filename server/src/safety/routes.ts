import { SafetyMark, TEXT_PATTERN } from '@tovelo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { requireOperator } from '../assistants/access.ts';
import { invalidRequest } from '../assistants/errors.ts';
import { answers } from '../assistants/schemas.ts';
import { listMarks } from './marks.ts';

const MarkQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
  after: Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: TEXT_PATTERN })),
  level: Type.Optional(Type.Union([Type.Literal('concern'), Type.Literal('crisis')])),
});

const MarkList = Type.Object({
  object: Type.Literal('list'),
  data: Type.Array(SafetyMark),
  first_id: Type.Union([Type.String(), Type.Null()]),
  last_id: Type.Union([Type.String(), Type.Null()]),
  has_more: Type.Boolean(),
});

/**
 * Conversations the crisis protocol marked, for the team that follows up:
 * ids, times, levels and categories, never a word of what was written.
 */
export async function safetyRoutes(api: FastifyInstance): Promise<void> {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/safety/marks',
    { schema: { querystring: MarkQuery, response: answers(MarkList) } },
    async (request) => {
      requireOperator(request, app.config.assistants);
      const limit = request.query.limit === undefined ? 20 : Number(request.query.limit);
      if (limit < 1 || limit > 100)
        throw invalidRequest('limit must be between 1 and 100.', 'limit', 'invalid_value');
      return listMarks(app.store.db, { limit, after: request.query.after, level: request.query.level });
    },
  );
}
