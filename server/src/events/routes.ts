import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import {
  CommentIdParams,
  CommentPageParams,
  CommentReport,
  DEFAULT_RADIUS_KM,
  ErrorAnswer,
  EventIdParams,
  HandIn,
  HandInAnswer,
  ImageUpload,
  LikeEvent,
  LikedBy,
  MAX_BASE64_CHARS,
  NearSearch,
  NewComment,
  PageParams,
  PublicEvent,
  StoredComment,
  UploadAnswer,
} from './schemas.js';
import {
  addComment,
  addLike,
  findApprovedRow,
  findEvent,
  insertHandIn,
  likedBy,
  listComments,
  listEvents,
  nearEventsPage,
  removeLike,
} from './store.js';
import { decodePicture, handInPicture, storePicture, UploadError } from './uploads.js';
import { START_AHEAD_MAX_MS, isValidDateTime, startTimeProblem } from './dates.js';
import { reportComment } from './reports.js';
import { PageCache, listPageOptions, nearAnswerOptions } from '../page-cache.js';
import { limitRequests, replyTooMany } from '../limits/requests.js';
import { requestLimits } from '../limits/catalogue.js';
import { badPushToken, isPushToken } from '../push/token-shape.js';
import { clientUnit } from '../limits/client-address.js';
import {
  badCharactersMessage,
  badLineCharacters,
  badTextCharacters,
  isOneEmailAddress,
} from '../text-rules.js';

const tags = ['event'];

/** The reasons the comment form shows when the server refuses a field, in the readers' language. */
const commentReasons: Record<string, string> = {
  commentContent: 'Der Kommentar muss 1 bis 2000 Zeichen lang sein',
  name: 'Der Name muss 1 bis 80 Zeichen lang sein',
};

function commentRefusal(
  errors: { instancePath: string; params: Record<string, unknown> }[],
): Error {
  for (const e of errors) {
    const field = e.instancePath.slice(1) || String(e.params['missingProperty'] ?? '');
    if (commentReasons[field]) return new Error(commentReasons[field]);
  }
  return new Error('Ungültiger Kommentar');
}
const notFound = { statusCode: 404, error: 'Not Found', message: 'Veranstaltung nicht gefunden' };
const badRequest = (message: string) => ({ statusCode: 400, error: 'Bad Request', message });

/** The event server: public lists, likes, comments, picture upload and hand-in for review. */
export const eventRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The feed's first pages are what every phone loads on start; they are the same for everyone.
  const pages = new PageCache(ctx, listPageOptions);
  app.get(
    '/AllEvents/:offset/:limit',
    {
      compress: false,
      schema: {
        tags,
        params: PageParams,
        response: { 200: Type.Array(PublicEvent), 400: ErrorAnswer },
      },
    },
    async (req, reply) => {
      const page = { offset: Number(req.params.offset), limit: Number(req.params.limit) };
      return pages.send(reply, `${page.offset}/${page.limit}`, () => listEvents(ctx, page));
    },
  );

  // Phones at the same place ask alike; a kept answer is also compressed once, not per request.
  // It holds until a write, the age limit, or the first of the events up to its page ends.
  const nearAnswers = new PageCache(ctx, nearAnswerOptions(ctx.dialect));
  app.post(
    '/getNearest',
    {
      compress: false,
      schema: {
        tags,
        body: NearSearch,
        response: { 200: Type.Array(PublicEvent), 400: ErrorAnswer },
      },
    },
    async (req, reply) => {
      const { lat, lon, offset, limit, distance } = req.body;
      const q = { lat, lon, offset, limit, km: distance ?? DEFAULT_RADIUS_KM };
      let until: number | undefined;
      const load = async () => {
        const page = await nearEventsPage(ctx, q);
        until = page.until;
        return page.events;
      };
      return nearAnswers.send(reply, `${lat} ${lon} ${q.km} ${offset} ${limit}`, load, () => until);
    },
  );

  app.get(
    '/comment/:eventId/:offset/:count',
    {
      schema: {
        tags,
        params: CommentPageParams,
        response: { 200: Type.Array(StoredComment), 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (req, reply) => {
      const { eventId, offset, count } = req.params;
      if (!(await findApprovedRow(ctx.db, eventId))) return reply.code(404).send(notFound);
      return listComments(ctx, eventId, { offset: Number(offset), limit: Number(count) });
    },
  );

  app.post(
    '/comment',
    {
      preHandler: limitRequests(ctx, requestLimits.comment),
      schema: {
        tags,
        body: NewComment,
        response: { 201: StoredComment, 400: ErrorAnswer, 404: ErrorAnswer },
      },
      schemaErrorFormatter: commentRefusal,
    },
    async (req, reply) => {
      if (!(await findApprovedRow(ctx.db, req.body.eventId))) return reply.code(404).send(notFound);
      return reply.code(201).send(await addComment(ctx, req.body));
    },
  );

  app.post(
    '/comment/:commentId/report',
    {
      schema: {
        tags,
        params: CommentIdParams,
        body: CommentReport,
        response: { 204: Type.Null(), 400: ErrorAnswer, 404: ErrorAnswer, 429: ErrorAnswer },
      },
    },
    async (req, reply) => {
      if (!isPushToken(req.body.deviceId)) return reply.code(400).send(badRequest(badPushToken));
      const result = await reportComment(
        ctx,
        req.params.commentId,
        req.body.deviceId,
        clientUnit(req),
      );
      if (result === 'not-found')
        return reply
          .code(404)
          .send({ statusCode: 404, error: 'Not Found', message: 'Kommentar nicht gefunden' });
      if (typeof result === 'object')
        return replyTooMany(
          reply,
          result.limited,
          'Zu viele Meldungen, bitte versuche es später nochmals',
        );
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/likedBy',
    {
      schema: {
        tags,
        body: LikedBy,
        response: { 200: Type.Array(Type.String()), 400: ErrorAnswer },
      },
    },
    async (req) => {
      // Any stored like's id: older builds took ids that are no push token.
      return likedBy(ctx.db, req.body.deviceId, req.body.eventIds);
    },
  );

  // Likes and unlikes share one set of counters.
  const likeLimit = limitRequests(ctx, requestLimits.like);
  app.post(
    '/like',
    {
      preHandler: likeLimit,
      schema: {
        tags,
        body: LikeEvent,
        response: { 204: Type.Null(), 400: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer },
      },
    },
    async (req, reply) => {
      if (!isPushToken(req.body.deviceId)) return reply.code(400).send(badRequest(badPushToken));
      const event = await findApprovedRow(ctx.db, req.body.eventId);
      if (!event) return reply.code(404).send(notFound);
      if (event.cancelled_at)
        return reply.code(409).send({
          statusCode: 409,
          error: 'Conflict',
          message: 'Die Veranstaltung wurde abgesagt',
        });
      await addLike(ctx, req.body.eventId, req.body.deviceId);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/unlike',
    {
      preHandler: likeLimit,
      schema: {
        tags,
        body: LikeEvent,
        response: { 204: Type.Null(), 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (req, reply) => {
      if (!(await findApprovedRow(ctx.db, req.body.eventId))) return reply.code(404).send(notFound);
      // Any stored like can be removed, also of an id an older build took that is no push token.
      await removeLike(ctx, req.body.eventId, req.body.deviceId);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/uploadImage',
    {
      preHandler: limitRequests(ctx, requestLimits.upload),
      // Room for the largest accepted picture as Base64 inside JSON; larger bodies are refused unread.
      bodyLimit: MAX_BASE64_CHARS + 64 * 1024,
      schema: {
        tags,
        body: ImageUpload,
        response: { 201: UploadAnswer, 400: ErrorAnswer, 413: ErrorAnswer, 415: ErrorAnswer },
      },
    },
    async (req, reply) => {
      try {
        const { bytes, kind } = decodePicture(req.body.value);
        const name = await storePicture(ctx.db, bytes, kind, ctx.now());
        return reply.code(201).send({ url: `${ctx.config.publicUrl}uploads/${name}` });
      } catch (err) {
        if (!(err instanceof UploadError)) throw err;
        const error = {
          400: 'Bad Request',
          413: 'Payload Too Large',
          415: 'Unsupported Media Type',
        }[err.statusCode];
        return reply
          .code(err.statusCode)
          .send({ statusCode: err.statusCode, error, message: err.message });
      }
    },
  );

  app.post(
    '/handInEvent',
    {
      preHandler: limitRequests(ctx, requestLimits.handIn),
      schema: { tags, body: HandIn, response: { 201: HandInAnswer, 400: ErrorAnswer } },
    },
    async (req, reply) => {
      const e = req.body;
      if (!isValidDateTime(e.startTime))
        return reply.code(400).send(badRequest('startTime ist kein gültiger Zeitpunkt'));
      if (!isValidDateTime(e.endTime))
        return reply.code(400).send(badRequest('endTime ist kein gültiger Zeitpunkt'));
      const startProblem = startTimeProblem(e.startTime, ctx.now());
      if (startProblem) return reply.code(400).send(badRequest(startProblem));
      // The end may come before the start, as the app's form allows; it is bounded all the same.
      if (Math.abs(Date.parse(e.endTime) - Date.parse(e.startTime)) > START_AHEAD_MAX_MS)
        return reply.code(400).send(badRequest('Das Ende liegt zu weit vom Beginn'));
      const lines: [string, string][] = [
        ['Der Name', e.eventName],
        ['Der Club', e.clubName],
        ['Der Ort', e.locationName],
        ['Der Kontaktname', e.contact.name],
        ['Die Telefonnummer', e.contact.phone],
        ['Die E-Mail-Adresse', e.contact.eMail],
      ];
      for (const [label, text] of lines)
        if (badLineCharacters(text))
          return reply.code(400).send(badRequest(badCharactersMessage(label)));
      if (badTextCharacters(e.description))
        return reply.code(400).send(badRequest(badCharactersMessage('Die Beschreibung')));
      if (!isOneEmailAddress(e.contact.eMail.trim()))
        return reply
          .code(400)
          .send(badRequest('Die Kontakt-E-Mail muss genau eine E-Mail-Adresse sein'));
      const picture = await handInPicture(ctx.db, e.mainImageUrl, ctx.config.publicUrl);
      if (!picture) {
        return reply
          .code(400)
          .send(
            badRequest('mainImageUrl muss ein hochgeladenes Bild oder das Platzhalterbild sein'),
          );
      }
      const id = await insertHandIn(ctx, { ...e, mainImageUrl: picture });
      return reply.code(201).send({ id, status: 'pending' as const });
    },
  );

  // Registered last so that the fixed paths above are never read as an event id.
  app.get(
    '/:id',
    {
      schema: {
        tags,
        params: EventIdParams,
        response: { 200: PublicEvent, 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (req, reply) => {
      const event = await findEvent(ctx, req.params.id);
      return event ?? reply.code(404).send(notFound);
    },
  );
};
