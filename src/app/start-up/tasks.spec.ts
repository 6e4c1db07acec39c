/*
 * Checks both ways `yieldToBrowser` gives up control: `scheduler.yield` where it exists, a timer
 * task where it does not.
 */
import { yieldToBrowser } from './tasks';

describe('yieldToBrowser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('goes on through scheduler.yield where the browser has it', async () => {
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });
    await yieldToBrowser();
    expect(yielded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no scheduler', undefined],
    ['a scheduler without yield', { postTask: () => Promise.resolve() }],
  ])('goes on in a later task with %s', async (_, scheduler) => {
    vi.stubGlobal('scheduler', scheduler);
    const order: string[] = [];
    // Timers of equal delay fire in the order they were set, so the fallback has to come after
    // this one.
    setTimeout(() => order.push('task queued before'));
    const done = yieldToBrowser().then(() => order.push('after the yield'));
    // One microtask turn must not be enough to go on.
    await Promise.resolve();
    expect(order).toEqual([]);
    await done;
    expect(order).toEqual(['task queued before', 'after the yield']);
  });
});
