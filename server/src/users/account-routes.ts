/*
 * Serves three POST routes with which a logged-in rider manages the own account. Each passes the
 * bearer check and then the account request limit before its handler runs. Changing the password
 * and deleting the account also ask for the current password, while ending every login needs the
 * bearer alone. The handlers validate and choose the status code; the database work is left to the
 * functions of account.ts.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { limitRequests } from '../limits/requests.js';
import { requestLimits } from '../limits/catalogue.js';
import { bearerAuth, currentUser } from '../http/auth.js';
import { ErrorSchema, replyError } from '../http/errors.js';
import {
  maxPasswordLength,
  minPasswordLength,
  passwordLength,
  verifyPassword,
} from './password.js';
import { TokenModel } from './schemas.js';
import type { UserRow } from './store.js';
import { changePassword, deleteAccount, logoutEverywhere } from './account.js';

/**
 * Only the upper bound is in the schema. A short password in a confirmation therefore reaches the
 * hash check and gets the 403 of a wrong one.
 */
const Password = Type.String({ maxLength: maxPasswordLength });

/** The logged-in rider's own account: a new password, ending every login, deleting it. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const requireUser = bearerAuth(app, ctx);
  const guarded = [requireUser, limitRequests(ctx, requestLimits.account)];
  const errors = { 400: ErrorSchema, 401: ErrorSchema, 403: ErrorSchema, 429: ErrorSchema };

  const userOf = (id: string): Promise<UserRow | undefined> =>
    ctx.db.selectFrom('app_user').selectAll().where('id', '=', id).executeTakeFirst();

  /** The caller's account when the password is its own; 403, not 401: the login itself stays good. */
  async function confirmed(id: string, password: string): Promise<UserRow | null> {
    const user = await userOf(id);
    return user && (await verifyPassword(user.password_hash, password)) ? user : null;
  }
  const wrongPassword = 'Das Passwort ist falsch';

  app.post(
    '/ChangePassword',
    {
      preHandler: guarded,
      schema: {
        body: Type.Object({ oldPassword: Password, newPassword: Password }),
        response: { 200: TokenModel, ...errors },
      },
    },
    async (request, reply) => {
      const { id } = currentUser(request);
      const { oldPassword, newPassword } = request.body;
      // Checked before the old password, so a new one of 7 characters gets its 400 without the
      // cost of a hash.
      if (passwordLength(newPassword) < minPasswordLength)
        return replyError(
          reply,
          400,
          `Das Passwort muss mindestens ${minPasswordLength} Zeichen lang sein`,
        );
      if (!(await confirmed(id, oldPassword))) return replyError(reply, 403, wrongPassword);
      // The caller's old login has ended by now too; the client has to go on with the token pair
      // in this answer.
      return { ...(await changePassword(ctx, id, newPassword)), userId: id };
    },
  );

  app.post(
    '/LogoutEverywhere',
    { preHandler: guarded, schema: { response: { 204: Type.Null(), ...errors } } },
    async (request, reply) => {
      await logoutEverywhere(ctx, currentUser(request).id);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/DeleteAccount',
    {
      preHandler: guarded,
      schema: {
        body: Type.Object({ password: Password }),
        response: { 204: Type.Null(), ...errors },
      },
    },
    async (request, reply) => {
      const user = await confirmed(currentUser(request).id, request.body.password);
      if (!user) return replyError(reply, 403, wrongPassword);
      // The whole row is handed over because the confirmation mail needs its name and address
      // after the row is deleted.
      await deleteAccount(ctx, user);
      return reply.code(204).send(null);
    },
  );
};
