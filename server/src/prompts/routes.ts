import { GetPromptAdvicesResponse } from '@tovelo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { errorResponses } from '../http/schemas.ts';

export const promptsRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/getPromptAdvices',
    {
      preHandler: app.requireUser,
      schema: { response: { 200: GetPromptAdvicesResponse, ...errorResponses } },
    },
    async () =>
      app.store.db.selectFrom('prompts').select(['prompt', 'category']).orderBy('id', 'asc').execute(),
  );
};
