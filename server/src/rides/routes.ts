import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';

export const rideRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async () => {};
