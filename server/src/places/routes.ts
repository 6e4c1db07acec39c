import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';

export const placeRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async () => {};
