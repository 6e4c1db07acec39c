/*
 * Follows pictures from upload to delivery: posted as Base64, stored as rows in the database and
 * served under /uploads. Small buffers with a real file signature and filler behind it stand in
 * for pictures, since the checks concern the leading bytes, the size and the exact bytes returned.
 * Further tests cover moving files from an upload folder into the same table, and how repeated
 * requests are answered from the entity tag.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { build } from './helpers.js';

/**
 * The limit is 409600 bytes and applies to the decoded picture, not to the Base64 text, which is
 * about a third longer.
 */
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
  // The client's file name and type are empty unless a case sets them.
  const upload = (value: string, extra: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/v1/event/uploadImage',
      payload: { fileName: '', fileType: '', value, ...extra },
    });
  // Reads the stored names in a fixed order, so that two snapshots can be compared directly.
  const files = async () =>
    (await ctx.db.selectFrom('picture').select('name').orderBy('name').execute()).map(
      (p) => p.name,
    );

  // Each case holds a label, the bytes, extra fields and the extension expected. The extension
  // must follow from the bytes: a PNG sent as '../../evil.php' still ends in 'png', and a WebP
  // sent as 'bild.png' in 'webp'.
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
    // Anchored at both ends, so no part of a client's file name can appear in the URL: just 32 hex
    // digits and an extension.
    const match = /^http:\/\/localhost:8100\/uploads\/([0-9a-f]{32})\.(\w+)$/.exec(url);
    assert.ok(match, `${name}: ${url}`);
    assert.equal(match[2], ext, name);
    names.add(match[1]!);
    const stored = `${match[1]}.${match[2]}`;
    const row = await ctx.db
      .selectFrom('picture')
      .selectAll()
      .where('name', '=', stored)
      .executeTakeFirstOrThrow();
    // Wrapped in a Buffer because the strict comparison also looks at the type, and a database
    // driver may return another kind of byte array.
    assert.deepEqual(Buffer.from(row.bytes), bytes, name);
    const served = await app.inject({ url: `/uploads/${stored}` });
    assert.equal(served.statusCode, 200);
    assert.equal(
      served.headers['content-type'],
      { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }[ext],
    );
    // Tells browsers to keep to the declared type and not to guess another one from the content.
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(served.rawPayload, bytes);
  }
  assert.equal(names.size, accepted.length, 'every upload gets a name of its own');

  // Taken after the accepted uploads, so the comparison at the end shows that nothing was added
  // and nothing lost.
  const before = await files();
  // Three kinds of refusal: 413 for too many bytes, 415 for valid Base64 whose content is no
  // accepted picture, and 400 for a value that is empty or not plain Base64. The data URL fails
  // with 400 although the picture behind its prefix would be accepted.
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
    // The JSON body repeats the status, so both must agree.
    assert.equal(res.json<{ statusCode: number }>().statusCode, status, name);
  }
  assert.deepEqual(await files(), before, 'refused uploads leave no picture');
});

test('pictures of the folder older builds wrote move into the database; parts of interrupted uploads go', async (t) => {
  const { importUploadFolder } = await import('../src/events/picture-folder.js');
  const { app, ctx } = await build(t);
  const uploads = path.join(ctx.config.dataDir, 'uploads');
  fs.mkdirSync(uploads);
  const old = new Date('2026-05-01T10:00:00Z');
  // One name in the server's own pattern and one outside it; both must keep their names, since
  // existing links point to them.
  const kept: [string, Buffer][] = [
    [`${'a'.repeat(32)}.png`, picture('png')],
    ['demo-see.jpg', picture('jpg')],
  ];
  for (const [name, bytes] of kept) {
    fs.writeFileSync(path.join(uploads, name), bytes);
    // Sets the access and modification times back, so that the date stored by the import can be
    // told from the time of the import itself.
    fs.utimesSync(path.join(uploads, name), old, old);
  }
  // A full disk or a kill stopped these uploads half-way; a note of the operator stays.
  fs.writeFileSync(path.join(uploads, `.${'b'.repeat(32)}.png.tmp`), picture('png').subarray(0, 5));
  fs.writeFileSync(path.join(uploads, 'notiz.txt'), 'kein Bild');
  // Named like a picture but holding text, so it has to stay in the folder: the content decides,
  // not the name.
  fs.writeFileSync(path.join(uploads, `${'c'.repeat(32)}.png`), 'kein Bild, nur der Name');

  // Counts the pictures moved. The partial upload is deleted but not counted, and the two files
  // left behind aren't either.
  assert.equal(await importUploadFolder(ctx.db, ctx.config.dataDir), 2);
  assert.deepEqual(fs.readdirSync(uploads).sort(), [`${'c'.repeat(32)}.png`, 'notiz.txt']);
  for (const [name, bytes] of kept) {
    const served = await app.inject({ url: `/uploads/${name}` });
    assert.equal(served.statusCode, 200, name);
    assert.deepEqual(served.rawPayload, bytes, name);
  }
  const row = await ctx.db
    .selectFrom('picture')
    .select('created_at')
    .where('name', '=', kept[0]![0])
    .executeTakeFirstOrThrow();
  assert.equal(row.created_at, old.toISOString(), 'the file’s age counts for the clean-up');
  // The two remaining files are still there, so a repeated import has to pass over them again
  // without counting them.
  assert.equal(
    await importUploadFolder(ctx.db, ctx.config.dataDir),
    0,
    'a second start moves nothing',
  );
});

test('pictures are served with a strong entity tag and kept by caches for good', async (t) => {
  const { app } = await build(t);
  const bytes = picture('webp', 2048);
  const res = await app.inject({
    method: 'POST',
    url: '/v1/event/uploadImage',
    payload: { value: bytes.toString('base64') },
  });
  // Drops the host, since requests are injected into the app by path.
  const url = new URL(res.json<{ url: string }>().url).pathname;
  const first = await app.inject({ url });
  assert.equal(first.statusCode, 200);
  const etag = String(first.headers.etag);
  // The pattern starts at the quote, so a weak tag with its W/ prefix would not match.
  assert.match(etag, /^"[\w-]{27}"$/);
  assert.equal(first.headers['cache-control'], 'public, max-age=31536000, immutable');
  // If-None-Match is compared weakly: a W/ prefix is ignored, one match in a list is enough, and
  // '*' matches any picture that exists.
  const cases: [string, Record<string, string>, number][] = [
    ['its own tag', { 'if-none-match': etag }, 304],
    ['its tag among others, weak', { 'if-none-match': `"x", W/${etag}` }, 304],
    ['any', { 'if-none-match': '*' }, 304],
    ['another tag', { 'if-none-match': '"anders"' }, 200],
    ['no tag', {}, 200],
  ];
  for (const [name, headers, status] of cases) {
    const again = await app.inject({ url, headers });
    assert.equal(again.statusCode, status, name);
    // A 304 has to repeat the tag and the caching header, so that a cache can renew the copy it
    // holds; just the body is left out.
    assert.equal(again.headers.etag, etag, name);
    assert.equal(again.headers['cache-control'], 'public, max-age=31536000, immutable', name);
    if (status === 304) assert.equal(again.rawPayload.length, 0, name);
    else assert.deepEqual(again.rawPayload, bytes, name);
  }
  const head = await app.inject({ method: 'HEAD', url });
  assert.equal(head.statusCode, 200);
  assert.equal(head.headers['content-type'], 'image/webp');
  // A well-formed name with no picture behind it. The '*' must not turn this into a 304, so
  // existence has to be settled before the tag is compared.
  const missing = await app.inject({
    url: `/uploads/${'0'.repeat(32)}.webp`,
    headers: { 'if-none-match': '*' },
  });
  assert.equal(missing.statusCode, 404);
});
