/*
 * Checks sameId in both argument orders: 5 matches '5', but '05' does not match 5, and two
 * undefined ids stay unequal.
 */
import { sameId, type IdValue } from './same-id';

describe('sameId', () => {
  it.each<[IdValue, IdValue, boolean]>([
    [5, 5, true],
    [5, '5', true],
    ['u-1', 'u-1', true],
    ['5', 6, false],
    ['05', 5, false],
    ['', 0, false],
    [undefined, undefined, false],
    [null, 'x', false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
    expect(sameId(b, a)).toBe(expected);
  });
});
