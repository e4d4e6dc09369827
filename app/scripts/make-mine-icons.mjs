// Draws the menu icons of the personal centre as PNG files: `node scripts/make-mine-icons.mjs`.
import { join } from 'node:path';
import { circle, fill, imgDir, minus, png, rect, roundRect, segment, triangle, union, writePng } from './lib/png.mjs';

const outDir = join(imgDir, 'mine');

/** @type {import('./lib/png.mjs').Shape} */
const gear = (x, y) => {
  const a = Math.atan2(y - 0.5, x - 0.5);
  const d = Math.hypot(x - 0.5, y - 0.5);
  const tooth = Math.cos(a * 8) > 0.2 ? 0.46 : 0.36;
  return d <= tooth && d >= 0.15;
};

/** @param {string} h "#RRGGBB" */
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const WHITE = [255, 255, 255];
/**
 * A coloured shape with white marks drawn into it.
 * @type {(shape: import('./lib/png.mjs').Shape, marks: import('./lib/png.mjs').Shape, colour: string) => import('./lib/png.mjs').Paint}
 */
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
  setting: fill(gear, hex('#7B8A97')),
  // A shield with a tick: real-name verification.
  identity: badge(
    union(roundRect(0.12, 0.06, 0.88, 0.5, 0.06), triangle(0.12, 0.48, 0.88, 0.48, 0.5, 0.96)),
    union(segment(0.3, 0.46, 0.45, 0.62, 0.08), segment(0.45, 0.62, 0.72, 0.32, 0.08)),
    '#2DB57A',
  ),
  report: badge(
    triangle(0.5, 0.06, 0.03, 0.92, 0.97, 0.92),
    union(segment(0.5, 0.34, 0.5, 0.62, 0.1), circle(0.5, 0.76, 0.055)),
    '#FF6666',
  ),
};

for (const [name, paint] of Object.entries(icons)) {
  // Three times the 20-point size the rows show, for dense screens.
  writePng(join(outDir, `${name}.png`), png(60, 60, paint));
}
// The row arrow, 15 by 10 points: a right-pointing chevron.
const chevron = union(segment(0.38, 0.08, 0.62, 0.333, 0.1), segment(0.62, 0.333, 0.38, 0.58, 0.1));
writePng(join(outDir, 'right_blue.png'), png(45, 30, fill(chevron, hex('#67CCFF')), { keepAspect: true }));
console.log('icons written to', outDir);
