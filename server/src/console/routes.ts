/*
 * Turns operators' HTTP requests into calls to the event, review, report and audit functions, and
 * their results into statuses and JSON. A hook checks the login and then the role before a handler
 * runs, and remembers the acting operator for that request; handlers that change something pass
 * this actor on. The schemas bound the input and shape the answers. Event rows leave through one
 * mapping function, and changes and cancellations share one way of answering.
 */
import { Type } from 'typebox';
import { sql, type SqlBool } from 'kysely';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { bearerAuth, currentUser } from '../http/auth.js';
import { ErrorSchema, replyError } from '../http/errors.js';
import { eventsWithStatus } from '../events/store.js';
import { pictureAddress } from '../events/uploads.js';
import { reviewEvent } from '../events/review.js';
import { moderateComment, reportedComments, reportedCount } from '../events/reports.js';
import {
  cancelEvent,
  changeEvent,
  eventFields,
  type EventChangeResult,
} from '../events/changes.js';
import type { EventRow } from '../events/tables.js';
import { auditEntries, type Actor } from './audit.js';
import { OPERATOR } from './commands.js';

/**
 * Spread into the routes' response schemas. 401 and 403 belong there even where a handler never
 * sends them, because the hook can answer first; routes that can meet a conflict add 409
 * themselves.
 */
const errors = { 400: ErrorSchema, 401: ErrorSchema, 403: ErrorSchema, 404: ErrorSchema };
/**
 * Only the length is bounded here; whether the id exists shows in the handler, which answers 404.
 */
const Id = Type.Object({ id: Type.String({ minLength: 1, maxLength: 200 }) });
/**
 * The note may be left out, but a body object is still needed: `{}` is enough.
 */
const Note = Type.Object(
  { note: Type.Optional(Type.String({ maxLength: 1000 })) },
  { additionalProperties: false },
);

/**
 * Fastify serialises by this schema and drops what it does not name, so a field added to
 * `consoleEvent` must be added here too.
 */
const ConsoleEvent = Type.Object({
  id: Type.String(),
  eventName: Type.String(),
  clubName: Type.String(),
  partyKind: Type.String(),
  locationName: Type.String(),
  description: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
  mainImageUrl: Type.String(),
  status: Type.String(),
  cancelled: Type.Boolean(),
  createdAt: Type.String(),
  /** Only the operators see who handed an event in. */
  contact: Type.Object({
    name: Type.Union([Type.String(), Type.Null()]),
    eMail: Type.Union([Type.String(), Type.Null()]),
    phone: Type.Union([Type.String(), Type.Null()]),
  }),
});

/**
 * An entry in a reported comment's `before` and `after` lists. It carries no id, so it is there to
 * be read, not to be moderated.
 */
const Neighbour = Type.Object({
  name: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
});

/**
 * Reduces the cancellation time to a flag: null gives false, a time gives true. The contact data
 * goes out with it, so use this only for answers to operators.
 */
const consoleEvent = (e: EventRow, publicUrl: string) => ({
  id: e.id,
  eventName: e.event_name,
  clubName: e.club_name,
  partyKind: e.party_kind,
  locationName: e.location_name,
  description: e.description,
  startTime: e.start_time,
  endTime: e.end_time,
  lat: e.lat,
  lon: e.lon,
  mainImageUrl: pictureAddress(e.main_image_url, publicUrl),
  status: e.status,
  cancelled: e.cancelled_at !== null,
  createdAt: e.created_at,
  contact: { name: e.contact_name, eMail: e.contact_email, phone: e.contact_phone },
});

/**
 * Built from `eventFields`, so a field added to that list is accepted here without another edit.
 * Each field is an optional string of up to 5000 characters, and `{}` is refused because at least
 * one must be present. The cast restores the key names, which Object.fromEntries loses for the
 * type checker.
 */
const EventChanges = Type.Partial(
  Type.Object(
    Object.fromEntries(eventFields.map((f) => [f, Type.String({ maxLength: 5000 })])) as Record<
      (typeof eventFields)[number],
      ReturnType<typeof Type.String>
    >,
  ),
  { additionalProperties: false, minProperties: 1 },
);

/**
 * The operators' console: review hand-ins, moderate reported comments, change or cancel events,
 * read the audit log. Every route needs the bearer of a user with the operator role (403
 * otherwise); the role is read from the database on each request, so a revoke holds at once.
 */
export const consoleRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const requireUser = bearerAuth(app, ctx);
  // Keyed weakly by the request, so an entry can be collected along with its request and needs no
  // clean-up.
  const operators = new WeakMap<FastifyRequest, Actor>();
  // Fastify validates against the schemas before preHandler hooks, so input that does not fit is
  // answered with 400 before the login is looked at.
  app.addHook('preHandler', async (request, reply) => {
    await requireUser(request, reply);
    // If the login check has already answered, going on would read a user that is not there and
    // reply twice.
    if (reply.sent) return;
    const user = await ctx.db
      .selectFrom('app_user')
      .select(['id', 'username', 'role'])
      .where('id', '=', currentUser(request).id)
      .executeTakeFirst();
    // A missing row is refused too, so `user` surely exists on the next line. Returning the reply
    // tells Fastify that the request is answered, and the handler does not run.
    if (user?.role !== OPERATOR) return replyError(reply, 403, 'Nur für den Betrieb');
    operators.set(request, { id: user.id, name: user.username });
  });
  // The assertion holds only inside handlers: by then the hook has stored the actor or ended the
  // request. Code that runs earlier would get undefined.
  const actor = (request: FastifyRequest) => operators.get(request)!;
  // On success the event is sent as it stands after the change, with the number of notices sent;
  // on failure the result's own status and message are passed on.
  const changeAnswer = (reply: Parameters<typeof replyError>[0], result: EventChangeResult) =>
    result.ok
      ? reply.send({
          event: consoleEvent(result.after, ctx.config.publicUrl),
          notified: result.notices.sent,
        })
      : replyError(reply, result.status, result.message);

  // Needs no query of its own, as the hook has already loaded the name.
  app.get(
    '/me',
    { schema: { response: { 200: Type.Object({ username: Type.String() }), ...errors } } },
    async (request) => ({ username: actor(request).name }),
  );

  // The queues' lengths for the console's tabs, counted as their lists are.
  app.get(
    '/counts',
    {
      schema: {
        response: {
          200: Type.Object({ handIns: Type.Integer(), reports: Type.Integer() }),
          ...errors,
        },
      },
    },
    async () => ({
      handIns: (await eventsWithStatus(ctx.db, 'pending')).length,
      reports: await reportedCount(ctx.db),
    }),
  );

  app.get(
    '/handins',
    { schema: { response: { 200: Type.Array(ConsoleEvent), ...errors } } },
    async () =>
      (await eventsWithStatus(ctx.db, 'pending')).map((e) => consoleEvent(e, ctx.config.publicUrl)),
  );

  // Registers one route per pair: the first value is the path's last part, the second the decision
  // handed to reviewEvent. `as const` keeps them literal types rather than plain strings.
  for (const [path, decision] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    app.post(
      `/handins/:id/${path}`,
      {
        schema: {
          params: Id,
          body: Note,
          response: { 200: Type.Object({ mailed: Type.Boolean() }), 409: ErrorSchema, ...errors },
        },
      },
      async (request, reply) => {
        // Reading the status first tells an unknown id (404) from an event already decided (409).
        const row = await ctx.db
          .selectFrom('event')
          .select('status')
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (!row) return replyError(reply, 404, 'Veranstaltung nicht gefunden');
        // The queue is for hand-ins; a second operator's decision is not overturned from it.
        if (row.status !== 'pending')
          return replyError(reply, 409, 'Die Veranstaltung wurde bereits geprüft');
        const result = await reviewEvent(
          ctx,
          request.params.id,
          decision,
          request.body.note ?? '',
          actor(request),
        );
        // A refusal by reviewEvent is answered as 404 with its own message, whatever the reason.
        if (!result.ok) return replyError(reply, 404, result.message);
        return { mailed: result.mailed };
      },
    );
  }

  // The result of reportedComments is returned unmapped, so its field names must match this
  // schema.
  app.get(
    '/reports',
    {
      schema: {
        response: {
          200: Type.Array(
            Type.Object({
              id: Type.String(),
              eventId: Type.String(),
              eventName: Type.String(),
              name: Type.String(),
              content: Type.String(),
              createTime: Type.String(),
              reports: Type.Integer(),
              lastReport: Type.String(),
              before: Type.Array(Neighbour),
              after: Type.Array(Neighbour),
            }),
          ),
          ...errors,
        },
      },
    },
    async () => reportedComments(ctx.db),
  );

  // The path's last part is also the action passed to moderateComment.
  for (const action of ['hide', 'keep'] as const) {
    app.post(
      `/comments/:id/${action}`,
      { schema: { params: Id, response: { 204: Type.Null(), ...errors } } },
      async (request, reply) => {
        // A false result means 404; any other outcome counts as done.
        if (!(await moderateComment(ctx, request.params.id, action, actor(request))))
          return replyError(reply, 404, 'Kommentar nicht gefunden');
        return reply.code(204).send(null);
      },
    );
  }

  // Finds approved events that have not ended yet, earliest start first and at most 50. The filter
  // does not look at `cancelled_at`; the answer's `cancelled` flag tells such events apart.
  app.get(
    '/events',
    {
      schema: {
        querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) }),
        response: { 200: Type.Array(ConsoleEvent), ...errors },
      },
    },
    async (request) => {
      // Lower case here matches the `lower()` around both columns. For example, `50%_Club` becomes
      // `50%_club` and then the pattern `%50\%\_club%`. The backslash is escaped as well, since it
      // is the escape character. Without `q` the pattern is `%%`, which every name matches.
      const words = (request.query.q ?? '').trim().toLowerCase();
      // LIKE's own wildcards in the search text stand for themselves.
      const pattern = `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // Ordering by id after the start time fixes which events fall inside the limit when several
      // start together.
      const rows = await ctx.db
        .selectFrom('event')
        .selectAll()
        .where('status', '=', 'approved')
        .where('end_time', '>', ctx.now().toISOString())
        .where(
          sql<SqlBool>`(lower(event_name) like ${pattern} escape '\\' or lower(club_name) like ${pattern} escape '\\')`,
        )
        .orderBy('start_time')
        .orderBy('id')
        .limit(50)
        .execute();
      return rows.map((e) => consoleEvent(e, ctx.config.publicUrl));
    },
  );

  // Describes what `changeAnswer` sends on success; the two must change together.
  const ChangeAnswer = Type.Object({ event: ConsoleEvent, notified: Type.Integer() });
  // Although a PUT, this takes only the fields to change, not the whole event.
  app.put(
    '/events/:id',
    {
      schema: {
        params: Id,
        body: EventChanges,
        response: { 200: ChangeAnswer, 409: ErrorSchema, ...errors },
      },
    },
    async (request, reply) =>
      changeAnswer(reply, await changeEvent(ctx, request.params.id, request.body, actor(request))),
  );

  // Declares no body: the id in the path and the actor are all that cancelEvent is given.
  app.post(
    '/events/:id/cancel',
    { schema: { params: Id, response: { 200: ChangeAnswer, 409: ErrorSchema, ...errors } } },
    async (request, reply) =>
      changeAnswer(reply, await cancelEvent(ctx, request.params.id, actor(request))),
  );

  // The patterns allow an offset from 0 to 999999 and a limit from 1 to 100, so `07` or `101` is
  // refused and Number() below cannot give NaN. Left out, they mean the newest 50 entries.
  app.get(
    '/audit',
    {
      schema: {
        // Query values arrive as text: paging numbers are checked by pattern.
        querystring: Type.Object({
          offset: Type.Optional(Type.String({ pattern: '^(0|[1-9][0-9]{0,5})$' })),
          limit: Type.Optional(Type.String({ pattern: '^([1-9][0-9]?|100)$' })),
        }),
        response: {
          200: Type.Array(
            Type.Object({
              id: Type.String(),
              createdAt: Type.String(),
              actor: Type.String(),
              action: Type.String(),
              subjectType: Type.String(),
              subjectId: Type.String(),
              before: Type.Union([Type.String(), Type.Null()]),
              after: Type.Union([Type.String(), Type.Null()]),
              note: Type.Union([Type.String(), Type.Null()]),
              subjectName: Type.Union([Type.String(), Type.Null()]),
              eventId: Type.Union([Type.String(), Type.Null()]),
            }),
          ),
          ...errors,
        },
      },
    },
    async (request) =>
      auditEntries(ctx.db, Number(request.query.offset ?? 0), Number(request.query.limit ?? 50)),
  );
};
