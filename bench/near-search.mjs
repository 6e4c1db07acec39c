// Near search over 100 000 generated events: HTTP latency of getNearest and AllEvents at a fixed
// request rate against the real server, and the bounding-box query against a full scan.
//   node bench/near-search.mjs [--events 100000] [--rate 200] [--requests 3000]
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
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const EVENTS = arg('events', 100_000);
const RATE = arg('rate', 200);
const REQUESTS = arg('requests', 3000);

async function main() {
  const rand = seededRandom(20240601);
  const opened = await openBenchDb();
  const t0 = Date.now();
  await generateEvents(opened.db, rand, EVENTS);
  const { optimizeDb } = await serverModule('db/index.ts');
  await optimizeDb(opened.db, opened.dialect);
  console.log(`${EVENTS} events generated in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const { nearEvents, nearEventsQuery } = await serverModule('events/store.ts');
  const { DEFAULT_RADIUS_KM } = await serverModule('events/schemas.ts');
  const storeCtx = { db: opened.db, dialect: opened.dialect, now: () => new Date() };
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
  const walk = await timeEach(queries, (q) =>
    nearEventsQuery(storeCtx, asNear(q), { boundingBox: false }).execute(),
  );
  const fullScan = await timeEach(queries.slice(0, 100), fullScanQuery);

  await opened.close();
  const server = await spawnServer(opened.dataDir);
  // At this rate and about a millisecond per answer, less than one request is in flight on
  // average: two connections let requests overlap. Eight connections show the server under
  // bursts of eight requests at once (autocannon sends each connection's share back to back).
  let i = 0;
  const nearRequest = () => ({
    method: 'POST',
    path: '/v1/event/getNearest',
    body: queries[i++ % queries.length],
  });
  const nearHttp = await load({ url: server.url, rate: RATE, amount: REQUESTS, next: nearRequest });
  const nearBursts = await load({
    url: server.url,
    rate: RATE,
    amount: REQUESTS,
    connections: 8,
    next: nearRequest,
  });
  let j = 0;
  const listHttp = await load({
    url: server.url,
    rate: RATE,
    amount: REQUESTS,
    next: () => ({ method: 'GET', path: `/v1/event/AllEvents/${(j++ * 10) % 500}/10` }),
  });
  await server.stop();
  opened.remove();

  const speedup = {
    p50: round(fullScan.p50 / indexed.p50, 1),
    p99: round(fullScan.p99 / indexed.p99, 1),
  };
  const rows = [
    {
      measure: 'getNearest over HTTP',
      requests: nearHttp.requests,
      'p50 ms': nearHttp.p50,
      'p99 ms': nearHttp.p99,
      'max ms': nearHttp.max,
      non2xx: nearHttp.non2xx,
    },
    {
      measure: 'getNearest over HTTP, bursts of 8',
      requests: nearBursts.requests,
      'p50 ms': nearBursts.p50,
      'p99 ms': nearBursts.p99,
      'max ms': nearBursts.max,
      non2xx: nearBursts.non2xx,
    },
    {
      measure: 'AllEvents over HTTP',
      requests: listHttp.requests,
      'p50 ms': listHttp.p50,
      'p99 ms': listHttp.p99,
      'max ms': listHttp.max,
      non2xx: listHttp.non2xx,
    },
    {
      measure: 'near query as served (walk, else box)',
      requests: indexed.n,
      'p50 ms': indexed.p50,
      'p99 ms': indexed.p99,
      'max ms': indexed.max,
      non2xx: '-',
    },
    {
      measure: 'near query, no box (start-order walk)',
      requests: walk.n,
      'p50 ms': walk.p50,
      'p99 ms': walk.p99,
      'max ms': walk.max,
      non2xx: '-',
    },
    {
      measure: 'near query, full scan',
      requests: fullScan.n,
      'p50 ms': fullScan.p50,
      'p99 ms': fullScan.p99,
      'max ms': fullScan.max,
      non2xx: '-',
    },
  ];
  console.log(`\nnear search, ${EVENTS} events, ${RATE} requests/s (SQLite)`);
  printTable(rows);
  console.log(
    `\nspeedup of the near query as served over a full scan: ${speedup.p50}x at the median, ${speedup.p99}x at p99`,
  );
  console.log(
    `targets: getNearest p99 <= 20 ms (${nearHttp.p99 <= 20 ? 'met' : 'missed'}), speedup >= 20x (${speedup.p50 >= 20 ? 'met' : 'missed'})`,
  );
  const file = writeResults('near-search', {
    date: new Date().toISOString(),
    events: EVENTS,
    rate: RATE,
    database: 'sqlite',
    http: {
      connections: 2,
      getNearest: nearHttp,
      getNearestBurstsOf8: nearBursts,
      allEvents: listHttp,
    },
    query: { boundingBox: indexed, withoutBox: walk, fullScan },
    speedup,
  });
  console.log(`written to ${file}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
