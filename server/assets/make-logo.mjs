// Draws the app's logo (a white "V" on the brand colour, rounded corners) as a
// 256 x 256 PNG: `node make-logo.mjs` writes logo/vek.png. The pixels are blended here rather than
// by the shared `png` because the committed logo keeps the brand colour in its transparent corners.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, roundRect, segment, union, writePng } from '../../app/scripts/lib/png.mjs';

const SIZE = 256;
const SS = 4; // samples per pixel edge, for smooth edges
const brand = [0x67, 0xcc, 0xff];

const inRoundedSquare = roundRect(0, 0, SIZE, SIZE, 56);
const inV = union(segment(74, 70, 128, 190, 34), segment(182, 70, 128, 190, 34));

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let y = 0; y < SIZE; y++) {
  raw[y * (SIZE * 4 + 1)] = 0; // no filter
  for (let x = 0; x < SIZE; x++) {
    let bg = 0;
    let fg = 0;
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        const px = x + (sx + 0.5) / SS;
        const py = y + (sy + 0.5) / SS;
        if (!inRoundedSquare(px, py)) continue;
        if (inV(px, py)) fg++;
        else bg++;
      }
    }
    const n = SS * SS;
    const alpha = (bg + fg) / n;
    const white = bg + fg === 0 ? 0 : fg / (bg + fg);
    const o = y * (SIZE * 4 + 1) + 1 + x * 4;
    for (let c = 0; c < 3; c++) raw[o + c] = Math.round(brand[c] * (1 - white) + 255 * white);
    raw[o + 3] = Math.round(alpha * 255);
  }
}

writePng(join(dirname(fileURLToPath(import.meta.url)), 'logo', 'vek.png'), encodePng(SIZE, SIZE, raw));
