// Draws the video player's pictures as PNG files: `node scripts/make-player-icons.mjs`.
// Shapes are "is this point inside" tests on a unit square, sampled 4x4 per pixel for smooth edges;
// the two shadings are vertical alpha ramps.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'img', 'player');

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
function png(width, height, paint) {
  const S = 4;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const c = paint((x + (sx + 0.5) / S) / width, (y + (sy + 0.5) / S) / height);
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
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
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

const W = 0.1; // stroke width on the unit square
/** Four corner brackets pointing outwards (expand) or inwards (shrink). */
const corners = (inwards) => {
  const a = 0.14, b = 0.4, e = 0.86, f = 0.6;
  const arms = inwards
    ? [[b, a, b, b, a, b], [f, a, f, b, e, b], [a, f, b, f, b, e], [e, f, f, f, f, e]]
    : [[a, b, a, a, b, a], [f, a, e, a, e, b], [a, f, a, e, b, e], [f, e, e, e, e, f]];
  return union(...arms.flatMap(([x0, y0, x1, y1, x2, y2]) => [segment(x0, y0, x1, y1, W), segment(x1, y1, x2, y2, W)]));
};

const WHITE = [255, 255, 255];
const shapes = {
  back: union(segment(0.62, 0.16, 0.3, 0.5, W * 1.2), segment(0.3, 0.5, 0.62, 0.84, W * 1.2)),
  expand: corners(false),
  shrink: corners(true),
  play: triangle(0.24, 0.12, 0.24, 0.88, 0.86, 0.5),
  pause: union(rect(0.22, 0.14, 0.4, 0.86), rect(0.6, 0.14, 0.78, 0.86)),
  // Three quarters of a ring, so that its turning shows.
  'loader-icon': minus(ring(0.5, 0.5, 0.38, 0.1), (x, y) => x > 0.5 && y < 0.5),
  'error-icon': minus(union(ring(0.5, 0.5, 0.4, 0.08), segment(0.5, 0.26, 0.5, 0.58, 0.1), circle(0.5, 0.72, 0.06))),
};

mkdirSync(outDir, { recursive: true });
// Drawn at three times the 24-point size the player shows, for sharp pictures on dense screens.
for (const [name, shape] of Object.entries(shapes)) {
  writeFileSync(join(outDir, `${name}.png`), png(72, 72, (x, y) => (shape(x, y) ? [...WHITE, 1] : null)));
}
// Shadings behind the bars, so that white controls stay readable over a bright picture.
writeFileSync(join(outDir, 'top-vignette.png'), png(4, 128, (_x, y) => [0, 0, 0, 0.6 * (1 - y) ** 1.5]));
writeFileSync(join(outDir, 'bottom-vignette.png'), png(4, 128, (_x, y) => [0, 0, 0, 0.6 * y ** 1.5]));
console.log('player pictures written to', outDir);
