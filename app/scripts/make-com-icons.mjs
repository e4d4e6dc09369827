// Draws the shared controls' icons (add, delete, search, arrow, dots) into src/assets/img/com:
// `node scripts/make-com-icons.mjs`. Shapes are "is this point inside" tests on the unit square,
// sampled 4x4 per pixel for smooth edges, drawn at three times the size the controls show them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'src', 'assets', 'img', 'com');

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

/** `paint(x, y)` answers [r, g, b, alpha 0..1] or null for a point of the unit square. */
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
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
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
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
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
const plus = (size, w) => union(segment(0.5 - size, 0.5, 0.5 + size, 0.5, w), segment(0.5, 0.5 - size, 0.5, 0.5 + size, w));
const cross = (size, w) =>
  union(segment(0.5 - size, 0.5 - size, 0.5 + size, 0.5 + size, w), segment(0.5 + size, 0.5 - size, 0.5 - size, 0.5 + size, w));

/** Layers drawn bottom to top: [shape, rgb, alpha]. */
const layered = (...layers) => (x, y) => {
  for (let i = layers.length - 1; i >= 0; i--) {
    const [shape, rgb, alpha = 1] = layers[i];
    if (shape(x, y)) return [...rgb, alpha];
  }
  return null;
};

const BRAND = [0x67, 0xcc, 0xff];
const WARN = [0xeb, 0x67, 0x94];
const WHITE = [255, 255, 255];
const GREY = [0x99, 0x99, 0x99];

const icons = {
  // The empty slot of a picture grid: a light tile with a grey outline and plus.
  add: [180, layered(
    [roundRect(0.02, 0.02, 0.98, 0.98, 0.1), [0xdd, 0xdd, 0xdd]],
    [roundRect(0.04, 0.04, 0.96, 0.96, 0.08), [0xf7, 0xf7, 0xf7]],
    [plus(0.2, 0.05), [0xbb, 0xbb, 0xbb]],
  )],
  addBlue: [75, layered([circle(0.5, 0.5, 0.48), BRAND], [plus(0.24, 0.1), WHITE])],
  delete: [54, layered([circle(0.5, 0.5, 0.48), WARN], [cross(0.17, 0.1), WHITE])],
  search: [45, union(ring(0.42, 0.42, 0.32, 0.11), segment(0.64, 0.64, 0.9, 0.9, 0.13))],
  arrow: [60, union(segment(0.38, 0.2, 0.66, 0.5, 0.09), segment(0.66, 0.5, 0.38, 0.8, 0.09))],
  dots: [90, union(circle(0.2, 0.5, 0.08), circle(0.5, 0.5, 0.08), circle(0.8, 0.5, 0.08))],
};
const colourOf = { search: GREY, arrow: [0xbb, 0xbb, 0xbb], dots: WHITE };

mkdirSync(outDir, { recursive: true });
for (const [name, [size, shape]] of Object.entries(icons)) {
  const colour = colourOf[name];
  const paint = colour ? (x, y) => (shape(x, y) ? [...colour, 1] : null) : shape;
  writeFileSync(join(outDir, `${name}.png`), png(size, paint));
}
console.log('icons written to', outDir);
