import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db, DialectName } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { boundingBox } from './geo.js';
import { KeptRows } from '../kept-rows.js';
import type { PublicEvent } from './schemas.js';
import { listed, withLikes, type Page, type StoreCtx } from './store.js';

const p = 0.017453292519943295;

/** The great-circle distance (km) from a position to each event's lat/lon, as SQL. */
export function distanceSql(dialect: DialectName, lat: number, lon: number) {
  // asin of a rounding error above 1 is NaN in SQLite and an error in PostgreSQL.
  const clamp = sql.raw(dialect === 'postgres' ? 'least' : 'min');
  const f = (v: number) => sql`cast(${v} as double precision)`;
  return sql<number>`12742 * asin(sqrt(${clamp}(1, 0.5 - cos((lat - ${f(lat)}) * ${f(p)}) / 2 + ${f(Math.cos(lat * p))} * cos(lat * ${f(p)}) * (1 - cos((lon - ${f(lon)}) * ${f(p)})) / 2)))`;
}

function inBox(
  eb: ExpressionBuilder<Database, 'event'>,
  lat: number,
  lon: number,
  km: number,
): Expression<SqlBool> {
  const box = boundingBox(lat, lon, km);
  const parts: Expression<SqlBool>[] = [eb('lat', '>=', box.minLat), eb('lat', '<=', box.maxLat)];
  if (box.lonRanges !== 'all') {
    parts.push(
      eb.or(box.lonRanges.map(([w, e]) => eb.and([eb('lon', '>=', w), eb('lon', '<=', e)]))),
    );
  }
  return eb.and(parts);
}

export interface NearQuery extends Page {
  lat: number;
  lon: number;
  km: number;
}

/**
 * Events within `km` of the position, in start order, in one query that leaves the choice of
 * index to the database; the baseline the near search is measured against.
 */
export function nearEventsQuery(
  ctx: StoreCtx,
  q: NearQuery,
  opts: { boundingBox: boolean } = { boundingBox: true },
) {
  let candidates = ctx.db
    .selectFrom('event')
    .select(['id', 'start_time'])
    .where((eb) => listed(eb, ctx.now()));
  if (opts.boundingBox) candidates = candidates.where((eb) => inBox(eb, q.lat, q.lon, q.km));
  const page = candidates
    .where(distanceSql(ctx.dialect, q.lat, q.lon), '<=', q.km)
    .orderBy('start_time')
    .orderBy('id')
    .limit(q.limit)
    .offset(q.offset);
  return ctx.db
    .selectFrom(page.as('page'))
    .innerJoin('event', 'event.id', 'page.id')
    .selectAll('event')
    .orderBy('page.start_time')
    .orderBy('page.id');
}

/**
 * Listed events read in start order before a near search narrows by the place index: a circle
 * that holds many events is answered from the first of them, one that holds few through its box.
 */
export const nearWalkStretch = 1500;

/** The box and distance tests on bare lat/lon columns, so that they apply to a subquery as well. */
function withinSql(ctx: StoreCtx, q: NearQuery) {
  const box = boundingBox(q.lat, q.lon, q.km);
  const parts = [sql`lat >= ${box.minLat}`, sql`lat <= ${box.maxLat}`];
  if (box.lonRanges !== 'all')
    parts.push(
      sql`(${sql.join(
        box.lonRanges.map(([w, e]) => sql`(lon >= ${w} and lon <= ${e})`),
        sql` or `,
      )})`,
    );
  // The cheap box test first: most rows fail it before the distance is computed.
  parts.push(sql`${distanceSql(ctx.dialect, q.lat, q.lon)} <= ${q.km}`);
  return sql<SqlBool>`(${sql.join(parts, sql` and `)})`;
}

/** The ids within the circle among the first listed events by start time, at most `wanted`; read from the list index alone. */
export function nearWalkQuery(ctx: StoreCtx, q: NearQuery, wanted: number) {
  const stretch = ctx.db
    .selectFrom('event')
    .select(['id', 'start_time', 'end_time', 'lat', 'lon'])
    .where((eb) => listed(eb, ctx.now()))
    .orderBy('start_time')
    .orderBy('id')
    .limit(Math.max(nearWalkStretch, wanted * 20));
  return ctx.db
    .selectFrom(stretch.as('walk'))
    .select(['walk.id', 'walk.end_time'])
    .where(withinSql(ctx, q))
    .orderBy('walk.start_time')
    .orderBy('walk.id')
    .limit(wanted);
}

/**
 * One page of the ids within the circle, from its box read band by band on the place index (it
 * holds floor(lat * 10), migration 005) and sorted by the database.
 */
export function nearBoxQuery(ctx: StoreCtx, q: NearQuery, page: Page = q) {
  const box = boundingBox(q.lat, q.lon, q.km);
  const first = Math.floor(Math.max(-90, box.minLat) * 10);
  const last = Math.floor(Math.min(90, box.maxLat) * 10);
  const bands = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  return (
    ctx.db
      .selectFrom('event')
      .select(['id', 'start_time', 'end_time'])
      .where('status', '=', 'approved')
      // Literal text, not a parameter: the database matches it against the indexed expression.
      .where(sql<number>`floor(lat * 10)`, 'in', bands)
      .where(withinSql(ctx, q))
      .where('end_time', '>', ctx.now().toISOString())
      // Sorted as an expression: the list index, which holds start order, would walk most of the table.
      .orderBy(sql`start_time || ''`)
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
  );
}

interface StretchRow {
  id: string;
  start_time: string;
  end_time: string;
  lat: number;
  lon: number;
}

// The stretch is the same for every near search until a write: kept per database handle.
const stretches = new WeakMap<Db, KeptRows<StretchRow>>();

/** The first `nearWalkStretch` listed events in start order, as kept in memory. */
function keptStretch(ctx: StoreCtx): Promise<StretchRow[]> | undefined {
  let kept = stretches.get(ctx.db);
  if (!kept) {
    kept = new KeptRows(ctx.db, stretchMaxAgeMs, (now) =>
      ctx.db
        .selectFrom('event')
        .select(['id', 'start_time', 'end_time', 'lat', 'lon'])
        .where((eb) => listed(eb, now))
        .orderBy('start_time')
        .orderBy('id')
        .limit(nearWalkStretch)
        .execute(),
    );
    stretches.set(ctx.db, kept);
  }
  return kept.get(ctx.now());
}

/** What another process wrote may take this long to reach the kept stretch (as with the list pages). */
const stretchMaxAgeMs = 1000;

/** The test of `withinSql` in JavaScript, term by term, so that both walks keep the same events. */
function withinTest(q: NearQuery): (lat: number, lon: number) => boolean {
  const box = boundingBox(q.lat, q.lon, q.km);
  const cosLat = Math.cos(q.lat * p);
  return (lat, lon) => {
    if (lat < box.minLat || lat > box.maxLat) return false;
    if (box.lonRanges !== 'all' && !box.lonRanges.some(([w, e]) => lon >= w && lon <= e))
      return false;
    const a =
      0.5 -
      Math.cos((lat - q.lat) * p) / 2 +
      (cosLat * Math.cos(lat * p) * (1 - Math.cos((lon - q.lon) * p))) / 2;
    return 12742 * Math.asin(Math.sqrt(Math.min(1, a))) <= q.km;
  };
}

/** What the walk over the first listed events found, and the start times that stretch spans. */
interface StretchWalk {
  found: Found[];
  /** The stretch holds every listed event: what it found is the whole answer. */
  complete: boolean;
  first?: string;
  last?: string;
}

/** The walk of `nearWalkQuery` over the kept stretch; undefined when the page reaches past it or nothing is kept. */
async function walkKeptStretch(
  ctx: StoreCtx,
  q: NearQuery,
  wanted: number,
  stretch: number,
): Promise<StretchWalk | undefined> {
  if (wanted * 20 > stretch) return undefined;
  const now = ctx.now().toISOString();
  const rows =
    stretch === nearWalkStretch
      ? await keptStretch(ctx)
      : await ctx.db
          .selectFrom('event')
          .select(['id', 'start_time', 'end_time', 'lat', 'lon'])
          .where((eb) => listed(eb, ctx.now()))
          .orderBy('start_time')
          .orderBy('id')
          .limit(stretch)
          .execute();
  if (!rows) return undefined;
  const inside = withinTest(q);
  const found: Found[] = [];
  // Events that ended since the stretch was read drop out; the rest is still the start of the list.
  for (const r of rows) {
    if (r.end_time > now && inside(r.lat, r.lon) && found.push(r) === wanted) break;
  }
  return {
    found,
    complete: rows.length < stretch,
    first: rows[0]?.start_time,
    last: rows[rows.length - 1]?.start_time,
  };
}

/** Cells of migration 012: a quarter degree each way. */
const cellsPerDegree = 4;
/** Beyond this many cells a search reads its box band by band instead (wide circles are mostly answered by the walk). */
const maxNearCells = 64;
const cellSql = sql<number>`floor(lat * 4) * 2000 + floor(lon * 4)`;

/** The cells that hold the circle's box, as `cellSql` numbers them; undefined when there are too many. */
export function nearCells(q: NearQuery): number[] | undefined {
  const box = boundingBox(q.lat, q.lon, q.km);
  if (box.lonRanges === 'all') return undefined;
  const span = (from: number, to: number) =>
    Array.from(
      { length: Math.floor(to * cellsPerDegree) - Math.floor(from * cellsPerDegree) + 1 },
      (_, i) => Math.floor(from * cellsPerDegree) + i,
    );
  const lats = span(Math.max(-90, box.minLat), Math.min(90, box.maxLat));
  const lons = box.lonRanges.flatMap(([w, e]) => span(w, e));
  if (lats.length * lons.length > maxNearCells) return undefined;
  return lats.flatMap((a) => lons.map((b) => a * 2000 + b));
}

/**
 * The first `wanted` ids within the circle that start no later than `before` (all, without it),
 * read cell by cell in start order on the cell index and sorted by the database.
 */
export function nearCellQuery(
  ctx: StoreCtx,
  q: NearQuery,
  cells: number[],
  page: Page,
  before?: string,
) {
  let query = ctx.db
    .selectFrom('event')
    .select(['id', 'start_time', 'end_time'])
    .where('status', '=', 'approved')
    // Literal text, not a parameter: the database matches it against the indexed expression.
    .where(cellSql, 'in', cells);
  if (before) query = query.where('start_time', '<=', before);
  return (
    query
      .where('end_time', '>', ctx.now().toISOString())
      .where(withinSql(ctx, q))
      // Sorted as an expression: the list index, which holds start order, would walk every place.
      .orderBy(sql`start_time || ''`)
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
  );
}

/** Latest start a window may reach; beyond it the search reads without one. */
const lastWindowMs = Date.parse('9999-01-01T00:00:00.000Z');

/** An event within the circle, as the searches return it. */
interface Found {
  id: string;
  end_time: string;
}

/** Pages reaching this far are read from their start, so that the page's lifetime is known. */
const maxKnownReach = 200;

/** One page of the near search. */
export interface NearPage {
  ids: string[];
  /**
   * When the page stops holding without a write: when the first of the events up to its end
   * ends (those before the page count, as they shift it); none when no event is in the circle,
   * 0 for a deep page, where it is not known.
   */
  until?: number;
}

/**
 * One page of the near search. The first listed events are walked first; a circle they do not
 * fill is read from its cells up to a start-time bound, set from how many of the walked events
 * lay inside, so that about twice the page is read however large the table. A bound that yields
 * too few is widened; the last try reads the circle whole.
 */
export async function nearEventPage(
  ctx: StoreCtx,
  q: NearQuery,
  opts: { stretch?: number } = {},
): Promise<NearPage> {
  const wanted = q.offset + q.limit;
  const upTo = { offset: 0, limit: wanted };
  const page = (found: Found[]): NearPage => ({
    ids: found.slice(q.offset).map((r) => r.id),
    until: found.length ? Math.min(...found.map((r) => Date.parse(r.end_time))) : undefined,
  });
  const stretch = opts.stretch ?? nearWalkStretch;
  const walk = await walkKeptStretch(ctx, q, wanted, stretch);
  const walked = walk?.found ?? (await nearWalkQuery(ctx, q, wanted).execute());
  if (walked.length >= wanted || walk?.complete) return page(walked);
  const cells = nearCells(q);
  if (walk?.first && walk.last && cells) {
    const first = Date.parse(walk.first);
    const span = Math.max(Date.parse(walk.last) - first, 60_000);
    let factor = walk.found.length ? (2 * wanted) / walk.found.length : 8;
    for (let round = 0; round < 3; round++, factor *= 4) {
      const bound = first + span * factor;
      if (bound >= lastWindowMs) break;
      const before = new Date(bound).toISOString();
      const found = await nearCellQuery(ctx, q, cells, upTo, before).execute();
      if (found.length >= wanted) return page(found);
    }
  }
  const whole = (p: Page) =>
    (cells ? nearCellQuery(ctx, q, cells, p) : nearBoxQuery(ctx, q, p)).execute();
  if (wanted <= maxKnownReach) return page(await whole(upTo));
  // A deep page: the database skips to it, and when it stops holding is not known.
  return { ids: (await whole(q)).map((r) => r.id), until: 0 };
}

export async function nearEventIds(
  ctx: StoreCtx,
  q: NearQuery,
  opts: { stretch?: number } = {},
): Promise<string[]> {
  return (await nearEventPage(ctx, q, opts)).ids;
}

/** One page of the near search as sent, and when it stops holding (see `NearPage`). */
export async function nearEventsPage(
  ctx: StoreCtx,
  q: NearQuery,
): Promise<{ events: PublicEvent[]; until?: number }> {
  const { ids, until } = await nearEventPage(ctx, q);
  if (ids.length === 0) return { events: [], until };
  const rows = new Map(
    (await ctx.db.selectFrom('event').selectAll().where('id', 'in', ids).execute()).map((r) => [
      r.id,
      r,
    ]),
  );
  const events = await withLikes(
    ctx,
    ids.flatMap((id) => rows.get(id) ?? []),
  );
  return { events, until };
}

export async function nearEvents(ctx: StoreCtx, q: NearQuery): Promise<PublicEvent[]> {
  return (await nearEventsPage(ctx, q)).events;
}
