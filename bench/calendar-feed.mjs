// The calendar feed as a lever against everyone else: list pages at a fixed rate alone, then the
// same list load while 20 connections read one device's feed (46 liked events) flat out. The
// figure is the ratio of the list's p99 under the flood to its p99 alone, in the same run; the
// feed's answers are counted by status (kept copies, 304s, refusals).
//   node bench/calendar-feed.mjs [--rate 200] [--seconds 10] [--flood 20]
import {
  load,
  loadFor,
  openBenchDb,
  printTable,
  round,
  seededRandom,
  spawnServer,
  writeResults,
} from './lib/server.mjs';
import { generateEvents } from './lib/generate.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RATE = arg('rate', 200);
const SECONDS = arg('seconds', 10);
const FLOOD = arg('flood', 20);
const LIKED = 46;

async function main() {
  const opened = await openBenchDb();
  await generateEvents(opened.db, seededRandom(20270103), 500);
  await opened.close();
  const server = await spawnServer(opened.dataDir, { TRUST_PROXY: 'true' });
  try {
    const device = 'bench-geraet-0123456789abcdef';
    const events = await (await fetch(`${server.url}/v1/event/AllEvents/0/${LIKED}`)).json();
    for (const [i, e] of events.entries()) {
      const res = await fetch(`${server.url}/v1/event/like`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.1.${i}.1` },
        body: JSON.stringify({ eventId: e.id, deviceId: device }),
      });
      if (res.status !== 204) throw new Error(`like answered ${res.status}`);
    }
    const made = await fetch(`${server.url}/v1/calendar/subscriptions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: device }),
    });
    const { key } = await made.json();
    const feedPath = `/v1/calendar/feed/${key}.ics`;

    let n = 0;
    const lists = () => ({ method: 'GET', path: `/v1/event/AllEvents/${(n++ * 10) % 400}/10` });
    const amount = RATE * SECONDS;
    const alone = await load({ url: server.url, rate: RATE, amount, next: lists });
    const [flooded, feed] = await Promise.all([
      load({ url: server.url, rate: RATE, amount, next: lists }),
      loadFor({
        url: server.url,
        connections: FLOOD,
        seconds: SECONDS,
        rate: undefined,
        next: () => ({ method: 'GET', path: feedPath }),
      }),
    ]);
    const ratio = {
      p50: round(flooded.p50 / alone.p50, 2),
      p99: round(flooded.p99 / alone.p99, 2),
    };
    const rows = [
      { measure: 'list pages alone', ...pick(alone) },
      { measure: `list pages beside ${FLOOD} feed readers`, ...pick(flooded) },
      { measure: 'feed reads, flat out', ...pick(feed) },
    ];
    console.log(`\ncalendar feed flood, ${LIKED} liked events, lists at ${RATE}/s (SQLite)`);
    printTable(rows);
    console.log(
      `\nlist latency under the flood / alone: ${ratio.p50}x at the median, ${ratio.p99}x at p99`,
    );
    console.log(`feed answers by status: ${JSON.stringify(feed.statusCodes)}`);
    const file = writeResults('calendar-feed', {
      date: new Date().toISOString(),
      rate: RATE,
      seconds: SECONDS,
      flood: FLOOD,
      liked: LIKED,
      lists: { alone, flooded },
      feed,
      ratio,
    });
    console.log(`written to ${file}`);
  } finally {
    await server.stop();
    opened.remove();
  }
}

const pick = (r) => ({
  requests: r.requests,
  'req/s': round(r.requests / SECONDS, 0),
  'p50 ms': r.p50,
  'p99 ms': r.p99,
  non2xx: r.non2xx,
});

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
