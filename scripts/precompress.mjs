// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a built app folder, so the
// server can send them as they are instead of compressing each answer anew. Copies that would not
// be smaller are left out. Usage: node scripts/precompress.mjs <folder>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/;
const MIN_BYTES = 512;

export function precompress(folder) {
  const figures = { files: 0, raw: 0, brotli: 0, gzip: 0 };
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = zlib.gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) fs.writeFileSync(`${file}.gz`, gz);
    figures.files++;
    figures.raw += bytes.length;
    figures.brotli += Math.min(br.length, bytes.length);
    figures.gzip += Math.min(gz.length, bytes.length);
  }
  return figures;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder || !fs.existsSync(folder)) {
    console.error('usage: node scripts/precompress.mjs <built app folder>');
    process.exit(2);
  }
  const f = precompress(folder);
  const kb = (n) => `${(n / 1024).toFixed(0)} kB`;
  console.log(
    `precompressed ${f.files} files: ${kb(f.raw)} -> ${kb(f.brotli)} brotli, ${kb(f.gzip)} gzip`,
  );
}
