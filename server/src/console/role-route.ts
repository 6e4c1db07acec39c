/*
 * Answers whether the logged-in user has the operator role. The role is read from the database on
 * each request, so a change shows with the next call, and a user without the role gets `false`
 * instead of a 403.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { bearerAuth, currentUser } from '../http/auth.js';
import { ErrorSchema } from '../http/errors.js';
import { OPERATOR } from './commands.js';

/** Whether the logged-in user may use the operators' console: the app shows its menu entry then. */
export const roleRoute: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const requireUser = bearerAuth(app, ctx);
  app.get(
    '/role',
    {
      preHandler: requireUser,
      schema: {
        response: { 200: Type.Object({ operator: Type.Boolean() }), 401: ErrorSchema },
      },
    },
    async (request) => {
      const user = await ctx.db
        .selectFrom('app_user')
        .select('role')
        .where('id', '=', currentUser(request).id)
        .executeTakeFirst();
      // If no row is found, the optional access gives undefined and the answer is false.
      return { operator: user?.role === OPERATOR };
    },
  );
};
