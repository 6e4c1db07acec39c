// Rides over 100 000 generated rides: HTTP latency of the ride near search and of plain ride list
// pages at a fixed request rate against the real server, and the bounding-box query against a full scan.
//   node bench/rides.mjs [--rides 100000] [--rate 200] [--requests 3000]
import { CompiledQuery } from '../server/node_modules/kysely/dist/esm/index.js';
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
import { generateRides, rideNearQueries } from './lib/generate.mjs';

/**
 * Reads the word after the flag as a number, so `--rate 50` gives 50. indexOf returns -1 for an
 * absent flag, which selects the fallback.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RIDES = arg('rides', 100_000);
const RATE = arg('rate', 200);
const REQUESTS = arg('requests', 3000);

async function main() {
  // The fixed seed makes runs comparable. One generator serves the rides first and the near
  // queries afterwards, so reordering these calls can change the generated data.
  const rand = seededRandom(20240602);
  const opened = await openBenchDb();
  const t0 = Date.now();
  await generateRides(opened.db, rand, RIDES);
  const { optimizeDb } = await serverModule('db/index.ts');
  await optimizeDb(opened.db, opened.dialect);
  console.log(`${RIDES} rides generated in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const { ridePageRows, rideWalkQuery, listCutoff } = await serverModule('rides/store.ts');
  const queries = rideNearQueries(rand, 400);
  // Turns a flat generated query into the nested options the store functions take, with the cutoff
  // computed afresh on each call.
  const asList = (q) => ({
    skip: q.skip,
    limit: q.limit,
    cutoff: listCutoff(new Date()),
    near: { lat: q.lat, lon: q.lon, distanceKm: q.distance },
  });

  // The baseline reads every ride and tests its distance, as a table without these indexes would.
  const fullScanQuery = (q) => {
    // Reuses the compiled walk query and adds SQLite's NOT INDEXED to its text. No placeholder is
    // added, so the original parameters still bind in the same order.
    const compiled = rideWalkQuery(opened.db, asList(q)).compile();
    const text = compiled.sql.replace(/from "ride" where/, 'from "ride" NOT INDEXED where');
    // replace returns its input when the pattern misses. Without this check, a change in the
    // generated SQL would let the indexed query be timed as the baseline.
    if (text === compiled.sql) throw new Error('full-scan query not recognised');
    return opened.db.executeQuery(CompiledQuery.raw(text, [...compiled.parameters]));
  };
  const indexed = await timeEach(queries, (q) => ridePageRows(opened.db, asList(q)));
  const walk = await timeEach(queries, (q) => rideWalkQuery(opened.db, asList(q)).execute());
  // Only the first 100 queries run here, so these percentiles rest on a smaller sample than the
  // two above.
  const fullScan = await timeEach(queries.slice(0, 100), fullScanQuery);

  // The timings above use this process's own connection; it is closed before the server starts on
  // the same data directory.
  await opened.close();
  const server = await spawnServer(opened.dataDir);
  let i = 0;
  const nearHttp = await load({
    url: server.url,
    rate: RATE,
    amount: REQUESTS,
    // Cycles through the queries: with 400 of them and 3000 calls, each is sent seven or eight
    // times.
    next: () => {
      const q = queries[i++ % queries.length];
      return {
        method: 'GET',
        path: `/v1/Ride/rides/${q.skip}/${q.limit}/${q.lat}/${q.lon}/${q.distance}`,
      };
    },
  });
  let j = 0;
  const listHttp = await load({
    url: server.url,
    rate: RATE,
    amount: REQUESTS,
    // Skips run 0, 10, up to 490 and then start again at 0, so the load covers 50 different pages
    // of ten.
    next: () => ({ method: 'GET', path: `/v1/Ride/rides/${(j++ * 10) % 500}/10` }),
  });
  // The server must stop before the data directory it works in is removed.
  await server.stop();
  opened.remove();

  // Baseline time divided by served time: 50 ms against 2 ms gives 25, and a value below 1 means
  // the full scan was faster.
  const speedup = {
    p50: round(fullScan.p50 / indexed.p50, 1),
    p99: round(fullScan.p99 / indexed.p99, 1),
  };
  const rows = [
    {
      measure: 'ride near search over HTTP',
      requests: nearHttp.requests,
      'p50 ms': nearHttp.p50,
      'p99 ms': nearHttp.p99,
      'max ms': nearHttp.max,
      non2xx: nearHttp.non2xx,
    },
    {
      measure: 'ride list page over HTTP',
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
      measure: 'near query, start-order walk only',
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
  console.log(`\nrides, ${RIDES} rides, ${RATE} requests/s (SQLite)`);
  printTable(rows);
  console.log(
    `\nspeedup of the near query as served over a full scan: ${speedup.p50}x at the median, ${speedup.p99}x at p99`,
  );
  // In the results, `boundingBox` holds the query as served, including its walk, and `withoutBox`
  // holds the walk alone.
  const file = writeResults('rides', {
    date: new Date().toISOString(),
    rides: RIDES,
    rate: RATE,
    database: 'sqlite',
    http: { nearSearch: nearHttp, listPage: listHttp },
    query: { boundingBox: indexed, withoutBox: walk, fullScan },
    speedup,
  });
  console.log(`written to ${file}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
