/*
 * Pins down that absent text and plain spaces are blank, while tabs, line breaks and no-break
 * spaces count as content.
 */
import { StringHelper } from './string.helper';

describe('StringHelper.isEmptyOrSpaces', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    [' a ', false],
    ['\t', false],
    ['\n\n', false],
    ['\u00a0', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(StringHelper.isEmptyOrSpaces(text)).toBe(blank);
  });
});
