/*
 * Feeds Blobs with a media type, without one and without bytes to `readAsBase64` and expects the
 * bare Base64 text, empty for the empty file.
 */
import { readAsBase64 } from './image-picker.browser';

describe('readAsBase64', () => {
  it.each([
    [
      'a PNG header',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      'image/png',
      'iVBORw0KGgo=',
    ],
    ['text without a type', new TextEncoder().encode('Servus'), '', 'U2VydnVz'],
    ['an empty file', new Uint8Array([]), 'image/jpeg', ''],
  ])('reads %s as bare Base64', async (_case, bytes, type, base64) => {
    expect(await readAsBase64(new Blob([bytes], { type }))).toBe(base64);
  });
});
