import { PutSafetyPlanBody, SafetyPlanResponse } from '@tovelo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { errorResponses } from '../http/schemas.ts';
import { readSafetyPlan, writeSafetyPlan } from './repository.ts';

/** The signed-in user's own plan: there is no way to name another account's. */
export const safetyPlanRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;

  app.get(
    '/safetyPlan',
    {
      preHandler: app.requireUser,
      schema: { response: { 200: SafetyPlanResponse, ...errorResponses } },
    },
    async (request) => ({
      ...(await readSafetyPlan(db, request.box, request.userId)),
      message: 'Here is your safety plan.',
    }),
  );

  app.put(
    '/safetyPlan',
    {
      preHandler: app.requireUser,
      schema: { body: PutSafetyPlanBody, response: { 200: SafetyPlanResponse, ...errorResponses } },
    },
    async (request) => ({
      ...(await writeSafetyPlan(db, request.box, request.userId, request.body, app.now())),
      message: 'Your safety plan is saved.',
    }),
  );
};
