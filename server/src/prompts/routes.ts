import type { FastifyPluginAsync } from 'fastify';

export const promptsRoutes: FastifyPluginAsync = async () => {};
