import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';

export const userRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async () => {};
