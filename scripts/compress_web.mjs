// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web export,
// so the backend sends them as they are, with no compression work per request.
//
// Usage: node scripts/compress_web.mjs <export folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Text and font formats that shrink; pictures and woff2 are compressed already.
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);
// Below this a compressed reply saves less than its own headers cost.
const MIN_BYTES = 512;

function* filesIn(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(full);
    else if (entry.isFile()) yield full;
  }
}

export function compressFolder(dir) {
  let files = 0;
  let before = 0;
  let after = 0;
  for (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // A copy that is not clearly smaller is not worth a second file; the original is sent instead.
    if (gzip.length < bytes.length * 0.9) writeFileSync(`${file}.gz`, gzip);
    if (brotli.length < bytes.length * 0.9) writeFileSync(`${file}.br`, brotli);
    files += 1;
    before += bytes.length;
    after += Math.min(brotli.length, bytes.length);
  }
  return { files, before, after };
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const dir = process.argv[2];
  if (!dir || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error('usage: node scripts/compress_web.mjs <export folder>');
    process.exit(2);
  }
  const { files, before, after } = compressFolder(dir);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`compressed ${files} files: ${kb(before)} -> ${kb(after)} with brotli`);
}
