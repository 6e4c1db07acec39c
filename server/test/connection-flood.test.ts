import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer } from './server-process.js';

// Silent connections far beyond a server's open-file limit: while they are held, a new request is
// answered or refused at once, never left hanging; once they close, the server serves by itself.
const silentSockets = 3000;
const descriptors = 400;

/** /healthz with a time limit: the status, or the error's code when the server refused. */
function probe(port: number, ms: number): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.setTimeout(ms, () => {
      req.destroy();
      resolve('hanging');
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });
}

interface FloodCase {
  workers: string;
  /** MAX_CONNECTIONS_PER_ADDRESS; the flood comes from 127.0.0.2, the request from 127.0.0.1. */
  perAddress?: number;
  /** What a request from elsewhere gets during the flood: any answer or refusal, or 200. */
  meanwhile: 'not hanging' | 200;
}

const cases: FloodCase[] = [
  { workers: '2', meanwhile: 'not hanging' },
  { workers: '1', meanwhile: 'not hanging' },
  // Bounded per address, one address's flood leaves room for everyone else.
  { workers: '2', perAddress: 100, meanwhile: 200 },
];

for (const { workers, perAddress, meanwhile: expected } of cases)
  test(
    `a connection flood beyond the descriptor limit (WORKERS=${workers}${perAddress ? `, ${perAddress} per address` : ''}): ${expected === 200 ? 'others served' : 'refused'} meanwhile, serving after`,
    { skip: process.platform !== 'linux' && 'sets the limit with prlimit', timeout: 90_000 },
    async (t) => {
      const server = await startServer(
        t,
        {
          WORKERS: workers,
          ...(perAddress ? { MAX_CONNECTIONS_PER_ADDRESS: String(perAddress) } : {}),
        },
        { descriptors },
      );
      assert.equal(await probe(server.port, 2000), 200);
      const sockets: net.Socket[] = [];
      t.after(() => sockets.forEach((s) => s.destroy()));
      for (let i = 0; i < silentSockets; i++) {
        const socket = net.connect({
          port: server.port,
          host: '127.0.0.1',
          ...(perAddress ? { localAddress: '127.0.0.2' } : {}),
        });
        socket.on('error', () => undefined);
        sockets.push(socket);
      }
      await sleep(2000);
      const meanwhile = await probe(server.port, 5000);
      if (expected === 200) assert.equal(meanwhile, 200, 'another address was served');
      else assert.notEqual(meanwhile, 'hanging', 'a request during the flood was left hanging');
      for (const socket of sockets) socket.destroy();

      const closed = Date.now();
      let answer: number | string = 0;
      for (let i = 0; i < 50 && answer !== 200; i++) {
        answer = await probe(server.port, 1000);
        if (answer !== 200) await sleep(100);
      }
      assert.equal(answer, 200, `still not serving ${Date.now() - closed} ms after the flood`);
      assert.equal(server.child.exitCode, null, server.output());
      t.diagnostic(`during the flood: ${meanwhile}; serving ${Date.now() - closed} ms after it`);
    },
  );
