// Draws the app's tab icons and logo as PNG files: `node scripts/make-icons.mjs`.
// Shapes are described as "is this point inside" tests on a unit square and sampled 4x4 per pixel
// for smooth edges, so the pictures need no drawing tool and stay reproducible.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const imgDir = join(here, '..', 'src', 'assets', 'img');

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

function png(size, paint) {
  const rows = [];
  const S = 4;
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
  header[8] = 8; header[9] = 6; header[10] = 0; header[11] = 0; header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- shapes on the unit square ------------------------------------------------
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const triangle = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
};
const union = (...fs) => (x, y) => fs.some((f) => f(x, y));
const minus = (f, ...holes) => (x, y) => f(x, y) && !holes.some((h) => h(x, y));

const icons = {
  home: minus(
    union(triangle(0.5, 0.08, 0.04, 0.5, 0.96, 0.5), roundRect(0.16, 0.42, 0.84, 0.92, 0.06)),
    roundRect(0.4, 0.6, 0.6, 0.93, 0.04),
  ),
  square: minus(roundRect(0.06, 0.16, 0.94, 0.84, 0.14), triangle(0.4, 0.32, 0.4, 0.68, 0.68, 0.5)),
  chat: minus(
    union(roundRect(0.06, 0.12, 0.94, 0.74, 0.16), triangle(0.22, 0.66, 0.46, 0.7, 0.2, 0.92)),
    circle(0.3, 0.43, 0.065), circle(0.5, 0.43, 0.065), circle(0.7, 0.43, 0.065),
  ),
  mine: union(circle(0.5, 0.3, 0.2), (x, y) => y >= 0.58 && y <= 0.94 && ((x - 0.5) / 0.42) ** 2 + ((y - 0.94) / 0.36) ** 2 <= 1),
};

const SELECTED = [0x67, 0xcc, 0xff];
const NORMAL = [0x99, 0x99, 0x99];
mkdirSync(join(imgDir, 'tabs'), { recursive: true });
for (const [name, shape] of Object.entries(icons)) {
  for (const [state, rgb] of [['selected', SELECTED], ['normal', NORMAL]]) {
    // Drawn at three times the 25-point size the tab bar shows, for sharp pictures on dense screens.
    const file = join(imgDir, 'tabs', `${name}_${state}.png`);
    writeFileSync(file, png(75, (x, y) => (shape(x, y) ? [...rgb, 1] : null)));
  }
}

// The logo: a white "V" with a dot on a brand-coloured rounded square.
const tile = roundRect(0, 0, 1, 1, 0.22);
const mark = union(segment(0.28, 0.3, 0.5, 0.72, 0.13), segment(0.72, 0.3, 0.5, 0.72, 0.13), circle(0.5, 0.2, 0.07));
writeFileSync(
  join(imgDir, 'logo.png'),
  png(256, (x, y) => (mark(x, y) ? [255, 255, 255, 1] : tile(x, y) ? [...SELECTED, 1] : null)),
);
console.log('icons written to', imgDir);
