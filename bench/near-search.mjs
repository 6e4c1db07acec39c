// Near search over 100 000 generated events: HTTP latency of getNearest and AllEvents at a fixed
// request rate against the real server, and the bounding-box query against a full scan.
//   node bench/near-search.mjs [--events 100000] [--rate 200] [--requests 3000]
import { sql } from '../server/node_modules/kysely/dist/esm/index.js';
import { load, openBenchDb, printTable, round, seededRandom, serverModule, spawnServer, timeEach, writeResults } from './lib/server.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const EVENTS = arg('events', 100_000);
const RATE = arg('rate', 200);
const REQUESTS = arg('requests', 3000);

// Events cluster round towns of a wide area (the Alps and their foreland), like real clubs do.
const AREA = { minLat: 45.5, maxLat: 49.5, minLon: 5.5, maxLon: 17 };
const kinds = ['clubhausparty', 'ausfahrt', 'party', 'camp'];

async function generate(db, rand) {
  const towns = Array.from({ length: 400 }, () => [
    AREA.minLat + rand() * (AREA.maxLat - AREA.minLat),
    AREA.minLon + rand() * (AREA.maxLon - AREA.minLon),
  ]);
  const now = Date.now();
  const batch = [];
  const flush = async (trx) => {
    if (batch.length) await trx.insertInto('event').values(batch.splice(0)).execute();
  };
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < EVENTS; i++) {
      const [tLat, tLon] = rand() < 0.7 ? towns[Math.floor(rand() * towns.length)] : [null, null];
      const lat = tLat === null ? AREA.minLat + rand() * (AREA.maxLat - AREA.minLat) : tLat + (rand() - 0.5) * 0.3;
      const lon = tLon === null ? AREA.minLon + rand() * (AREA.maxLon - AREA.minLon) : tLon + (rand() - 0.5) * 0.4;
      // A year of events ahead, a few already over.
      const start = now + (rand() * 380 - 15) * 86_400_000;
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
      if (batch.length === 1000) await flush(trx);
    }
    await flush(trx);
  });
}

function nearQueries(rand, n) {
  const radii = [null, null, null, null, null, 10, 25, 100, 200, 500];
  return Array.from({ length: n }, () => ({
    lat: round(AREA.minLat + rand() * (AREA.maxLat - AREA.minLat), 5),
    lon: round(AREA.minLon + rand() * (AREA.maxLon - AREA.minLon), 5),
    offset: rand() < 0.8 ? 0 : 10 * Math.ceil(rand() * 3),
    limit: 10,
    distance: radii[Math.floor(rand() * radii.length)],
  }));
}

async function main() {
  const rand = seededRandom(20240601);
  const opened = await openBenchDb();
  const t0 = Date.now();
  await generate(opened.db, rand);
  const { optimizeDb } = await serverModule('db/index.ts');
  await optimizeDb(opened.db, opened.dialect);
  console.log(`${EVENTS} events generated in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const { nearEventsQuery } = await serverModule('events/store.ts');
  const { DEFAULT_RADIUS_KM } = await serverModule('events/schemas.ts');
  const storeCtx = { db: opened.db, dialect: opened.dialect, now: () => new Date() };
  const queries = nearQueries(rand, 400);
  const asNear = (q) => ({ ...q, km: q.distance ?? DEFAULT_RADIUS_KM });

  // The baseline reads every row and measures its distance, as a table without these indexes would.
  const fullScanQuery = (q) => {
    const compiled = nearEventsQuery(storeCtx, asNear(q), { boundingBox: false }).compile();
    const text = compiled.sql.replace(/from "event" where/, 'from "event" NOT INDEXED where');
    if (text === compiled.sql) throw new Error('full-scan query not recognised');
    return sql.raw(text.replace(/\?/g, () => JSON.stringify(compiled.parameters.shift()).replace(/^"(.*)"$/, "'$1'"))).execute(opened.db);
  };
  const indexed = await timeEach(queries, (q) => nearEventsQuery(storeCtx, asNear(q)).execute());
  const walk = await timeEach(queries, (q) => nearEventsQuery(storeCtx, asNear(q), { boundingBox: false }).execute());
  const fullScan = await timeEach(queries.slice(0, 100), fullScanQuery);

  await opened.close();
  const server = await spawnServer(opened.dataDir);
  // At this rate and about a millisecond per answer, less than one request is in flight on
  // average: two connections let requests overlap. Eight connections show the server under
  // bursts of eight requests at once (autocannon sends each connection's share back to back).
  let i = 0;
  const nearRequest = () => ({ method: 'POST', path: '/v1/event/getNearest', body: queries[i++ % queries.length] });
  const nearHttp = await load({ url: server.url, rate: RATE, amount: REQUESTS, next: nearRequest });
  const nearBursts = await load({ url: server.url, rate: RATE, amount: REQUESTS, connections: 8, next: nearRequest });
  let j = 0;
  const listHttp = await load({
    url: server.url,
    rate: RATE,
    amount: REQUESTS,
    next: () => ({ method: 'GET', path: `/v1/event/AllEvents/${(j++ * 10) % 500}/10` }),
  });
  await server.stop();
  opened.remove();

  const speedup = { p50: round(fullScan.p50 / indexed.p50, 1), p99: round(fullScan.p99 / indexed.p99, 1) };
  const rows = [
    { measure: 'getNearest over HTTP', requests: nearHttp.requests, 'p50 ms': nearHttp.p50, 'p99 ms': nearHttp.p99, 'max ms': nearHttp.max, non2xx: nearHttp.non2xx },
    { measure: 'getNearest over HTTP, bursts of 8', requests: nearBursts.requests, 'p50 ms': nearBursts.p50, 'p99 ms': nearBursts.p99, 'max ms': nearBursts.max, non2xx: nearBursts.non2xx },
    { measure: 'AllEvents over HTTP', requests: listHttp.requests, 'p50 ms': listHttp.p50, 'p99 ms': listHttp.p99, 'max ms': listHttp.max, non2xx: listHttp.non2xx },
    { measure: 'near query, bounding box', requests: indexed.n, 'p50 ms': indexed.p50, 'p99 ms': indexed.p99, 'max ms': indexed.max, non2xx: '-' },
    { measure: 'near query, no box (start-order walk)', requests: walk.n, 'p50 ms': walk.p50, 'p99 ms': walk.p99, 'max ms': walk.max, non2xx: '-' },
    { measure: 'near query, full scan', requests: fullScan.n, 'p50 ms': fullScan.p50, 'p99 ms': fullScan.p99, 'max ms': fullScan.max, non2xx: '-' },
  ];
  console.log(`\nnear search, ${EVENTS} events, ${RATE} requests/s (SQLite)`);
  printTable(rows);
  console.log(`\nspeedup of the bounding box over a full scan: ${speedup.p50}x at the median, ${speedup.p99}x at p99`);
  console.log(`targets: getNearest p99 <= 20 ms (${nearHttp.p99 <= 20 ? 'met' : 'missed'}), speedup >= 20x (${speedup.p50 >= 20 ? 'met' : 'missed'})`);
  const file = writeResults('near-search', {
    date: new Date().toISOString(),
    events: EVENTS,
    rate: RATE,
    database: 'sqlite',
    http: { connections: 2, getNearest: nearHttp, getNearestBurstsOf8: nearBursts, allEvents: listHttp },
    query: { boundingBox: indexed, withoutBox: walk, fullScan },
    speedup,
  });
  console.log(`written to ${file}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
