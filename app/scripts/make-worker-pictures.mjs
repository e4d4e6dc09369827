// Draws the Home tab's profile picture and the sex icons of the worker rows as PNG files:
// `node scripts/make-worker-pictures.mjs`.
import { join } from 'node:path';
import { circle, fill, imgDir, layered, png, ring, roundRect, segment, union, writePng } from './lib/png.mjs';

const BRAND = [0x67, 0xcc, 0xff];
const WHITE = [255, 255, 255];
const BLUE = [0x3a, 0x8e, 0xe6];
const PINK = [0xeb, 0x67, 0x94];

// The Home tab's own-profile button: a white bust on a brand-coloured tile, drawn at 3x its 60 points.
const bust = union(circle(0.5, 0.38, 0.17), (x, y) => y >= 0.6 && y <= 0.84 && ((x - 0.5) / 0.3) ** 2 + ((y - 0.84) / 0.26) ** 2 <= 1);
const tile = roundRect(0, 0, 1, 1, 0.2);
writePng(join(imgDir, 'homeMine.png'), png(180, 180, layered([tile, BRAND], [bust, WHITE])));

// Sex marks beside a worker's distance, drawn at 3x their 14 points.
const male = union(
  ring(0.4, 0.6, 0.3, 0.1),
  segment(0.6, 0.4, 0.88, 0.12, 0.1),
  segment(0.6, 0.12, 0.88, 0.12, 0.1),
  segment(0.88, 0.12, 0.88, 0.4, 0.1),
);
const female = union(ring(0.5, 0.36, 0.28, 0.1), segment(0.5, 0.64, 0.5, 0.96, 0.1), segment(0.32, 0.82, 0.68, 0.82, 0.1));
writePng(join(imgDir, 'male.png'), png(42, 42, fill(male, BLUE)));
writePng(join(imgDir, 'female.png'), png(42, 42, fill(female, PINK)));
console.log('worker pictures written to', imgDir);
