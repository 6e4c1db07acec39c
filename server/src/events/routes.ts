/*
 * Serves the public HTTP interface for events: lists, a near search, single events, comments,
 * likes, picture upload and hand-in. Each registration function adds its routes to the Fastify app
 * and keeps caches or limit handlers in its closure, so they live as long as the app. A request
 * passes its schema first, then a limit handler where one is set, and only then reaches the
 * handler, which relies on the checked shapes. Lookups by event id go through approved rows only,
 * so pending and rejected events answer like unknown ones. A new event takes two calls: the
 * picture upload returns an address, and the hand-in must send that address or the placeholder.
 */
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
import { findApprovedRow, findEvent, insertHandIn, listEvents } from './store.js';
import { nearEventsPage } from './near-search.js';
import { addLike, likedBy, removeLike } from './likes.js';
import { addComment, listComments } from './comments.js';
import { decodePicture, handInPicture, storePicture, UploadError } from './uploads.js';
import { handInProblem } from './hand-in-rules.js';
import { reportComment } from './reports.js';
import { PageCache, listPageOptions, nearAnswerOptions } from '../page-cache.js';
import { limitRequests, replyTooMany } from '../limits/requests.js';
import { requestLimits } from '../limits/catalogue.js';
import { badPushToken, isPushToken } from '../push/token-shape.js';
import { clientUnit } from '../limits/client-address.js';
import { replyError } from '../http/errors.js';

const tags = ['event'];
const eventNotFound = 'Veranstaltung nicht gefunden';

/**
 * Derived from the plugin type, so that handlers get the types of body and params from their
 * route's schema.
 */
type EventApp = Parameters<FastifyPluginAsyncTypebox<{ ctx: AppContext }>>[0];
/** One route (or a few that share state) of the event server. */
type Registration = (app: EventApp, ctx: AppContext) => void;

/** The reasons the comment form shows when the server refuses a field, in the readers' language. */
const commentReasons: Record<string, string> = {
  commentContent: 'Der Kommentar muss 1 bis 2000 Zeichen lang sein',
  name: 'Der Name muss 1 bis 80 Zeichen lang sein',
};

/**
 * Picks the first validation error that has a reader-friendly text; the order of the errors
 * decides when several fields fail.
 */
function commentRefusal(
  errors: { instancePath: string; params: Record<string, unknown> }[],
): Error {
  for (const e of errors) {
    // A wrong length reports the path "/name", which becomes "name" without its slash. A missing
    // field reports an empty path and is named in missingProperty instead, so both cases find the
    // same text.
    const field = e.instancePath.slice(1) || String(e.params['missingProperty'] ?? '');
    if (commentReasons[field]) return new Error(commentReasons[field]);
  }
  // Reached when the failing field has no text of its own, such as eventId or deviceId.
  return new Error('Ungültiger Kommentar');
}

// The feed's first pages are what every phone loads on start; they are the same for everyone.
const eventList: Registration = (app, ctx) => {
  // Created once at registration: built inside the handler, it would start empty on each request.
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
      // The path patterns have already limited these texts to digits without leading zeros, so
      // Number cannot give NaN and a page has just one spelling as a key.
      const page = { offset: Number(req.params.offset), limit: Number(req.params.limit) };
      return pages.send(reply, `${page.offset}/${page.limit}`, () => listEvents(ctx, page));
    },
  );
};

// Phones at the same place ask alike; a kept answer is also compressed once, not per request.
// It holds until a write, the age limit, or the first of the events up to its page ends.
const nearSearch: Registration = (app, ctx) => {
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
      // A distance left out and one sent as null both become 50 km; zero cannot arrive, since the
      // schema demands more than 0.
      const q = { lat, lon, offset, limit, km: distance ?? DEFAULT_RADIUS_KM };
      // Filled by load as a side effect, because the expiry is known only once the page has been
      // read. It is passed on as a function: the plain value would still be undefined at the time
      // of the call.
      let until: number | undefined;
      const load = async () => {
        const page = await nearEventsPage(ctx, q);
        until = page.until;
        return page.events;
      };
      // The key holds every input that changes the answer. It uses the resolved radius, so a
      // request without distance and one asking for 50 share an entry.
      return nearAnswers.send(reply, `${lat} ${lon} ${q.km} ${offset} ${limit}`, load, () => until);
    },
  );
};

const commentPage: Registration = (app, ctx) => {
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
      // The lookup ignores the end time, so comments of past events stay readable.
      if (!(await findApprovedRow(ctx.db, eventId))) return replyError(reply, 404, eventNotFound);
      return listComments(ctx, eventId, { offset: Number(offset), limit: Number(count) });
    },
  );
};

const newComment: Registration = (app, ctx) => {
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
      if (!(await findApprovedRow(ctx.db, req.body.eventId)))
        return replyError(reply, 404, eventNotFound);
      return reply.code(201).send(await addComment(ctx, req.body));
    },
  );
};

/**
 * Has no limit handler of its own: reportComment counts by device and client unit and returns an
 * object with "limited" when there were too many.
 */
const commentReportRoute: Registration = (app, ctx) => {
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
      if (!isPushToken(req.body.deviceId)) return replyError(reply, 400, badPushToken);
      const result = await reportComment(
        ctx,
        req.params.commentId,
        req.body.deviceId,
        clientUnit(req),
      );
      if (result === 'not-found') return replyError(reply, 404, 'Kommentar nicht gefunden');
      if (typeof result === 'object')
        return replyTooMany(
          reply,
          result.limited,
          'Zu viele Meldungen, bitte versuche es später nochmals',
        );
      return reply.code(204).send(null);
    },
  );
};

const likedByDevice: Registration = (app, ctx) => {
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
};

// Likes and unlikes share one set of counters.
const likes: Registration = (app, ctx) => {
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
      // Checked before the database is asked, so a malformed id costs no query.
      if (!isPushToken(req.body.deviceId)) return replyError(reply, 400, badPushToken);
      const event = await findApprovedRow(ctx.db, req.body.eventId);
      if (!event) return replyError(reply, 404, eventNotFound);
      // 409 rather than 404, because a cancelled event is still shown publicly. Unlike has no such
      // check, so a like can still be withdrawn after the cancellation.
      if (event.cancelled_at) return replyError(reply, 409, 'Die Veranstaltung wurde abgesagt');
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
      if (!(await findApprovedRow(ctx.db, req.body.eventId)))
        return replyError(reply, 404, eventNotFound);
      // Any stored like can be removed, also of an id an older build took that is no push token.
      await removeLike(ctx, req.body.eventId, req.body.deviceId);
      return reply.code(204).send(null);
    },
  );
};

const pictureUpload: Registration = (app, ctx) => {
  // The body limit comes to 611736 bytes: 409600 picture bytes need 546136 Base64 characters, plus
  // 64 spare and 65536 for the JSON around them.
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
        // No separator is added, so publicUrl has to end with a slash. handInPicture later expects
        // exactly this prefix.
        return reply.code(201).send({ url: `${ctx.config.publicUrl}uploads/${name}` });
      } catch (err) {
        // Only refusals of the picture itself become 400, 413 or 415 answers; a database failure,
        // for instance, goes on to the general error handling.
        if (!(err instanceof UploadError)) throw err;
        return replyError(reply, err.statusCode, err.message);
      }
    },
  );
};

const handIn: Registration = (app, ctx) => {
  app.post(
    '/handInEvent',
    {
      preHandler: limitRequests(ctx, requestLimits.handIn),
      schema: { tags, body: HandIn, response: { 201: HandInAnswer, 400: ErrorAnswer } },
    },
    async (req, reply) => {
      const e = req.body;
      const problem = handInProblem(e, ctx.now());
      if (problem) return replyError(reply, 400, problem);
      // Turns the full address into the relative "uploads/" path, or gives undefined if the
      // picture is no longer stored.
      const picture = await handInPicture(ctx.db, e.mainImageUrl, ctx.config.publicUrl);
      if (!picture)
        return replyError(
          reply,
          400,
          'mainImageUrl muss ein hochgeladenes Bild oder das Platzhalterbild sein',
        );
      // The picture must come after the spread to replace the client's address.
      // removeUnusedUploads compares relative paths, so an event stored with the full address
      // would lose its picture after a day.
      const id = await insertHandIn(ctx, { ...e, mainImageUrl: picture });
      return reply.code(201).send({ id, status: 'pending' as const });
    },
  );
};

// Opened from every card and shared link; kept like the list pages, with the same freshness.
const eventDetail: Registration = (app, ctx) => {
  const details = new PageCache(ctx, listPageOptions);
  app.get(
    '/:id',
    {
      compress: false,
      schema: {
        tags,
        params: EventIdParams,
        response: { 200: PublicEvent, 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (req, reply) => {
      const id = req.params.id;
      // The loader gives undefined for an unknown or unapproved id, which leads to the 404 below.
      // Returning reply tells Fastify that the answer was already handed over.
      if (await details.sendFound(reply, id, () => findEvent(ctx, id))) return reply;
      return replyError(reply, 404, eventNotFound);
    },
  );
};

/** The event server: public lists, likes, comments, picture upload and hand-in for review. */
export const eventRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const registrations = [
    eventList,
    nearSearch,
    commentPage,
    newComment,
    commentReportRoute,
    likedByDevice,
    likes,
    pictureUpload,
    handIn,
    // Last, so that the fixed paths above are never read as an event id.
    eventDetail,
  ];
  for (const register of registrations) register(app, ctx);
};
