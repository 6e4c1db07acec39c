import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { build } from './helpers.js';

const LIMIT = 400 * 1024;
const magic = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
};
/** Bytes that start like the given kind of picture, padded to the given size. */
const picture = (kind: keyof typeof magic, size = 256) =>
  Buffer.concat([magic[kind], Buffer.alloc(size - magic[kind].length, 7)]);

test('picture upload: kinds by magic bytes, the size limit, server-made names', async (t) => {
  const { app, ctx } = await build(t);
  const uploads = path.join(ctx.config.dataDir, 'uploads');
  const upload = (value: string, extra: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/v1/event/uploadImage',
      payload: { fileName: '', fileType: '', value, ...extra },
    });
  const files = () => (fs.existsSync(uploads) ? fs.readdirSync(uploads).sort() : []);

  const accepted: [string, Buffer, Record<string, string>, string][] = [
    ['exactly 400 kB', picture('png', LIMIT), {}, 'png'],
    [
      'a PNG named as a script',
      picture('png'),
      { fileName: '../../evil.php', fileType: 'image/svg+xml' },
      'png',
    ],
    ['JPEG', picture('jpg'), {}, 'jpg'],
    ['WebP', picture('webp'), { fileName: 'bild.png' }, 'webp'],
  ];
  const names = new Set<string>();
  for (const [name, bytes, extra, ext] of accepted) {
    const res = await upload(bytes.toString('base64'), extra);
    assert.equal(res.statusCode, 201, `${name}: ${res.body}`);
    const url = res.json<{ url: string }>().url;
    const match = /^http:\/\/localhost:8100\/uploads\/([0-9a-f]{32})\.(\w+)$/.exec(url);
    assert.ok(match, `${name}: ${url}`);
    assert.equal(match[2], ext, name);
    names.add(match[1]);
    const stored = `${match[1]}.${match[2]}`;
    assert.deepEqual(fs.readFileSync(path.join(uploads, stored)), bytes, name);
    const served = await app.inject({ url: `/uploads/${stored}` });
    assert.equal(served.statusCode, 200);
    assert.equal(
      served.headers['content-type'],
      { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }[ext],
    );
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(served.rawPayload, bytes);
  }
  assert.equal(names.size, accepted.length, 'every upload gets a name of its own');

  const before = files();
  const refused: [string, string, number][] = [
    ['one byte over 400 kB', picture('png', LIMIT + 1).toString('base64'), 413],
    ['far over the limit', picture('png', 3 * LIMIT).toString('base64'), 413],
    ['plain text', Buffer.from('hello, this is not a picture').toString('base64'), 415],
    [
      'SVG',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      ).toString('base64'),
      415,
    ],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'), 415],
    ['a data URL prefix', `data:image/png;base64,${picture('png').toString('base64')}`, 400],
    ['not Base64', '%%%not base64%%%', 400],
    ['empty', '', 400],
  ];
  for (const [name, value, status] of refused) {
    const res = await upload(value);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(res.json<{ statusCode: number }>().statusCode, status, name);
  }
  assert.deepEqual(files(), before, 'refused uploads leave no file');
});

test('a write that fails half-way (full disk) leaves no part of the picture behind', async (t) => {
  const { app, ctx } = await build(t);
  const uploads = path.join(ctx.config.dataDir, 'uploads');
  // The disk fills up after the first kilobyte: the file is there, half written, when the write fails.
  t.mock.method(fs.promises, 'writeFile', async (file: string, data: Buffer) => {
    await fs.promises.appendFile(file, data.subarray(0, 1024));
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
  const res = await app.inject({
    method: 'POST',
    url: '/v1/event/uploadImage',
    payload: { fileName: '', fileType: '', value: picture('png', 8192).toString('base64') },
  });
  // The server's disk, not the request: 503 with the reason, not an internal error.
  assert.equal(res.statusCode, 503);
  assert.match(res.json<{ message: string }>().message, /Speicher des Servers ist voll/);
  assert.deepEqual(fs.existsSync(uploads) ? fs.readdirSync(uploads) : [], []);
});
