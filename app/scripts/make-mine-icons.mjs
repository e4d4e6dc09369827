// Draws the menu icons of the personal centre as PNG files: `node scripts/make-mine-icons.mjs`.
// Shapes are "is this point inside" tests on the unit square, sampled 4x4 per pixel for smooth edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'src', 'assets', 'img', 'mine');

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

/** `paint(x, y)` gets coordinates in 0..1 across the width and 0..h/w down, and answers [r, g, b] or null. */
function png(width, height, paint) {
  const S = 4;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const c = paint((x + (sx + 0.5) / S) / width, (y + (sy + 0.5) / S) / width);
          if (c) { r += c[0]; g += c[1]; b += c[2]; a += 1; }
        }
      const o = 1 + x * 4;
      if (a > 0) { row[o] = Math.round(r / a); row[o + 1] = Math.round(g / a); row[o + 2] = Math.round(b / a); }
      row[o + 3] = Math.round((a / (S * S)) * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
const gear = (x, y) => {
  const a = Math.atan2(y - 0.5, x - 0.5);
  const d = Math.hypot(x - 0.5, y - 0.5);
  const tooth = Math.cos(a * 8) > 0.2 ? 0.46 : 0.36;
  return d <= tooth && d >= 0.15;
};

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const WHITE = [255, 255, 255];
/** A coloured shape with white marks drawn into it. */
const badge = (shape, marks, colour) => (x, y) => (marks(x, y) && shape(x, y) ? WHITE : shape(x, y) ? hex(colour) : null);

const icons = {
  money: badge(
    circle(0.5, 0.5, 0.46),
    union(segment(0.34, 0.24, 0.5, 0.46, 0.09), segment(0.66, 0.24, 0.5, 0.46, 0.09), segment(0.5, 0.46, 0.5, 0.8, 0.09),
      segment(0.34, 0.52, 0.66, 0.52, 0.07), segment(0.34, 0.66, 0.66, 0.66, 0.07)),
    '#F5A623',
  ),
  job: badge(
    union(roundRect(0.06, 0.28, 0.94, 0.88, 0.1), minus(roundRect(0.32, 0.1, 0.68, 0.4, 0.08), rect(0.4, 0.18, 0.6, 0.4))),
    rect(0.06, 0.5, 0.94, 0.56),
    '#67CCFF',
  ),
  video: badge(roundRect(0.04, 0.16, 0.96, 0.84, 0.14), triangle(0.4, 0.32, 0.4, 0.68, 0.7, 0.5), '#EB6794'),
  setting: (x, y) => (gear(x, y) ? hex('#7B8A97') : null),
  report: badge(
    (x, y) => triangle(0.5, 0.06, 0.03, 0.92, 0.97, 0.92)(x, y),
    union(segment(0.5, 0.34, 0.5, 0.62, 0.1), circle(0.5, 0.76, 0.055)),
    '#FF6666',
  ),
};

mkdirSync(outDir, { recursive: true });
for (const [name, paint] of Object.entries(icons)) {
  // Three times the 20-point size the rows show, for dense screens.
  writeFileSync(join(outDir, `${name}.png`), png(60, 60, paint));
}
// The row arrow, 15 by 10 points: a right-pointing chevron.
const chevron = union(segment(0.38, 0.08, 0.62, 0.333, 0.1), segment(0.62, 0.333, 0.38, 0.58, 0.1));
writeFileSync(join(outDir, 'right_blue.png'), png(45, 30, (x, y) => (chevron(x, y) ? hex('#67CCFF') : null)));
console.log('icons written to', outDir);
