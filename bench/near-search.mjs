// Near search over generated events, at 1 000, 100 000 and 1 000 000 events in one run: HTTP
// latency of getNearest at a fixed request rate against the real server (bundled, one process),
// and the near query as served against a full scan. Every HTTP request asks for a place of its
// own, so that no kept answer is served again: the figures are the index's.
//   node bench/near-search.mjs [--sizes 1000,100000,1000000] [--rate 500] [--requests 3000]
import { sql } from '../server/node_modules/kysely/dist/esm/index.js';
import {
  load,
  openBenchDb,
  printTable,
  round,
  seededRandom,
  serverModule,
  spawnServer,
  timeEach,
  writeResults,
} from './lib/server.mjs';
import { eventNearQueries, generateEvents } from './lib/generate.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const SIZES = String(arg('sizes', '1000,100000,1000000')).split(',').map(Number);
const RATE = Number(arg('rate', 500));
const REQUESTS = Number(arg('requests', 3000));
const TARGET_P99_MS = 10;

async function measure(events) {
  const rand = seededRandom(20240601);
  const opened = await openBenchDb();
  const t0 = Date.now();
  await generateEvents(opened.db, rand, events);
  const { optimizeDb } = await serverModule('db/index.ts');
  await optimizeDb(opened.db, opened.dialect);
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(opened.db);
  console.log(`${events} events generated in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const { nearEvents, nearEventsQuery } = await serverModule('events/near-search.ts');
  const { DEFAULT_RADIUS_KM } = await serverModule('events/schemas.ts');
  const storeCtx = {
    db: opened.db,
    dialect: opened.dialect,
    now: () => new Date(),
    config: { publicUrl: 'http://127.0.0.1/' },
  };
  const queries = eventNearQueries(rand, 400);
  const asNear = (q) => ({ ...q, km: q.distance ?? DEFAULT_RADIUS_KM });

  // The baseline reads every row and measures its distance, as a table without these indexes would.
  const fullScanQuery = (q) => {
    const compiled = nearEventsQuery(storeCtx, asNear(q), { boundingBox: false }).compile();
    const text = compiled.sql.replace(/from "event" where/, 'from "event" NOT INDEXED where');
    if (text === compiled.sql) throw new Error('full-scan query not recognised');
    return sql
      .raw(
        text.replace(/\?/g, () =>
          JSON.stringify(compiled.parameters.shift()).replace(/^"(.*)"$/, "'$1'"),
        ),
      )
      .execute(opened.db);
  };
  const indexed = await timeEach(queries, (q) => nearEvents(storeCtx, asNear(q)));
  // A full scan of a million rows takes a good part of a second: fewer of them there.
  const fullScan = await timeEach(queries.slice(0, events > 200_000 ? 20 : 100), fullScanQuery, 1);

  await opened.close();
  const server = await spawnServer(opened.dataDir, { WORKERS: '1' }, { compiled: true });
  // Two connections let requests overlap; eight show the server under bursts of eight at once
  // (autocannon sends each connection's share of a second back to back).
  const places = eventNearQueries(seededRandom(20240607), 2 * REQUESTS + 10);
  let i = 0;
  const nearRequest = () => ({ method: 'POST', path: '/v1/event/getNearest', body: places[i++] });
  const nearHttp = await load({ url: server.url, rate: RATE, amount: REQUESTS, next: nearRequest });
  const nearBursts = await load({
    url: server.url,
    rate: RATE,
    amount: REQUESTS,
    connections: 8,
    next: nearRequest,
  });
  await server.stop();
  opened.remove();
  return { events, nearHttp, nearBursts, indexed, fullScan };
}

async function main() {
  const runs = [];
  for (const events of SIZES) runs.push(await measure(events));
  const base = runs[0];
  const rows = runs.map((r) => ({
    events: r.events,
    'HTTP p50 ms': r.nearHttp.p50,
    'HTTP p99 ms': r.nearHttp.p99,
    'p99 x smallest': round(r.nearHttp.p99 / base.nearHttp.p99, 2),
    'bursts of 8 p99 ms': r.nearBursts.p99,
    'query p50 ms': r.indexed.p50,
    'query p99 ms': r.indexed.p99,
    'full scan p50 ms': r.fullScan.p50,
    'speedup p50': round(r.fullScan.p50 / r.indexed.p50, 1),
    non2xx: r.nearHttp.non2xx + r.nearBursts.non2xx,
  }));
  console.log(
    `\nevent near search at ${RATE} requests/s, one server process (SQLite), ${REQUESTS} requests per run`,
  );
  printTable(rows);
  const worst = Math.max(...runs.map((r) => r.nearHttp.p99));
  console.log(
    `\ntarget: HTTP p99 <= ${TARGET_P99_MS} ms at every size: ${worst <= TARGET_P99_MS ? 'met' : 'missed'} (worst ${worst} ms; ${rows[rows.length - 1]['p99 x smallest']}x the smallest size's)`,
  );
  const file = writeResults('near-search', {
    date: new Date().toISOString(),
    rate: RATE,
    requests: REQUESTS,
    database: 'sqlite',
    runs,
  });
  console.log(`written to ${file}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
