// Writes brotli (.br) and gzip (.gz) copies beside the files of a web build that shrink by a
// tenth or more, so the server sends them without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.html',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.map',
  '.txt',
  '.ico',
]);
const MIN_BYTES = 1024;
const WORTH_IT = 0.9;

function visit(path) {
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path)) visit(join(path, entry));
    return;
  }
  if (!COMPRESSIBLE.has(extname(path))) return;
  const content = readFileSync(path);
  if (content.length < MIN_BYTES) return;
  const brotli = brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  const gzip = gzipSync(content, { level: 9 });
  if (brotli.length < content.length * WORTH_IT) writeFileSync(`${path}.br`, brotli);
  if (gzip.length < content.length * WORTH_IT) writeFileSync(`${path}.gz`, gzip);
}

const dir = process.argv[2];
if (!dir) {
  process.stderr.write('usage: node scripts/precompress_web.mjs <web build folder>\n');
  process.exit(2);
}
visit(dir);
