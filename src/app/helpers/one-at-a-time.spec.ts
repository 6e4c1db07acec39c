/*
 * Checks both sides of the guard: it opens again however an attempt ends, and it drops a second
 * attempt while the first is pending.
 */
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  // However an attempt ends, the guard opens again for the next one.
  it.each<[string, () => Promise<void>]>([
    ['resolves', async () => undefined],
    ['rejects', async () => Promise.reject(new Error('refused'))],
    [
      'throws before its first await',
      () => {
        // Thrown before any promise exists; `run` still resets its flag because the call itself
        // sits inside its `try`.
        throw new Error('at once');
      },
    ],
  ])('after an attempt that %s, the next one runs', async (_case, first) => {
    const guard = new OneAtATime();
    await guard.run(first).catch(() => undefined);
    expect(guard.busy).toBe(false);
    const second = vi.fn(async () => undefined);
    await guard.run(second);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('ignores a second attempt while the first runs', async () => {
    const guard = new OneAtATime();
    let release = () => undefined as void;
    // `run` calls the attempt synchronously, so `release` already holds the resolver when this
    // line ends.
    const first = guard.run(() => new Promise<void>((r) => (release = r)));
    const second = vi.fn(async () => undefined);
    await guard.run(second);
    expect(second).not.toHaveBeenCalled();
    release();
    await first;
  });
});
