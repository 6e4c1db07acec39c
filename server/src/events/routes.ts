import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';

export const eventRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async () => {};
