/*
 * Follows the number of cards on show, task by task, while a first list of four is drawn, then
 * checks that a longer list comes whole.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstCards } from './first-cards';

describe('FirstCards', () => {
  it('draws the first list a card per task and resolves once all stand; later lists are drawn at once', async () => {
    TestBed.configureTestingModule({ providers: [FirstCards] });
    const cards = TestBed.inject(FirstCards);
    const items = Array.from({ length: 60 }, (_, id) => ({ id }));
    const list = signal(items.slice(0, 4));
    const counts: number[] = [];
    const seen = () => counts.push(cards.limit(list()).length);
    const done = cards.draw(list().length);
    // `draw` queued its timer before the loop below queues its own, so each reading sees the step
    // just made: 1, 2, 3, then all 4 as the limit is lifted.
    seen();
    for (let task = 0; task < 3; task++) {
      await new Promise((resolve) => setTimeout(resolve));
      seen();
    }
    await done;
    seen();
    expect(counts).toEqual([1, 2, 3, 4, 4]);

    list.set(items.slice(0, 10));
    // Returns the finished first drawing and leaves the limit lifted.
    await cards.draw(list().length);
    expect(cards.limit(list())).toHaveLength(10);
  });
});
