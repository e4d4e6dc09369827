// Draws the pictures of the part-time job screens as PNG files: `node scripts/make-ptjob-icons.mjs`.
// Shapes are "is this point inside" tests on a unit square, sampled 4x4 per pixel for smooth edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'img', 'ptjob');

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

function png(size, shape, rgb) {
  const S = 4;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) if (shape((x + (sx + 0.5) / S) / size, (y + (sy + 0.5) / S) / size)) hits++;
      const o = 1 + x * 4;
      if (hits) [row[o], row[o + 1], row[o + 2]] = rgb;
      row[o + 3] = Math.round((hits / (S * S)) * 255);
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

const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const ring = (cx, cy, r0, r1, fromAngle, toAngle) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  const a = Math.atan2(y - cy, x - cx);
  return d >= r0 && d <= r1 && a >= fromAngle && a <= toAngle;
};
const triangle = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
const union = (...fs) => (x, y) => fs.some((f) => f(x, y));

// A loudspeaker with two sound waves: the mark in front of the running comment line.
const horn = union(
  rect(0.1, 0.38, 0.3, 0.62),
  triangle(0.22, 0.5, 0.52, 0.14, 0.52, 0.86),
  ring(0.5, 0.5, 0.14, 0.2, -0.9, 0.9),
  ring(0.5, 0.5, 0.28, 0.34, -0.9, 0.9),
);

mkdirSync(outDir, { recursive: true });
// Drawn at three times the 16-point size shown, for sharp pictures on dense screens.
writeFileSync(join(outDir, 'horn.png'), png(48, horn, [0xeb, 0x67, 0x94]));
console.log('pictures written to', outDir);
