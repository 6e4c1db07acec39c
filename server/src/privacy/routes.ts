import path from 'node:path';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { authenticate } from '../http/auth.js';
import { ErrorSchema, replyError } from '../http/errors.js';
import { limitRequests } from '../limits/requests.js';
import { requestLimits } from '../limits/catalogue.js';
import { forgetToken } from '../outbox/deliver.js';
import { badPushToken, isPushToken } from '../push/token-shape.js';
import { serverDir } from '../config.js';
import { exportData } from './export.js';
import { fillNotice, noticePage, readNotice } from './notice.js';

/** The address of the notice page, linked from the app and the shared-link pages. */
export const NOTICE_PATH = '/datenschutz';

const sourceDir = path.join(path.dirname(serverDir), 'src');

const NoticeModel = Type.Object({
  title: Type.String(),
  sections: Type.Array(
    Type.Object({ heading: Type.String(), paragraphs: Type.Array(Type.String()) }),
  ),
});

/** The event server: the privacy notice, as a page and for the app, and forgetting a device. */
export const privacyEventRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  // Read per request: the operator may change the text in the build without a restart.
  const notice = () => {
    const { notice: raw, operator } = readNotice(ctx.config.appDir, sourceDir);
    return fillNotice(raw, operator, ctx.config.accessTokenTtl);
  };

  app.get(NOTICE_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .type('text/html; charset=utf-8')
      .send(noticePage(notice())),
  );

  app.get(
    '/v1/event/privacy',
    { schema: { response: { 200: NoticeModel } } },
    async (_request, reply) => reply.header('Cache-Control', 'no-cache').send(notice()),
  );

  app.post(
    '/v1/event/forgetDevice',
    {
      preHandler: limitRequests(ctx, requestLimits.forgetDevice),
      schema: {
        body: Type.Object(
          { deviceId: Type.String({ minLength: 1, maxLength: 4096 }) },
          { additionalProperties: false },
        ),
        response: { 204: Type.Null(), 400: ErrorSchema, 429: ErrorSchema },
      },
    },
    async (request, reply) => {
      const { deviceId } = request.body;
      // Likes, device entries, waiting pushes, calendar feeds and comments' tie, in one go.
      await ctx.db.transaction().execute(async (trx) => {
        const scoped = { ...ctx, db: trx };
        await forgetToken(scoped, deviceId);
        await trx.deleteFrom('calendar_feed').where('device_id', '=', deviceId).execute();
        // Comments stay, under the name typed; only their tie to the device goes.
        await trx
          .updateTable('event_comment')
          .set({ device_id: null })
          .where('device_id', '=', deviceId)
          .execute();
      });
      return reply.code(204).send(null);
    },
  );
};

const Loose = Type.Object({}, { additionalProperties: true });

/** The ride/user server: the download of what the servers hold about an account and a device. */
export const privacyUserRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  if (!app.hasRequestDecorator('authUser')) app.decorateRequest('authUser', null);
  const limit = limitRequests(ctx, requestLimits.exportData, (request) =>
    (request.body as { deviceIds?: string[] } | undefined)?.deviceIds?.join(' '),
  );

  app.post(
    '/export',
    {
      preHandler: [
        async (request, reply) => {
          const hasBearer = Boolean(request.headers.authorization);
          request.authUser = hasBearer ? await authenticate(ctx, request) : null;
          // A login that no longer holds must not quietly give the device's part alone.
          if (hasBearer && !request.authUser) {
            reply.header('WWW-Authenticate', 'Bearer');
            return replyError(reply, 401, 'Dafür musst du eingeloggt sein');
          }
          const ids = request.body.deviceIds ?? [];
          if (!request.authUser && ids.length === 0)
            return replyError(reply, 400, 'Ohne Login braucht es die Kennung des Geräts');
          if (!ids.every(isPushToken)) return replyError(reply, 400, badPushToken);
        },
        limit,
      ],
      schema: {
        body: Type.Object(
          {
            // The push token its likes carry and the id its comment reports carry.
            deviceIds: Type.Optional(
              Type.Array(Type.String({ minLength: 1, maxLength: 4096 }), { maxItems: 2 }),
            ),
          },
          { additionalProperties: false },
        ),
        response: {
          200: Type.Object({
            exportedAt: Type.String(),
            account: Type.Union([Type.Null(), Loose]),
            devices: Type.Array(Loose),
            comments: Type.String(),
          }),
          400: ErrorSchema,
          401: ErrorSchema,
          429: ErrorSchema,
        },
      },
    },
    async (request, reply) =>
      reply
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', 'attachment; filename="vexmo-daten.json"')
        .send(await exportData(ctx, request.authUser?.id, request.body.deviceIds ?? [])),
  );
};
