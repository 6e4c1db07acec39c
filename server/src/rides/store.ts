import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { ParticipationKind, RideTable } from './tables.js';
import type { RideModel } from './schemas.js';
import { boundingBox, minDotProduct, unitVector } from './geo.js';
import { KeptRows } from '../kept-rows.js';

/** Rides that started more than this long ago drop out of every list. */
export const listedPastMs = 24 * 3600_000;

export function listCutoff(now: Date): string {
  return new Date(now.getTime() - listedPastMs).toISOString();
}

export interface Place {
  locationName: string;
  lat: number;
  lon: number;
}

export interface NewRide {
  name: string;
  description: string;
  startTime: string;
  destinationTime?: string;
  finalTime?: string;
  startLocation: Place;
  destinationLocation: Place;
  finalLocation: Place;
}

export interface NearQuery {
  lat: number;
  lon: number;
  distanceKm: number;
}

export interface ListQuery {
  skip: number;
  limit: number;
  cutoff: string;
  near?: NearQuery;
}

// A single-table query keeps the planner's choice between the place and the start-time index simple.
function baseQuery(db: Db) {
  return db.selectFrom('ride').selectAll('ride');
}

async function toModels(db: Db, rows: RideTable[]): Promise<RideModel[]> {
  if (rows.length === 0) return [];
  const creators = await db
    .selectFrom('app_user')
    .select(['id', 'username'])
    .where('id', 'in', [...new Set(rows.map((r) => r.creator_id))])
    .execute();
  const usernames = new Map(creators.map((u) => [u.id, u.username]));
  const participants = await db
    .selectFrom('ride_participant')
    .select(['ride_participant.ride_id', 'ride_participant.user_id', 'ride_participant.kind'])
    .where(
      'ride_participant.ride_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('ride_participant.created_at')
    .orderBy('ride_participant.user_id')
    .execute();
  const lists = new Map<
    string,
    { attendees: RideModel['attendees']; interested: RideModel['interested'] }
  >();
  for (const row of rows) lists.set(row.id, { attendees: [], interested: [] });
  for (const p of participants) {
    const entry = { id: p.user_id };
    const ride = lists.get(p.ride_id);
    if (p.kind === 'attend') ride?.attendees.push(entry);
    else ride?.interested.push(entry);
  }
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    creatorId: r.creator_id,
    creatorUsername: usernames.get(r.creator_id) ?? '',
    startTime: r.start_time,
    ...(r.destination_time ? { destinationTime: r.destination_time } : {}),
    ...(r.final_time ? { finalTime: r.final_time } : {}),
    startLocation: {
      locationName: r.start_name,
      lat: Number(r.start_lat),
      lon: Number(r.start_lon),
    },
    destinationLocation: {
      locationName: r.destination_name,
      lat: Number(r.destination_lat),
      lon: Number(r.destination_lon),
    },
    finalLocation: {
      locationName: r.final_name,
      lat: Number(r.final_lat),
      lon: Number(r.final_lon),
    },
    ...lists.get(r.id)!,
  }));
}

/**
 * Rides read in start order before a near search gives up walking and narrows by the place index:
 * a circle that holds many rides is found by walking, one that holds few through its box. The
 * stretch balances the two: the fewer a stretch finds, the fewer candidates the box holds.
 */
export const walkBudget = 1500;

function distanceTest(lat: number, lon: number, distanceKm: number) {
  const v = unitVector(lat, lon);
  // Exact great-circle test: the dot product of unit vectors is the cosine of their angle.
  return sql<boolean>`ride.start_x * ${v.x} + ride.start_y * ${v.y} + ride.start_z * ${v.z} >= ${minDotProduct(distanceKm)}`;
}

/** Rides in start order, tested one by one; the plain list, and the baseline of the near search. */
export function rideWalkQuery(db: Db, query: ListQuery) {
  let q = baseQuery(db).where('ride.start_time', '>=', query.cutoff);
  if (query.near) q = q.where(distanceTest(query.near.lat, query.near.lon, query.near.distanceKm));
  return q.orderBy('ride.start_time').orderBy('ride.id').limit(query.limit).offset(query.skip);
}

/**
 * The rides within the circle among the first `stretch` listed rides by start time, at most
 * `wanted` of them; read from the start-time index alone, and only the rides inside leave the database.
 */
function walkStretch(db: Db, near: NearQuery, cutoff: string, stretch: number, wanted: number) {
  const first = db
    .selectFrom('ride')
    .select(['ride.id', 'ride.start_time', 'ride.start_x', 'ride.start_y', 'ride.start_z'])
    .where('ride.start_time', '>=', cutoff)
    .orderBy('ride.start_time')
    .orderBy('ride.id')
    .limit(stretch);
  return db
    .selectFrom(first.as('ride'))
    .select('ride.id')
    .where(distanceTest(near.lat, near.lon, near.distanceKm))
    .orderBy('ride.start_time')
    .orderBy('ride.id')
    .limit(wanted);
}

/**
 * The place index holds floor(start_lat * 10) (migration 004): the box query names the bands it
 * covers, and the index seeks the box's longitudes in each. Literal text, not a parameter, so that
 * the database matches it against the indexed expression.
 */
const latitudeBand = () => sql<number>`floor(${sql.ref('start_lat')} * 10)`;

function latitudeBands(minLat: number, maxLat: number): number[] {
  const first = Math.floor(Math.max(-90, minLat) * 10);
  const last = Math.floor(Math.min(90, maxLat) * 10);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** The rides within the circle, prefiltered by its bounding box on the place index (band by band); ordered by the caller. */
export function rideBoxQuery(db: Db, near: NearQuery, cutoff: string) {
  const box = boundingBox(near.lat, near.lon, near.distanceKm);
  // The bands bound the latitude; the exact distance test below does the rest.
  let q = db
    .selectFrom('ride')
    .select(['ride.id', 'ride.start_time'])
    .where(latitudeBand(), 'in', latitudeBands(box.minLat, box.maxLat));
  if (box.minLon !== undefined && box.maxLon !== undefined) {
    q = q.where('ride.start_lon', '>=', box.minLon).where('ride.start_lon', '<=', box.maxLon);
  }
  // Written as an expression so that the start-time index cannot serve it: the box is chosen for
  // circles that hold few rides, where walking in start order would read most of the table.
  return q
    .where(distanceTest(near.lat, near.lon, near.distanceKm))
    .where(sql<string>`${sql.ref('ride.start_time')} || ''`, '>=', cutoff);
}

interface StretchRow {
  id: string;
  start_time: string;
  start_x: number;
  start_y: number;
  start_z: number;
}

// The first stretch is the same for every near search until a write: kept per database handle.
const stretches = new WeakMap<Db, KeptRows<StretchRow>>();
/** What another process wrote may take this long to reach the kept stretch (as with the list pages). */
const stretchMaxAgeMs = 1000;

/** The first `walkBudget` listed rides in start order, as kept in memory. */
function keptStretch(db: Db, now: Date): Promise<StretchRow[]> | undefined {
  let kept = stretches.get(db);
  if (!kept) {
    kept = new KeptRows(db, stretchMaxAgeMs, (at) =>
      db
        .selectFrom('ride')
        .select(['ride.id', 'ride.start_time', 'ride.start_x', 'ride.start_y', 'ride.start_z'])
        .where('ride.start_time', '>=', listCutoff(at))
        .orderBy('ride.start_time')
        .orderBy('ride.id')
        .limit(walkBudget)
        .execute(),
    );
    stretches.set(db, kept);
  }
  return kept.get(now);
}

/** `walkStretch` over the kept stretch; undefined when the page reaches past it or nothing is kept. */
async function walkKeptStretch(
  db: Db,
  near: NearQuery,
  cutoff: string,
  now: Date,
  wanted: number,
): Promise<string[] | undefined> {
  if (wanted * 20 > walkBudget) return undefined;
  const rows = await keptStretch(db, now);
  if (!rows) return undefined;
  const v = unitVector(near.lat, near.lon);
  const min = minDotProduct(near.distanceKm);
  const ids: string[] = [];
  // Rides that left the list since the stretch was read drop out; the rest is still the start of the list.
  for (const r of rows) {
    if (
      r.start_time >= cutoff &&
      r.start_x * v.x + r.start_y * v.y + r.start_z * v.z >= min &&
      ids.push(r.id) === wanted
    )
      break;
  }
  return ids;
}

/** The ids of one page of the rides within the circle, by start time. */
export async function nearRideIds(
  db: Db,
  near: NearQuery,
  query: Omit<ListQuery, 'near'>,
): Promise<string[]> {
  const wanted = query.skip + query.limit;
  // The moment the cutoff was taken at: the age of the kept stretch is read against the same clock.
  const now = new Date(Date.parse(query.cutoff) + listedPastMs);
  // A short first stretch in start order answers a circle full of rides at once.
  const inside =
    (await walkKeptStretch(db, near, query.cutoff, now, wanted)) ??
    (
      await walkStretch(db, near, query.cutoff, Math.max(walkBudget, wanted * 20), wanted).execute()
    ).map((r) => r.id);
  if (inside.length >= wanted) return inside.slice(query.skip, wanted);
  // Fewer than a page in the first stretch: the circle holds few rides, and its box (read band by
  // band, sorted by the database) holds few candidates; walking on would cost more.
  const page = await rideBoxQuery(db, near, query.cutoff)
    .orderBy('ride.start_time')
    .orderBy('ride.id')
    .limit(query.limit)
    .offset(query.skip)
    .execute();
  return page.map((c) => c.id);
}

/** The stored rows of one page of listed rides, by start time. */
export async function ridePageRows(db: Db, query: ListQuery): Promise<RideTable[]> {
  if (!query.near) return rideWalkQuery(db, query).execute();
  const ids = await nearRideIds(db, query.near, query);
  if (ids.length === 0) return [];
  const rows = new Map(
    (await baseQuery(db).where('ride.id', 'in', ids).execute()).map((r) => [r.id, r]),
  );
  return ids.flatMap((id) => rows.get(id) ?? []);
}

export async function listRides(db: Db, query: ListQuery): Promise<RideModel[]> {
  return toModels(db, await ridePageRows(db, query));
}

/** The rides of the ids, in their order; ids of rides that are gone are skipped. */
export async function ridesIn(db: Db, ids: string[]): Promise<RideModel[]> {
  if (ids.length === 0) return [];
  const rows = new Map(
    (await baseQuery(db).where('ride.id', 'in', ids).execute()).map((r) => [r.id, r]),
  );
  return toModels(
    db,
    ids.flatMap((id) => rows.get(id) ?? []),
  );
}

export async function getRide(db: Db, id: string): Promise<RideModel | undefined> {
  const row = await baseQuery(db).where('ride.id', '=', id).executeTakeFirst();
  return row ? (await toModels(db, [row]))[0] : undefined;
}

export async function rideCreatorId(db: Db, id: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('ride')
    .select('creator_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.creator_id;
}

export async function createRide(
  db: Db,
  creatorId: string,
  ride: NewRide,
  now: Date,
  opts: { creatorAttends?: boolean } = {},
): Promise<string> {
  const id = randomUUID();
  const created_at = now.toISOString();
  const write = async (trx: Db) => {
    await trx
      .insertInto('ride')
      .values({ id, creator_id: creatorId, ...rideColumns(ride), created_at })
      .execute();
    if (opts.creatorAttends)
      await trx
        .insertInto('ride_participant')
        .values({ ride_id: id, user_id: creatorId, kind: 'attend', created_at })
        .execute();
  };
  // The demo seed creates its rides inside its own transaction.
  if (db.isTransaction) await write(db);
  else await db.transaction().execute(write);
  return id;
}

/** The columns a ride's creator sets, from the checked body. */
function rideColumns(ride: NewRide) {
  const start = unitVector(ride.startLocation.lat, ride.startLocation.lon);
  return {
    name: ride.name,
    description: ride.description,
    start_time: ride.startTime,
    destination_time: ride.destinationTime ?? null,
    final_time: ride.finalTime ?? null,
    start_name: ride.startLocation.locationName,
    start_lat: ride.startLocation.lat,
    start_lon: ride.startLocation.lon,
    start_x: start.x,
    start_y: start.y,
    start_z: start.z,
    destination_name: ride.destinationLocation.locationName,
    destination_lat: ride.destinationLocation.lat,
    destination_lon: ride.destinationLocation.lon,
    final_name: ride.finalLocation.locationName,
    final_lat: ride.finalLocation.lat,
    final_lon: ride.finalLocation.lon,
  };
}

/** Replaces what the creator set; the lists of attendees and interested riders stay. */
export async function updateRide(db: Db, id: string, ride: NewRide): Promise<void> {
  await db.updateTable('ride').set(rideColumns(ride)).where('id', '=', id).execute();
}

/** Call inside a transaction: the ride and its lists go together. */
export async function deleteRide(db: Db, id: string): Promise<void> {
  await db.deleteFrom('ride_participant').where('ride_id', '=', id).execute();
  await db.deleteFrom('ride').where('id', '=', id).execute();
}

/**
 * Puts the user into one of the ride's lists; being in the other list moves them.
 * Repeating it keeps the original entry and its place in the list.
 */
export async function joinRide(
  db: Db,
  rideId: string,
  userId: string,
  kind: ParticipationKind,
  now: Date,
): Promise<void> {
  await db
    .insertInto('ride_participant')
    .values({ ride_id: rideId, user_id: userId, kind, created_at: now.toISOString() })
    .onConflict((oc) =>
      oc
        .columns(['ride_id', 'user_id'])
        .doUpdateSet({ kind, created_at: now.toISOString() })
        .where('ride_participant.kind', '<>', kind),
    )
    .execute();
}

/** Takes the user out of that one list; not being in it is no error. */
export async function leaveRide(
  db: Db,
  rideId: string,
  userId: string,
  kind: ParticipationKind,
): Promise<void> {
  await db
    .deleteFrom('ride_participant')
    .where('ride_id', '=', rideId)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .execute();
}

export interface UserRide {
  rideId: string;
  rideName: string;
  startTime: string;
}

/** A page of the rides the user attends and, paged by itself, of those the user is interested in. */
export async function userRides(
  db: Db,
  userId: string,
  skip: number,
  take: number,
  cutoff: string,
): Promise<{ attend: UserRide[]; interested: UserRide[] }> {
  const page = (kind: ParticipationKind) =>
    db
      .selectFrom('ride_participant')
      .innerJoin('ride', 'ride.id', 'ride_participant.ride_id')
      .select(['ride.id as rideId', 'ride.name as rideName', 'ride.start_time as startTime'])
      .where('ride_participant.user_id', '=', userId)
      .where('ride_participant.kind', '=', kind)
      .where('ride.start_time', '>=', cutoff)
      .orderBy('ride.start_time')
      .orderBy('ride.id')
      .limit(take)
      .offset(skip)
      .execute();
  const [attend, interested] = await Promise.all([page('attend'), page('interested')]);
  return { attend, interested };
}
