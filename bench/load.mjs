// The server under load: 100 000 generated events and 100 000 rides, the real server (compiled,
// as production runs it) in a process of its own, autocannon in this one. Each endpoint runs at a
// fixed rate over many connections; list pages and a Fastify hello-world also run flat out, so that
// the lists' throughput is read against the ceiling of this box in the same run (flat out from
// several client processes: one alone cannot take in what the servers send). The server's memory
// is sampled throughout, per process and for all of its processes (WORKERS) together.
//   node bench/load.mjs [--seconds 10] [--connections 500] [--events 100000] [--rides 100000]
//                       [--clients 4] [--rate-list 1000] [--rate-near 500] [--rate-comment 200] [--rate-login 20]
//                       [--workers N]   (server processes; default as the server picks, WORKERS)
//   node bench/load.mjs --seconds 60        (the full run: a minute per measurement)
import { sql } from '../server/node_modules/kysely/dist/esm/index.js';
import {
  loadFlatOut,
  loadFor,
  openBenchDb,
  printTable,
  round,
  sampleRss,
  seededRandom,
  serverModule,
  settle,
  spawnHelloWorld,
  spawnServer,
  writeResults,
} from './lib/server.mjs';
import {
  eventNearQueries,
  generateEvents,
  generateRides,
  rideNearQueries,
} from './lib/generate.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 10);
const CONNECTIONS = arg('connections', 500);
const CLIENTS = arg('clients', 4);
const EVENTS = arg('events', 100_000);
const RIDES = arg('rides', 100_000);
const WORKERS = arg('workers', 0);
const RIDERS = 2000;
const LIKES = 20_000;
const PASSWORD = 'bench-passwort';
// Requests per second of each fixed-rate run: a busy evening of the whole community, on one process.
const RATES = {
  eventList: arg('rate-list', 1000),
  eventNear: arg('rate-near', 500),
  rideList: arg('rate-list', 1000),
  rideNear: arg('rate-near', 500),
  comment: arg('rate-comment', 200),
  login: arg('rate-login', 20),
};
// The near searches also at half their rate: how they answer when the process is not near its limit.
const HALF_NEAR = Math.round(RATES.eventNear / 2);
const TARGETS = {
  nearP99Ms: 20,
  listToHelloWorld: 0.5,
  eventListToHelloWorld: 0.6,
  detailToHelloWorld: 0.6,
  nearToHelloWorld: 0.5,
  rssMb: 150,
};
// What phones send: the near search's answers are compressed then.
const COMPRESSED = { 'accept-encoding': 'br, gzip' };

async function prepare() {
  const opened = await openBenchDb();
  const t0 = Date.now();
  await generateEvents(opened.db, seededRandom(20240601), EVENTS);
  const { hashPassword } = await serverModule('users/password.ts');
  // One real hash for every generated rider: each of them can log in with the same password.
  await generateRides(opened.db, seededRandom(20240602), RIDES, {
    users: RIDERS,
    passwordHash: await hashPassword(PASSWORD),
  });
  const rand = seededRandom(20240603);
  const now = new Date().toISOString();
  const open = await opened.db
    .selectFrom('event')
    .select('id')
    .where('status', '=', 'approved')
    .where('end_time', '>', now)
    .orderBy('start_time')
    .limit(2000)
    .execute();
  const eventIds = open.map((e) => e.id);
  // Ten likes on average for each of the next 2000 events: list pages carry their device lists, as in use.
  const likes = new Map();
  for (let i = 0; i < LIKES; i++) {
    const eventId = eventIds[Math.floor(rand() * eventIds.length)];
    likes.set(`${eventId} ${i % 3000}`, {
      event_id: eventId,
      device_id: `bench-device-${String(i % 3000).padStart(4, '0')}-${'x'.repeat(140)}`,
      created_at: now,
    });
  }
  const rows = [...likes.values()];
  for (let i = 0; i < rows.length; i += 1000)
    await opened.db
      .insertInto('event_like')
      .values(rows.slice(i, i + 1000))
      .execute();
  const { optimizeDb } = await serverModule('db/index.ts');
  await optimizeDb(opened.db, opened.dialect);
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(opened.db);
  console.log(
    `${EVENTS} events, ${RIDES} rides, ${RIDERS} riders and ${rows.length} likes generated in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  await opened.close();
  return { opened, eventIds };
}

function cycle(list) {
  let i = 0;
  return () => list[i++ % list.length];
}

/** A different client address per request, so that per-address limits see a crowd of phones, not one loopback address. */
function clientAddress() {
  let n = 0;
  return () => {
    n++;
    return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
  };
}

async function main() {
  const { opened, eventIds } = await prepare();
  // TRUST_PROXY lets X-Forwarded-For name the client, as behind the production proxy.
  const server = await spawnServer(
    opened.dataDir,
    { TRUST_PROXY: 'true', ...(WORKERS ? { WORKERS: String(WORKERS) } : {}) },
    { compiled: true },
  );
  const hello = await spawnHelloWorld();
  const idle = sampleRss(server.pid).stop();
  const helloIdle = sampleRss(hello.pid).stop();
  const rss = sampleRss(server.pid);

  // Flat out, phones at 400 places ask over and over, as a town's riders do: kept answers serve
  // most. At the fixed rates, and in a second flat-out run, every request is a place of its own
  // (none asked again within the second an answer is kept): that is the search itself.
  const nearQueries = eventNearQueries(seededRandom(20240604), 400);
  const distinctPlaces = eventNearQueries(seededRandom(20240606), 50_000);
  const eventNear = cycle(distinctPlaces);
  const rideNear = cycle(rideNearQueries(seededRandom(20240605), 400));
  const events = cycle(eventIds);
  const address = clientAddress();
  let page = 0;
  let rider = 0;
  let comment = 0;
  const requests = {
    helloWorld: () => ({ method: 'GET', path: '/' }),
    eventList: () => ({ method: 'GET', path: `/v1/event/AllEvents/${(page++ * 10) % 500}/10` }),
    eventNear: () => ({ method: 'POST', path: '/v1/event/getNearest', body: eventNear() }),
    rideList: () => ({ method: 'GET', path: `/v1/Ride/rides/${(page++ * 10) % 500}/10` }),
    rideNear: () => {
      const q = rideNear();
      return {
        method: 'GET',
        path: `/v1/Ride/rides/${q.skip}/${q.limit}/${q.lat}/${q.lon}/${q.distance}`,
      };
    },
    // Each comment from its own address, as from a crowd of phones: one address alone meets its limit (30 a minute).
    comment: () => ({
      method: 'POST',
      path: '/v1/event/comment',
      headers: { 'x-forwarded-for': address() },
      body: {
        eventId: events(),
        name: 'Bench',
        commentContent: `Komme mit der ganzen Gruppe (${++comment})`,
      },
    }),
    // A pool of riders, each logging in in turn, each request from its own address.
    login: () => ({
      method: 'POST',
      path: '/v1/User/Login',
      body: { username: `fahrer${rider++ % RIDERS}`, password: PASSWORD },
      headers: { 'x-forwarded-for': address() },
    }),
  };

  // The flat-out runs cycle through the same paths as the fixed-rate ones.
  const pages = (path) => Array.from({ length: 50 }, (_, i) => path(i * 10));
  const flatOutPaths = {
    helloWorld: ['/'],
    eventList: pages((o) => `/v1/event/AllEvents/${o}/10`),
    // The detail of the events the lists show first, in turn, as phones open them.
    eventDetail: eventIds.slice(0, 500).map((id) => `/v1/event/${id}`),
    rideList: pages((o) => `/v1/Ride/rides/${o}/10`),
    eventNear: nearQueries.map((body) => ({ method: 'POST', path: '/v1/event/getNearest', body })),
    eventNearDistinct: distinctPlaces.map((body) => ({
      method: 'POST',
      path: '/v1/event/getNearest',
      body,
    })),
  };

  const runs = [];
  /** @param {string} name @param {{ rate?: number, connections?: number, headers?: Record<string, string> }} [options] */
  const run = async (name, { rate, connections = CONNECTIONS, headers } = {}) => {
    const url = name === 'helloWorld' ? hello.url : server.url;
    await settle(`${url}${name === 'helloWorld' ? '/' : '/healthz'}`);
    const during = sampleRss(name === 'helloWorld' ? hello.pid : server.pid);
    const r = rate
      ? await loadFor({ url, connections, seconds: SECONDS, rate, next: requests[name] })
      : await loadFlatOut({
          url,
          connections,
          seconds: SECONDS,
          paths: flatOutPaths[name],
          headers,
          clients: CLIENTS,
        });
    const memory = during.stop();
    runs.push({
      name,
      mode: rate ? 'fixed rate' : 'flat out',
      compressed: !!headers,
      ...r,
      rssPeakMb: memory.peakPerProcessMb,
    });
    console.log(
      `  ${name} ${rate ? `at ${rate}/s` : 'flat out'}${headers ? ' (br, gzip)' : ''} over ${r.connections} connections: ${r.perSecond}/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.non2xx} non-2xx, ${r.socketErrors} socket errors`,
    );
    return r;
  };

  console.log(`\nflat out, ${CONNECTIONS} connections, ${SECONDS} s each`);
  const ceiling = await run('helloWorld');
  const eventListMax = await run('eventList');
  const eventDetailMax = await run('eventDetail');
  const rideListMax = await run('rideList');
  const eventNearMax = await run('eventNear', { headers: COMPRESSED });
  const eventNearDistinctMax = await run('eventNearDistinct', { headers: COMPRESSED });
  console.log(`\nfixed rates, ${CONNECTIONS} connections, ${SECONDS} s each`);
  for (const name of ['eventList', 'eventNear', 'rideList', 'rideNear', 'comment', 'login'])
    await run(name, { rate: RATES[name] });
  for (const name of ['eventNear', 'rideNear']) await run(name, { rate: HALF_NEAR });
  const memoryUse = rss.stop();

  await server.stop();
  await hello.stop();
  opened.remove();

  const fixed = (name, rate = RATES[name]) =>
    runs.find((r) => r.name === name && r.mode === 'fixed rate' && r.rate === rate);
  const errorsOf = (r) => r.non2xx + r.socketErrors;
  const atFullConnections = runs.filter(
    (r) => r.mode === 'fixed rate' && r.connections === CONNECTIONS,
  );
  const flatOut = runs.filter((r) => r.mode === 'flat out');
  const ratios = {
    eventList: round(eventListMax.perSecond / ceiling.perSecond, 2),
    eventDetail: round(eventDetailMax.perSecond / ceiling.perSecond, 2),
    rideList: round(rideListMax.perSecond / ceiling.perSecond, 2),
    eventNearCompressed: round(eventNearMax.perSecond / ceiling.perSecond, 2),
    eventNearDistinctCompressed: round(eventNearDistinctMax.perSecond / ceiling.perSecond, 2),
  };
  const verdict = (ok) => (ok ? 'met' : 'MISSED');
  // A Fastify hello-world's memory under the same flat-out load: what node itself takes.
  const helloPeakMb = runs.find((r) => r.name === 'helloWorld').rssPeakMb;
  const targets = [
    {
      target: `0 errors at fixed rates over ${CONNECTIONS} connections`,
      figure: `${atFullConnections.reduce((n, r) => n + errorsOf(r), 0)} errors in ${atFullConnections.length} runs`,
      verdict: verdict(atFullConnections.every((r) => errorsOf(r) === 0)),
    },
    {
      target: 'errors flat out (saturated, for information)',
      figure: `${flatOut.reduce((n, r) => n + errorsOf(r), 0)} errors in ${flatOut.length} runs`,
      verdict: '-',
    },
    {
      target: `event near search p99 <= ${TARGETS.nearP99Ms} ms`,
      figure: `${fixed('eventNear').p99} ms at ${RATES.eventNear}/s, ${fixed('eventNear', HALF_NEAR).p99} ms at ${HALF_NEAR}/s`,
      verdict: verdict(fixed('eventNear').p99 <= TARGETS.nearP99Ms),
    },
    {
      target: `ride near search p99 <= ${TARGETS.nearP99Ms} ms`,
      figure: `${fixed('rideNear').p99} ms at ${RATES.rideNear}/s, ${fixed('rideNear', HALF_NEAR).p99} ms at ${HALF_NEAR}/s`,
      verdict: verdict(fixed('rideNear').p99 <= TARGETS.nearP99Ms),
    },
    {
      target: `event list >= ${TARGETS.eventListToHelloWorld} x hello-world`,
      figure: `${ratios.eventList} x (${eventListMax.perSecond} vs ${ceiling.perSecond}/s)`,
      verdict: verdict(ratios.eventList >= TARGETS.eventListToHelloWorld),
    },
    {
      target: `event detail >= ${TARGETS.detailToHelloWorld} x hello-world`,
      figure: `${ratios.eventDetail} x (${eventDetailMax.perSecond} vs ${ceiling.perSecond}/s)`,
      verdict: verdict(ratios.eventDetail >= TARGETS.detailToHelloWorld),
    },
    {
      target: `ride list >= ${TARGETS.listToHelloWorld} x hello-world`,
      figure: `${ratios.rideList} x (${rideListMax.perSecond} vs ${ceiling.perSecond}/s)`,
      verdict: verdict(ratios.rideList >= TARGETS.listToHelloWorld),
    },
    {
      target: `event near search (br, gzip) >= ${TARGETS.nearToHelloWorld} x hello-world`,
      figure: `${ratios.eventNearCompressed} x (${eventNearMax.perSecond} vs ${ceiling.perSecond}/s)`,
      verdict: verdict(ratios.eventNearCompressed >= TARGETS.nearToHelloWorld),
    },
    {
      target: 'event near search (br, gzip), every request a new place (for information)',
      figure: `${ratios.eventNearDistinctCompressed} x (${eventNearDistinctMax.perSecond} vs ${ceiling.perSecond}/s)`,
      verdict: '-',
    },
    {
      target: `server RSS <= ${TARGETS.rssMb} MB, largest process`,
      figure: `peak ${memoryUse.peakPerProcessMb} MB (idle ${idle.lastPerProcessMb} MB) of ${memoryUse.processes} processes`,
      verdict: verdict(memoryUse.peakPerProcessMb <= TARGETS.rssMb),
    },
    {
      target: 'server RSS, largest process, to hello-world (idle; peak of its flat-out run)',
      figure: `${round(idle.lastPerProcessMb / helloIdle.lastMb, 2)} x idle (${helloIdle.lastMb} MB); ${round(memoryUse.peakPerProcessMb / helloPeakMb, 2)} x peak (${helloPeakMb} MB)`,
      verdict: '-',
    },
    {
      target: `server RSS <= ${TARGETS.rssMb} MB, all processes`,
      figure: `peak ${memoryUse.peakMb} MB (idle ${idle.lastMb} MB)`,
      verdict: verdict(memoryUse.peakMb <= TARGETS.rssMb),
    },
  ];

  console.log(
    `\nserver load, ${EVENTS} events and ${RIDES} rides (SQLite), ${memoryUse.processes} server processes, ${CONNECTIONS} connections, ${SECONDS} s per run`,
  );
  printTable(
    runs.map((r) => ({
      run: r.name,
      mode: r.mode + (r.compressed ? ', br/gzip' : ''),
      connections: r.connections,
      'rate /s': r.rate ?? '-',
      requests: r.requests,
      'done /s': r.perSecond,
      'p50 ms': r.p50,
      'p90 ms': r.p90,
      'p99 ms': r.p99,
      'max ms': r.max,
      non2xx: r.non2xx,
      'socket errors': r.socketErrors,
      'RSS peak MB': r.rssPeakMb,
    })),
  );
  console.log('');
  printTable(targets);
  console.log(
    '\nLogin runs from a pool of riders, and comments, with one address per request (TRUST_PROXY and X-Forwarded-For): from one address the comment limit (30 a minute) answers 429 by design.',
  );
  const file = writeResults('load', {
    date: new Date().toISOString(),
    database: 'sqlite',
    events: EVENTS,
    rides: RIDES,
    riders: RIDERS,
    likes: LIKES,
    connections: CONNECTIONS,
    secondsPerRun: SECONDS,
    rates: RATES,
    runs,
    throughputToHelloWorld: ratios,
    serverProcesses: memoryUse.processes,
    clientsFlatOut: CLIENTS,
    helloWorldRssMb: { idle: helloIdle.lastMb, peak: helloPeakMb },
    serverRssMb: {
      idle: idle.lastMb,
      peak: memoryUse.peakMb,
      idlePerProcess: idle.lastPerProcessMb,
      peakPerProcess: memoryUse.peakPerProcessMb,
      samples: memoryUse.samples,
    },
    targets,
  });
  console.log(`written to ${file}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
