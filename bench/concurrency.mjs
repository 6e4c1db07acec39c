// Writes from many clients at once across worker processes on one SQLite file: token renewals
// (now and then the same token several times at once, as a lost answer or a second tab does),
// likes and unlikes, attends and unattends. The real server (compiled) with WORKERS=4 is measured
// beside the same load on one process (WORKERS=1) in the same run. Errors (5xx, dropped
// connections, unexpected answers), forked logins and logins lost by the end must all be 0.
//   node bench/concurrency.mjs [--seconds 10] [--clients 200] [--pace 250] [--workers 4]
import { setTimeout as sleep } from 'node:timers/promises';
import {
  openBenchDb,
  printTable,
  round,
  seededRandom,
  spawnServer,
  summarize,
  writeResults,
} from './lib/server.mjs';
import { generateEvents, generateRides } from './lib/generate.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 10);
const CLIENTS = arg('clients', 200);
// Each client sends at most one request per this many ms: a busy evening, not a flood.
const PACE_MS = arg('pace', 250);
const WORKERS = arg('workers', 4);
// A renewal every 2 s per client stays below the renewal limit of one address.
const RENEW_EVERY_MS = 2000;
// Every this many renewals, the same token is sent three times at once.
const TWIN_EVERY = 5;
const PASSWORD = 'bench-passwort';

const hex = (rand, n) =>
  Array.from({ length: n }, () => Math.floor(rand() * 16).toString(16)).join('');

async function runOnce(workers, pace) {
  const opened = await openBenchDb();
  const rand = seededRandom(20241223);
  await generateEvents(opened.db, rand, 500);
  await generateRides(opened.db, rand, 500, { users: 50 });
  await opened.close();
  const server = await spawnServer(
    opened.dataDir,
    // Each simulated phone comes from an address of its own (X-Forwarded-For), as on the road.
    { WORKERS: String(workers), TRUST_PROXY: 'true', TOKEN_SECRET: '' },
    { compiled: true },
  );
  try {
    return await drive(server.url, workers, pace);
  } finally {
    await server.stop();
    opened.remove();
  }
}

async function drive(url, workers, pace) {
  const rand = seededRandom(20241224 + workers);
  const events = (await (await fetch(`${url}/v1/event/AllEvents/0/50`)).json()).map((e) => e.id);
  const rides = (await (await fetch(`${url}/v1/Ride/rides/0/50`)).json()).map((r) => r.id);
  const stats = new Map();
  const record = (op, ms, status) => {
    let s = stats.get(op);
    if (!s) stats.set(op, (s = { times: [], errors: 0, limited: 0 }));
    s.times.push(ms);
    if (status === 429) s.limited++;
    else if (!status || status >= 500 || ![200, 201, 204].includes(status)) s.errors++;
  };
  const call = async (op, client, method, p, body, headers = {}) => {
    const t0 = performance.now();
    let status = 0;
    let json;
    try {
      const res = await fetch(`${url}${p}`, {
        method,
        headers: {
          'x-forwarded-for': client.address,
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      status = res.status;
      const text = await res.text();
      json =
        text && res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : undefined;
    } catch {
      status = 0;
    }
    record(op, performance.now() - t0, status);
    return { status, json };
  };

  const clients = Array.from({ length: CLIENTS }, (_, i) => ({
    name: `last${workers}x${i}`,
    address: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
    deviceId: `local-${hex(rand, 32)}`,
    tokens: null,
    renewals: 0,
  }));
  // Registrations a few at a time: each costs a password hash.
  for (let i = 0; i < clients.length; i += 20) {
    await Promise.all(
      clients.slice(i, i + 20).map(async (c) => {
        const { status, json } = await call('register', c, 'POST', '/v1/User/Register', {
          username: c.name,
          password: PASSWORD,
          eMail: `${c.name}@example.at`,
        });
        if (status === 200) c.tokens = json;
      }),
    );
  }

  let forks = 0;
  const renew = async (c) => {
    const uses = ++c.renewals % TWIN_EVERY === 0 ? 3 : 1;
    const answers = await Promise.all(
      Array.from({ length: uses }, () =>
        call('renewal', c, 'GET', `/v1/User/RefreshToken/${c.tokens.refreshToken}`),
      ),
    );
    const successors = new Set(
      answers.filter((a) => a.status === 200).map((a) => a.json.refreshToken),
    );
    if (successors.size > 1) forks++;
    const next = answers.find((a) => a.status === 200);
    if (next) c.tokens = { ...c.tokens, ...next.json };
  };

  const pick = (list) => list[Math.floor(rand() * list.length)];
  const until = Date.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    clients
      .filter((c) => c.tokens)
      .map(async (c, i) => {
        // Clients start spread over one pace, so that they do not all send in step.
        await sleep((i * Math.max(pace, 50)) / CLIENTS);
        let nextRenewal = Date.now() + rand() * RENEW_EVERY_MS;
        for (let step = 0; Date.now() < until; step++) {
          const t0 = Date.now();
          const bearer = { authorization: `Bearer ${c.tokens.accessToken}` };
          if (Date.now() >= nextRenewal) {
            nextRenewal += RENEW_EVERY_MS;
            await renew(c);
          } else if (step % 2 === 0) {
            const kind = rand() < 0.6 ? 'like' : 'unlike';
            await call(kind, c, 'POST', `/v1/event/${kind}`, {
              eventId: pick(events),
              deviceId: c.deviceId,
            });
          } else {
            const kind = rand() < 0.6 ? 'attend' : 'unattend';
            await call(kind, c, 'POST', `/v1/Ride/ride/${kind}/${pick(rides)}`, undefined, bearer);
          }
          if (pace) await sleep(Math.max(0, pace - (Date.now() - t0)));
        }
      }),
  );
  const elapsed = (performance.now() - started) / 1000;
  // Every login must have survived: a renewal taken for a stolen token's reuse ends it.
  let lost = 0;
  for (const c of clients.filter((c) => c.tokens)) {
    await sleep(5);
    const { status } = await call(
      'final renewal',
      c,
      'GET',
      `/v1/User/RefreshToken/${c.tokens.refreshToken}`,
    );
    if (status !== 200) lost++;
  }
  const rows = [...stats].map(([op, s]) => ({
    op,
    ...summarize(s.times),
    errors: s.errors,
    limited: s.limited,
  }));
  const measured = rows.filter((r) => !['register', 'final renewal'].includes(r.op));
  return {
    workers,
    pace,
    rows,
    requests: measured.reduce((n, r) => n + r.n, 0),
    perSecond: round(measured.reduce((n, r) => n + r.n, 0) / elapsed, 0),
    errors: rows.reduce((n, r) => n + r.errors, 0),
    limited: rows.reduce((n, r) => n + r.limited, 0),
    forks,
    lost,
    registered: clients.filter((c) => c.tokens).length,
  };
}

async function main() {
  // At a pace (a busy evening) and flat out (each client sends its next write once answered).
  const runs = [];
  for (const pace of [PACE_MS, 0])
    for (const workers of [1, WORKERS]) runs.push(await runOnce(workers, pace));
  for (const run of runs) {
    const how = run.pace ? `one request per ${run.pace} ms per client` : 'flat out';
    console.log(
      `\nWORKERS=${run.workers}, ${how}: ${run.registered} clients, ${run.requests} writes in ${SECONDS} s (${run.perSecond}/s)`,
    );
    printTable(run.rows);
  }
  const find = (workers, pace) => runs.find((r) => r.workers === workers && r.pace === pace);
  const p99 = (run, op) => run.rows.find((r) => r.op === op)?.p99 ?? 0;
  const [one, many] = [find(1, PACE_MS), find(WORKERS, PACE_MS)];
  const [oneFlat, manyFlat] = [find(1, 0), find(WORKERS, 0)];
  const summary = ['renewal', 'like', 'attend'].map((op) => ({
    op,
    [`p99 ms, ${WORKERS} workers`]: p99(many, op),
    'p99 ms, 1 process': p99(one, op),
    ratio: round(p99(many, op) / (p99(one, op) || 1)),
    [`flat-out p99, ${WORKERS} workers`]: p99(manyFlat, op),
    'flat-out p99, 1 process': p99(oneFlat, op),
  }));
  console.log('');
  printTable(summary);
  console.log(
    `\nflat-out throughput ${manyFlat.perSecond}/s with ${WORKERS} workers, ${oneFlat.perSecond}/s on one process (${round(
      manyFlat.perSecond / (oneFlat.perSecond || 1),
    )}×); at the pace ${many.perSecond}/s and ${one.perSecond}/s (${CLIENTS} clients)`,
  );
  const total = (key) => runs.reduce((n, r) => n + r[key], 0);
  console.log(
    `errors ${total('errors')}, refused by limits ${total('limited')}, forked logins ${total('forks')}, logins lost ${total('lost')} (all runs)`,
  );
  console.log(
    `results: ${writeResults('concurrency', { seconds: SECONDS, clients: CLIENTS, paceMs: PACE_MS, runs })}`,
  );
  if (total('errors') || total('forks') || total('lost')) process.exitCode = 1;
}

await main();
