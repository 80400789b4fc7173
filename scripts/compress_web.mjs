// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file
// of a web export, so the server sends them without compressing per request.
//   node scripts/compress_web.mjs DIR
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Pictures, sounds and woff2 fonts are compressed already; another pass only costs. */
const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.xml',
  '.webmanifest',
]);
/** A copy that saves less than this is not worth a second file. */
const worthIt = 0.9;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Returns the bytes before and after (brotli) of the files it compressed. */
export function compressWebBuild(dir) {
  let before = 0;
  let after = 0;
  const files = filesUnder(dir);
  // A copy left by an earlier build may belong to a file that is gone or changed.
  for (const file of files.filter((name) => /\.(br|gz)$/.test(name))) rmSync(file);
  for (const file of files) {
    if (!compressible.has(path.extname(file).toLowerCase())) continue;
    const data = readFileSync(file);
    const brotli = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gzip = gzipSync(data, { level: 9 });
    if (brotli.length < data.length * worthIt) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < data.length * worthIt) writeFileSync(`${file}.gz`, gzip);
    before += data.length;
    after += Math.min(brotli.length, data.length);
  }
  return { before, after };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compress_web.mjs DIR');
    process.exit(2);
  }
  const { before, after } = compressWebBuild(dir);
  console.log(`compressed ${(before / 1024).toFixed(0)} KB of the web build to ${(after / 1024).toFixed(0)} KB (brotli)`);
}
