// Generated data of the server benchmarks: events and rides round towns of the Alps and their
// foreland, as real clubs and meeting places are; every run with the same seed makes the same rows.
import { round, serverModule } from './server.mjs';

/**
 * Degrees. Towns and query points lie inside this box; events and rides scattered round a town
 * near its edge can fall slightly outside.
 */
export const AREA = { minLat: 45.5, maxLat: 49.5, minLon: 5.5, maxLon: 17 };
const kinds = ['clubhausparty', 'ausfahrt', 'party', 'camp'];

/**
 * Takes 800 numbers from `rand`. An added, removed or reordered `rand()` call changes all rows
 * generated after it.
 */
const towns = (rand) =>
  Array.from({ length: 400 }, () => [
    AREA.minLat + rand() * (AREA.maxLat - AREA.minLat),
    AREA.minLon + rand() * (AREA.maxLon - AREA.minLon),
  ]);

/** `count` events, a year of them ahead and a few already over; 3 % still waiting for review. */
export async function generateEvents(db, rand, count) {
  const places = towns(rand);
  // Dates are offsets from the current clock: the same seed repeats the offsets, not the dates
  // themselves.
  const now = Date.now();
  const batch = [];
  // `splice(0)` hands over the rows and empties the array in one step, so the loop can go on
  // filling the same `batch`. The check avoids an insert without rows.
  const flush = async (trx) => {
    if (batch.length) await trx.insertInto('event').values(batch.splice(0)).execute();
  };
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i++) {
      // About 70 % of the events cluster round towns; the rest are spread evenly over the area.
      const [tLat, tLon] = rand() < 0.7 ? places[Math.floor(rand() * places.length)] : [null, null];
      const lat =
        tLat === null
          ? AREA.minLat + rand() * (AREA.maxLat - AREA.minLat)
          : tLat + (rand() - 0.5) * 0.3;
      // Up to 0.2° east or west, some 15 km at these latitudes, much like the 0.15° (17 km) north
      // or south above.
      const lon =
        tLon === null
          ? AREA.minLon + rand() * (AREA.maxLon - AREA.minLon)
          : tLon + (rand() - 0.5) * 0.4;
      // From 15 days ago to 365 days ahead, so about 4 % (15 of 380) have already started.
      const start = now + (rand() * 380 - 15) * 86_400_000;
      // Nine in ten last 2 to 10 hours, the others up to 72, which gives some events that span
      // several days.
      const end = start + (2 + rand() * (rand() < 0.1 ? 70 : 8)) * 3_600_000;
      batch.push({
        id: `bench-${String(i).padStart(6, '0')}`,
        event_name: `Veranstaltung ${i}`,
        club_name: `MC Bench ${i % 500}`,
        party_kind: kinds[i % 4],
        location_name: `Ort ${i % 400}`,
        description: 'Erzeugt für den Benchmark.',
        start_time: new Date(start).toISOString(),
        end_time: new Date(end).toISOString(),
        lat,
        lon,
        main_image_url: 'assets/images/noimg.png',
        status: rand() < 0.97 ? 'approved' : 'pending',
        contact_name: null,
        contact_email: null,
        contact_phone: null,
        created_at: new Date(now).toISOString(),
        reviewed_at: null,
      });
      // Databases limit the bound values of one statement; 1000 rows of 17 columns already make
      // 17,000.
      if (batch.length === 1000) await flush(trx);
    }
    // Writes the remainder: of 2,500 events, the last 500.
    await flush(trx);
  });
}

/** Near searches as the app sends them: mostly the default radius, some wide ones, a few later pages. */
export function eventNearQueries(rand, n) {
  // Repeated entries are weights: half of the searches carry null, that is, no radius of their
  // own.
  const radii = [null, null, null, null, null, 10, 25, 100, 200, 500];
  // One in five asks for a later page, at offset 10, 20 or 30 to match the limit of 10.
  return Array.from({ length: n }, () => ({
    lat: round(AREA.minLat + rand() * (AREA.maxLat - AREA.minLat), 5),
    lon: round(AREA.minLon + rand() * (AREA.maxLon - AREA.minLon), 5),
    offset: rand() < 0.8 ? 0 : 10 * Math.ceil(rand() * 3),
    limit: 10,
    distance: radii[Math.floor(rand() * radii.length)],
  }));
}

/**
 * `count` rides of `users` generated riders (user ids "bench-user-<n>", whose password hash is
 * `passwordHash`), half a year of them ahead and a few already over, each with a few participants.
 */
export async function generateRides(
  db,
  rand,
  count,
  { users = 2000, passwordHash = 'not-a-hash' } = {},
) {
  // The server's own functions compute the derived columns, so the rows hold the values its code
  // would produce.
  const { unitVector } = await serverModule('rides/geo.ts');
  const { nameSkeleton } = await serverModule('users/store.ts');
  const now = Date.now();
  const created = new Date(now).toISOString();
  const places = towns(rand);
  await db.transaction().execute(async (trx) => {
    // Riders go in before the rides and participants that name their ids. The names are already
    // lower case, so each key equals its name.
    const riders = Array.from({ length: users }, (_, i) => ({
      id: `bench-user-${i}`,
      username: `fahrer${i}`,
      username_key: `fahrer${i}`,
      name_skeleton: nameSkeleton(`fahrer${i}`),
      email: `fahrer${i}@bench.local`,
      email_key: `fahrer${i}@bench.local`,
      password_hash: passwordHash,
      created_at: created,
    }));
    for (let i = 0; i < riders.length; i += 500)
      await trx
        .insertInto('app_user')
        .values(riders.slice(i, i + 500))
        .execute();

    const rides = [];
    const participants = [];
    // Rides go first because participants refer to them by `ride_id`.
    const flush = async () => {
      if (rides.length) await trx.insertInto('ride').values(rides.splice(0)).execute();
      while (participants.length)
        await trx.insertInto('ride_participant').values(participants.splice(0, 1000)).execute();
    };
    for (let i = 0; i < count; i++) {
      // Unlike events, every ride starts near a town.
      const [tLat, tLon] = places[Math.floor(rand() * places.length)];
      const lat = tLat + (rand() - 0.5) * 0.3;
      const lon = tLon + (rand() - 0.5) * 0.4;
      // From 10 days ago to 180 days ahead.
      const start = now + (rand() * 190 - 10) * 86_400_000;
      const v = unitVector(lat, lon);
      const id = `bench-ride-${String(i).padStart(6, '0')}`;
      // Half of the rides have a destination time, three hours after the start. Each ride ends
      // where it began, with its destination 0.2° further north and east.
      rides.push({
        id,
        name: `Ausfahrt ${i}`,
        description: 'Erzeugt für den Benchmark.',
        creator_id: `bench-user-${Math.floor(rand() * users)}`,
        start_time: new Date(start).toISOString(),
        destination_time: rand() < 0.5 ? new Date(start + 3 * 3_600_000).toISOString() : null,
        final_time: null,
        start_name: `Treffpunkt ${i % 400}`,
        start_lat: lat,
        start_lon: lon,
        start_x: v.x,
        start_y: v.y,
        start_z: v.z,
        destination_name: 'Ziel',
        destination_lat: lat + 0.2,
        destination_lon: lon + 0.2,
        final_name: `Treffpunkt ${i % 400}`,
        final_lat: lat,
        final_lon: lon,
        created_at: created,
      });
      // Keeps a rider from joining the same ride twice. A repeated draw is skipped, not replaced,
      // so a ride gets at most four participants and sometimes fewer than drawn.
      const taken = new Set();
      for (let k = Math.floor(rand() * 5); k > 0; k--) {
        const user = Math.floor(rand() * users);
        if (taken.has(user)) continue;
        taken.add(user);
        participants.push({
          ride_id: id,
          user_id: `bench-user-${user}`,
          kind: rand() < 0.6 ? 'attend' : 'interested',
          created_at: created,
        });
      }
      // 250 rides bring at most 1000 participants, which fit into one insert.
      if (rides.length === 250) await flush();
    }
    await flush();
  });
}

/** Ride near searches as the ride feed sends them, at the radii of its settings. */
export function rideNearQueries(rand, n) {
  // Weighted by repetition as well: 50 is drawn three times in nine, 25 twice.
  const radii = [10, 25, 25, 50, 50, 50, 100, 200, 500];
  return Array.from({ length: n }, () => ({
    lat: round(AREA.minLat + rand() * (AREA.maxLat - AREA.minLat), 5),
    lon: round(AREA.minLon + rand() * (AREA.maxLon - AREA.minLon), 5),
    skip: rand() < 0.8 ? 0 : 10 * Math.ceil(rand() * 3),
    limit: 10,
    distance: radii[Math.floor(rand() * radii.length)],
  }));
}
