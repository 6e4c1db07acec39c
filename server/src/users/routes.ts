/*
 * Serves the account endpoints: sign-up, login, token refresh, password reset, push device tokens
 * and the signed-in user's rides. Route schemas bound the raw input, handlers check what a schema
 * cannot express, and the stores and the token service do the lasting work. Sign-up and login end
 * alike, remembering the login and then opening a session with its first token pair. Password
 * reset spans three routes: one starts the mail in the background, one shows the form for a token,
 * and one takes the form post and sets the password. Mails still running are shared with the close
 * hook through a set.
 */
import { Type } from 'typebox';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { listCutoff, userRides } from '../rides/store.js';
import { bearerAuth, currentUser } from '../http/auth.js';
import { ErrorSchema, replyError } from '../http/errors.js';
import { minPasswordLength, passwordLength, verifyPassword } from './password.js';
import { isResetTokenValid, requestReset, resetPassword } from './reset.js';
import { resetDonePage, resetFormPage, resetInvalidPage } from './reset-page.js';
import {
  LoginModel,
  RefreshedTokenModel,
  RegisterModel,
  TokenModel,
  UserRidesModel,
  WholeNumberText,
} from './schemas.js';
import {
  UsernameTakenError,
  createUser,
  findUserByName,
  hasUnsafeNameCharacters,
  normalizeUsername,
  usernameKey,
} from './store.js';
import { countAttempt, failureDelayMs, rememberLogin, trustOf } from './guessing.js';
import { limitRequests, replyTooMany } from '../limits/requests.js';
import { requestLimits } from '../limits/catalogue.js';
import { tokenService } from './tokens.js';
import { saveDeviceToken } from './device-tokens.js';
import { badPushToken, isPushToken } from '../push/token-shape.js';
import { clientUnit } from '../limits/client-address.js';

/**
 * Counted in code points after normalisation, while the schema's limit of 100 applies to the text
 * as sent.
 */
const maxUsernameLength = 40;
const maxUserRidesPage = 100;
// Loose on purpose: the address only has to be one a reset mail can go to.
const emailShape = /^[^\s@]+@[^\s@]+$/;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const userRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Fetched while the plugin registers, so a failure to load the signing secret stops registration
  // instead of surfacing at the first login.
  const tokens = tokenService(ctx);
  const requireUser = bearerAuth(app, ctx);
  const errors = { 400: ErrorSchema, 401: ErrorSchema, 409: ErrorSchema, 429: ErrorSchema };
  const limited = (limits: (typeof requestLimits)[keyof typeof requestLimits]) =>
    limitRequests(ctx, limits);

  // Reset mails go out after the answer, so known and unknown addresses answer alike and equally fast.
  const pendingMails = new Set<Promise<void>>();
  // Requests that started these jobs were answered already, so nothing else would wait for them
  // when the server closes.
  app.addHook('onClose', async () => {
    await Promise.allSettled([...pendingMails]);
  });

  app.post(
    '/Register',
    {
      preHandler: limited(requestLimits.register),
      schema: { body: RegisterModel, response: { 200: TokenModel, ...errors } },
    },
    async (request, reply) => {
      const { username, password, eMail } = request.body;
      const name = normalizeUsername(username);
      // Measured on the normalised name, because NFKC can lengthen it: twenty "ﬃ" ligatures become
      // 60 letters and are refused. Spreading counts code points, so an emoji that takes two
      // UTF-16 units counts once.
      if (name.length === 0 || [...name].length > maxUsernameLength) {
        return replyError(
          reply,
          400,
          `Der Benutzername muss 1 bis ${maxUsernameLength} Zeichen lang sein`,
        );
      }
      if (hasUnsafeNameCharacters(name))
        return replyError(reply, 400, 'Der Benutzername enthält unzulässige Zeichen');
      if (passwordLength(password) < minPasswordLength) {
        return replyError(
          reply,
          400,
          `Das Passwort muss mindestens ${minPasswordLength} Zeichen lang sein`,
        );
      }
      // Tested trimmed, as createUser stores it; the pattern allows no blanks and exactly one @,
      // so "a@b" passes and "a@b@c" does not.
      if (!emailShape.test(eMail.trim()))
        return replyError(reply, 400, 'Die E-Mail-Adresse ist ungültig');
      try {
        // No lookup for a free name comes first: the unique keys decide at the insert, so of two
        // simultaneous sign-ups with one name, one gets the account and the other the 409.
        const user = await createUser(
          ctx.db,
          { username: name, email: eMail, password },
          ctx.now(),
        );
        await rememberLogin(ctx, request, reply, user.id);
        return { ...(await tokens.login(user.id)), userId: user.id };
      } catch (err) {
        if (err instanceof UsernameTakenError)
          return replyError(reply, 409, 'Der Benutzername wird schon verwendet');
        throw err;
      }
    },
  );

  app.post(
    '/Login',
    {
      schema: { body: LoginModel, response: { 200: TokenModel, ...errors } },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      // An unknown name is not answered here; it goes through the same counting, password check
      // and delay as a known one.
      const user = await findUserByName(ctx.db, username);
      const trust = await trustOf(ctx, request, user?.id);
      // Counted before the password is checked, so parallel guesses cannot all run ahead of the
      // count. The key ignores case and outer blanks: "Anna" and " anna " share one count.
      const attempt = await countAttempt(ctx, request, usernameKey(username), trust);
      // While refused, even the right password gets the 429, since it is not looked at.
      if (attempt.refusedFor) {
        return replyTooMany(
          reply,
          attempt.refusedFor,
          'Zu viele fehlgeschlagene Versuche beim Einloggen, bitte versuche es später nochmals',
        );
      }
      // The order of the operands matters: with !user first, unknown names would skip
      // verifyPassword and could be told apart by a faster answer. The second test also narrows
      // user for the lines below.
      if (!(await verifyPassword(user?.password_hash, password)) || !user) {
        await sleep(failureDelayMs(attempt.failures));
        return replyError(reply, 401, 'Benutzername oder Passwort falsch');
      }
      // Takes back the attempt counted above; a request that fails before this point stays
      // counted.
      await attempt.forgive();
      await rememberLogin(ctx, request, reply, user.id);
      return { ...(await tokens.login(user.id)), userId: user.id };
    },
  );

  app.get(
    '/RefreshToken/:refreshToken',
    {
      preHandler: [
        // A reuse ends the login even when the address is over its limit: the thief's access
        // token must not outlive the 429.
        async (request) => {
          // The result is not needed: once the session is revoked, refresh finds that and returns
          // null, which becomes the 401. A token exchanged at 12:00:00 and sent again at 12:00:20
          // is within the grace and gets the same pair; at 12:01:00 it ends the login.
          await tokens.endIfReused(request.params.refreshToken);
        },
        limited(requestLimits.refreshToken),
      ],
      schema: {
        params: Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: { 200: RefreshedTokenModel, ...errors },
      },
    },
    async (request, reply) => {
      const pair = await tokens.refresh(request.params.refreshToken);
      return (
        pair ?? replyError(reply, 401, 'Du bist nicht mehr eingeloggt, bitte logge dich neu ein')
      );
    },
  );

  app.get(
    '/ForgotPassword/:email',
    {
      preHandler: limited(requestLimits.forgotPassword),
      schema: {
        params: Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) }),
        response: { 200: Type.Object({ message: Type.String() }), ...errors },
      },
    },
    async (request, reply) => {
      // A parameter made of blanks satisfies minLength, so emptiness is tested again after
      // trimming.
      const email = request.params.email.trim();
      if (!email) return replyError(reply, 400, 'Die E-Mail-Adresse fehlt');
      // Deliberately not awaited. The catch turns a failure into a log entry; without it the
      // rejection would go unhandled, as the client already has its answer.
      const job = requestReset(ctx, email, clientUnit(request)).catch((err: unknown) => {
        request.log.error(
          { reason: err instanceof Error ? err.message : String(err) },
          'reset mail failed',
        );
      });
      pendingMails.add(job);
      // Without this the set would keep a settled promise for each request until shutdown.
      void job.finally(() => pendingMails.delete(job));
      return {
        message:
          'Wenn ein Konto zu dieser Adresse gehört, ist eine Mail zum Zurücksetzen unterwegs.',
      };
    },
  );

  // Optional, so that a link without a token gets the HTML page for invalid links rather than a
  // schema error.
  const resetQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });
  // The form page is built around the reset token, hence no-store. The policy leaves scripts
  // blocked and permits just inline styles and posting back to the same origin.
  const htmlPage = {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  };

  app.get(
    '/reset-password',
    { schema: { hide: true, querystring: resetQuery } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const valid = token !== '' && (await isResetTokenValid(ctx, token));
      return reply
        .code(valid ? 200 : 400)
        .headers(htmlPage)
        .send(valid ? resetFormPage(token) : resetInvalidPage());
    },
  );

  // The reset page is a plain HTML form; no other route takes form posts, so no other page can
  // send Register or Login as a form without the browser's CORS preflight.
  await app.register(async (plain) => {
    // Fastify keeps a content type parser within the plugin instance it is added to; adding it on
    // app would open the other routes to forms. withTypeProvider changes only the types, not the
    // instance.
    const form = plain.withTypeProvider<TypeBoxTypeProvider>();
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8 * 1024 },
      (_request, body, done) => {
        // A field sent twice keeps its last value: "token=a&token=b" yields b. The schema then
        // validates the resulting object.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    form.post(
      '/reset-password',
      {
        preHandler: limited(requestLimits.resetPassword),
        schema: {
          hide: true,
          body: Type.Object({
            token: Type.String({ maxLength: 200 }),
            password: Type.String({ maxLength: 1024 }),
            passwordRepeat: Type.Optional(Type.String({ maxLength: 1024 })),
          }),
        },
      },
      async (request, reply) => {
        const { token, password, passwordRepeat } = request.body;
        // Set ahead of the first return, so that each page this handler sends carries them.
        reply.headers(htmlPage);
        if (!(await isResetTokenValid(ctx, token))) return reply.code(400).send(resetInvalidPage());
        // The form comes back with the same token, and resetPassword has not run yet, so the user
        // can simply try again.
        if (passwordLength(password) < minPasswordLength) {
          return reply
            .code(400)
            .send(
              resetFormPage(
                token,
                `Das Passwort muss mindestens ${minPasswordLength} Zeichen lang sein.`,
              ),
            );
        }
        // A missing repeat skips the comparison, but an empty one is compared and fails.
        if (passwordRepeat !== undefined && passwordRepeat !== password) {
          return reply
            .code(400)
            .send(resetFormPage(token, 'Die beiden Passwörter stimmen nicht überein.'));
        }
        // Can still fail after the check above, for instance when the token runs out in between,
        // so the outcome picks the page.
        const done = await resetPassword(ctx, token, password);
        return reply.code(done ? 200 : 400).send(done ? resetDonePage() : resetInvalidPage());
      },
    );
  });

  app.put(
    '/deviceToken/:token',
    {
      preHandler: [requireUser, limited(requestLimits.deviceToken)],
      schema: {
        params: Type.Object({ token: Type.String({ minLength: 1, maxLength: 1024 }) }),
        response: { 204: Type.Null(), ...errors },
      },
    },
    async (request, reply) => {
      // The schema limits only the length; the shape is checked here, before anything is stored.
      if (!isPushToken(request.params.token)) return replyError(reply, 400, badPushToken);
      await saveDeviceToken(ctx.db, currentUser(request).id, request.params.token, ctx.now());
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/rides/:skip/:take',
    {
      preHandler: requireUser,
      schema: {
        params: Type.Object({ skip: WholeNumberText, take: WholeNumberText }),
        response: { 200: UserRidesModel, ...errors },
      },
    },
    async (request, reply) => {
      const skip = Number(request.params.skip);
      const take = Number(request.params.take);
      // The pattern lets "0" and "101" through as text; both are refused here, while 1 and 100 are
      // accepted.
      if (take < 1 || take > maxUserRidesPage)
        return replyError(reply, 400, `take muss zwischen 1 und ${maxUserRidesPage} liegen`);
      return userRides(ctx.db, currentUser(request).id, skip, take, listCutoff(ctx.now()));
    },
  );
};
