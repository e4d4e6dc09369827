// The PNG writer and the shapes the picture scripts share. Pictures are drawn from "is this point
// inside" tests sampled 4x4 per pixel, so they need no drawing tool and come out byte for byte the
// same on every run; that is why nothing here may change its arithmetic without redrawing them all.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/** @typedef {(x: number, y: number) => boolean} Shape */
/** @typedef {number[]} Colour [r, g, b] or [r, g, b, alpha 0..1] */
/** @typedef {(x: number, y: number) => Colour | null} Paint */

export const imgDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assets', 'img');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/** @param {Buffer} buf */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * @param {string} type
 * @param {Buffer} data
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/**
 * An 8-bit RGBA PNG from raw scanlines, each led by its filter byte.
 * @param {number} width
 * @param {number} height
 * @param {Buffer} raw
 */
export function encodePng(width, height, raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `paint(x, y)` answers [r, g, b] or [r, g, b, alpha 0..1], or null, for a point with x in 0..1 across
 * the width and y in 0..1 down the height. With `keepAspect`, y is measured in widths as well, so that
 * a shape keeps its proportions on a picture that is not square.
 * @param {number} width
 * @param {number} height
 * @param {Paint} paint
 * @param {{ keepAspect?: boolean }} [options]
 */
export function png(width, height, paint, { keepAspect = false } = {}) {
  const S = 4;
  const yUnit = keepAspect ? width : height;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const c = paint((x + (sx + 0.5) / S) / width, (y + (sy + 0.5) / S) / yUnit);
          if (c) {
            const alpha = c[3] ?? 1;
            r += c[0] * alpha; g += c[1] * alpha; b += c[2] * alpha; a += alpha;
          }
        }
      const o = 1 + x * 4;
      // A pixel no sample hits stays transparent black.
      if (a > 0) {
        row[o] = Math.round(r / a); row[o + 1] = Math.round(g / a); row[o + 2] = Math.round(b / a);
      }
      row[o + 3] = Math.round((a / (S * S)) * 255);
    }
    rows.push(row);
  }
  return encodePng(width, height, Buffer.concat(rows));
}

/**
 * @param {string} file
 * @param {Buffer} data
 */
export function writePng(file, data) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/** Paints one shape in one colour on a transparent ground. @type {(shape: Shape, rgb: Colour) => Paint} */
export const fill = (shape, rgb) => (x, y) => (shape(x, y) ? rgb : null);

/** Layers drawn bottom to top: [shape, rgb, alpha]. @type {(...layers: [Shape, Colour, number?][]) => Paint} */
export const layered = (...layers) => (x, y) => {
  for (let i = layers.length - 1; i >= 0; i--) {
    const [shape, rgb, alpha = 1] = layers[i];
    if (shape(x, y)) return [...rgb, alpha];
  }
  return null;
};

// ---- shapes: (x, y) => is the point inside ----------------------------------------
/** @type {(cx: number, cy: number, r: number) => Shape} */
export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/** A ring whose outer edge is at radius r, w thick. @type {(cx: number, cy: number, r: number, w: number) => Shape} */
export const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
/** @type {(x0: number, y0: number, x1: number, y1: number) => Shape} */
export const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
/** @type {(x0: number, y0: number, x1: number, y1: number, r: number) => Shape} */
export const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
/** @type {(ax: number, ay: number, bx: number, by: number, cx: number, cy: number) => Shape} */
export const triangle = (ax, ay, bx, by, cx, cy) => (x, y) => {
  /** @type {(px: number, py: number, qx: number, qy: number) => number} */
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
/** A stroke w wide from a to b with round ends. @type {(ax: number, ay: number, bx: number, by: number, w: number) => Shape} */
export const segment = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
};
/** @type {(...fs: Shape[]) => Shape} */
export const union = (...fs) => (x, y) => fs.some((f) => f(x, y));
/** @type {(f: Shape, ...holes: Shape[]) => Shape} */
export const minus = (f, ...holes) => (x, y) => f(x, y) && !holes.some((h) => h(x, y));
