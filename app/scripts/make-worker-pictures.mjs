// Draws the Home tab's profile picture and the sex icons of the worker rows as PNG files:
// `node scripts/make-worker-pictures.mjs`. Shapes are "is this point inside" tests on a unit square,
// sampled 4x4 per pixel for smooth edges, so the pictures are reproducible without a drawing tool.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const imgDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'img');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/** An RGBA picture of size x size; `paint(x, y)` answers [r, g, b, alpha 0..1] or null. */
function png(size, paint) {
  const S = 4;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const c = paint((x + (sx + 0.5) / S) / size, (y + (sy + 0.5) / S) / size);
          if (c) {
            r += c[0] * c[3]; g += c[1] * c[3]; b += c[2] * c[3]; a += c[3];
          }
        }
      const o = 1 + x * 4;
      if (a > 0) {
        row[o] = Math.round(r / a); row[o + 1] = Math.round(g / a); row[o + 2] = Math.round(b / a);
      }
      row[o + 3] = Math.round((a / (S * S)) * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
};
const union = (...fs) => (x, y) => fs.some((f) => f(x, y));

const BRAND = [0x67, 0xcc, 0xff];
const WHITE = [255, 255, 255];
const BLUE = [0x3a, 0x8e, 0xe6];
const PINK = [0xeb, 0x67, 0x94];

// The Home tab's own-profile button: a white bust on a brand-coloured tile, drawn at 3x its 60 points.
const bust = union(circle(0.5, 0.38, 0.17), (x, y) => y >= 0.6 && y <= 0.84 && ((x - 0.5) / 0.3) ** 2 + ((y - 0.84) / 0.26) ** 2 <= 1);
const tile = roundRect(0, 0, 1, 1, 0.2);
writeFileSync(join(imgDir, 'homeMine.png'), png(180, (x, y) => (bust(x, y) ? [...WHITE, 1] : tile(x, y) ? [...BRAND, 1] : null)));

// Sex marks beside a worker's distance, drawn at 3x their 14 points.
const male = union(
  ring(0.4, 0.6, 0.3, 0.1),
  segment(0.6, 0.4, 0.88, 0.12, 0.1),
  segment(0.6, 0.12, 0.88, 0.12, 0.1),
  segment(0.88, 0.12, 0.88, 0.4, 0.1),
);
const female = union(ring(0.5, 0.36, 0.28, 0.1), segment(0.5, 0.64, 0.5, 0.96, 0.1), segment(0.32, 0.82, 0.68, 0.82, 0.1));
writeFileSync(join(imgDir, 'male.png'), png(42, (x, y) => (male(x, y) ? [...BLUE, 1] : null)));
writeFileSync(join(imgDir, 'female.png'), png(42, (x, y) => (female(x, y) ? [...PINK, 1] : null)));
console.log('worker pictures written to', imgDir);
