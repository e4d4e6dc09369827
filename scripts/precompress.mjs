// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of a web build, so that the server
// sends the smallest form a browser accepts without compressing anything per request.
// Usage: node scripts/precompress.mjs <folder>
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const COMPRESSIBLE = new Set(['.js', '.css', '.json', '.svg', '.ico', '.map', '.txt', '.ttf', '.otf', '.wasm']);
const COPIES = ['.br', '.gz'];
// Below this a compressed copy saves less than the headers that announce it.
const MIN_BYTES = 1024;

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else if (entry.isFile()) yield p;
  }
}

/**
 * Compresses every file of the folder worth it; copies left from an earlier build are replaced or removed.
 * @param {string} dir
 */
export function precompress(dir) {
  const all = [...files(dir)];
  for (const p of all) if (COPIES.includes(path.extname(p))) fs.rmSync(p);
  let raw = 0;
  let br = 0;
  for (const p of all) {
    if (COPIES.includes(path.extname(p)) || !COMPRESSIBLE.has(path.extname(p))) continue;
    const body = fs.readFileSync(p);
    if (body.length < MIN_BYTES) continue;
    const brotli = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy no smaller than the file is never worth sending.
    if (brotli.length < body.length) fs.writeFileSync(`${p}.br`, brotli);
    if (gzip.length < body.length) fs.writeFileSync(`${p}.gz`, gzip);
    raw += body.length;
    br += Math.min(brotli.length, body.length);
  }
  return { raw, br };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('usage: node scripts/precompress.mjs <folder of a web build>');
    process.exit(2);
  }
  const { raw, br } = precompress(path.resolve(dir));
  console.log(`Precompressed ${(raw / 1024).toFixed(0)} kB of the web build to ${(br / 1024).toFixed(0)} kB (brotli), with gzip copies.`);
}
