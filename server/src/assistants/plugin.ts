import type { FastifyPluginAsync } from 'fastify';

/** The assistants API under /v1. */
export const assistantsApi: FastifyPluginAsync = async () => {};
