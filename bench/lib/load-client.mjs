// One share of a flat-out load run, in a process of its own: a single autocannon process tops
// out near 10 000 answers a second of a 20 kB list page, below what the servers can send.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'package.json'),
);
/** @type {any} */
const autocannon = require('autocannon');

const { url, connections, seconds, timeoutSeconds, paths, first, headers } = await new Promise(
  (resolve) => process.once('message', resolve),
);
// A path alone is a GET; { method, path, body } is sent with its body as JSON.
const requests = paths.map((p) =>
  typeof p === 'string'
    ? { method: 'GET', path: p, headers }
    : {
        method: p.method,
        path: p.path,
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(p.body),
      },
);
let next = first;
const times = [];
const instance = autocannon({
  url,
  connections,
  duration: seconds,
  timeout: timeoutSeconds,
  requests: [
    {
      setupRequest: (req) => ({ ...req, ...requests[next++ % requests.length] }),
    },
  ],
});
instance.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
const r = await instance;
const statusCodes = Object.fromEntries(
  Object.entries(r.statusCodeStats).map(([code, { count }]) => [code, count]),
);
process.send(
  {
    connections: r.connections,
    requests: r.requests.total,
    non2xx: r.non2xx,
    errors: r.errors,
    timeouts: r.timeouts,
    statusCodes,
    times: Float64Array.from(times),
  },
  () => process.disconnect(),
);
