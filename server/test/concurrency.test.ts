import { test } from 'node:test';
import assert from 'node:assert/strict';
import { request, startServer, type Answer } from './server-process.js';

// Several worker processes on one SQLite file: writes of one process that read first must wait
// for the others' write lock instead of failing with "database is locked".

interface Pair {
  accessToken: string;
  refreshToken: string;
}

/** Each simulated client comes from an address of its own, so that no request limit is shared. */
const from = (client: number) => ({ 'x-forwarded-for': `10.1.${client >> 8}.${client & 255}` });

function statuses(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
}

test(
  'parallel renewals across four workers: no 5xx, one successor per token',
  { timeout: 120_000 },
  async (t) => {
    const server = await startServer(t, { WORKERS: '4', SEED: 'demo', TRUST_PROXY: 'true' });
    const { port } = server;
    const register = async (client: number): Promise<Pair> => {
      const answer = await request(
        port,
        'POST',
        '/v1/User/Register',
        {
          username: `fahrer${client}`,
          password: 'geheim-passwort',
          eMail: `f${client}@example.at`,
        },
        from(client),
      );
      assert.equal(answer.status, 200, answer.body);
      return JSON.parse(answer.body) as Pair;
    };
    const renew = (client: number, token: string) =>
      request(port, 'GET', `/v1/User/RefreshToken/${token}`, undefined, from(client));

    // 20 parallel uses of one refresh token: each gets the pair the first use got.
    const first = await register(1);
    const same = await Promise.all(Array.from({ length: 20 }, () => renew(1, first.refreshToken)));
    assert.deepEqual(statuses(same), { 200: 20 });
    const successors = new Set(same.map((a) => (JSON.parse(a.body) as Pair).refreshToken));
    assert.equal(successors.size, 1, 'one successor, not a fork per use');
    const [successor] = successors;
    assert.equal((await renew(1, successor!)).status, 200, 'the successor itself works');

    // Three users renewing their chains together, while a fourth client likes events.
    const users = await Promise.all([2, 3, 4].map(register));
    const events = JSON.parse((await request(port, 'GET', '/v1/event/AllEvents/0/10')).body) as {
      id: string;
    }[];
    let liking = true;
    const likes: Answer[] = [];
    const likeStream = (async () => {
      for (let i = 0; liking; i++) {
        const eventId = events[i % events.length]!.id;
        likes.push(
          await request(
            port,
            'POST',
            '/v1/event/like',
            { eventId, deviceId: `geraet-${i}` },
            from(9),
          ),
        );
      }
    })();
    const renewals = await Promise.all(
      users.map(async (pair, k) => {
        const answers: Answer[] = [];
        let token = pair.refreshToken;
        for (let i = 0; i < 25; i++) {
          const answer = await renew(2 + k, token);
          answers.push(answer);
          if (answer.status === 200) token = (JSON.parse(answer.body) as Pair).refreshToken;
        }
        return answers;
      }),
    );
    liking = false;
    await likeStream;
    assert.deepEqual(statuses(renewals.flat()), { 200: 75 });
    assert.ok(likes.length > 0);
    assert.deepEqual(Object.keys(statuses(likes)), ['204']);
    assert.doesNotMatch(server.output(), /database is locked|SQLITE_BUSY/);
  },
);
