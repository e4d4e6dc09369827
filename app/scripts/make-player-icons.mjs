// Draws the video player's pictures as PNG files: `node scripts/make-player-icons.mjs`.
import { join } from 'node:path';
import { circle, fill, imgDir, minus, png, rect, segment, triangle, union, writePng } from './lib/png.mjs';

const outDir = join(imgDir, 'player');

// A ring centred on radius r, w thick. Kept apart from the shared ring (outer edge at r), whose
// rounding at the edges differs, so that the committed pictures stay as drawn.
/** @type {(cx: number, cy: number, r: number, w: number) => import('./lib/png.mjs').Shape} */
const ringAround = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;

const W = 0.1; // stroke width on the unit square
/**
 * Four corner brackets pointing outwards (expand) or inwards (shrink).
 * @param {boolean} inwards
 */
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
  'loader-icon': minus(ringAround(0.5, 0.5, 0.38, 0.1), (x, y) => x > 0.5 && y < 0.5),
  'error-icon': minus(union(ringAround(0.5, 0.5, 0.4, 0.08), segment(0.5, 0.26, 0.5, 0.58, 0.1), circle(0.5, 0.72, 0.06))),
};

// Drawn at three times the 24-point size the player shows, for sharp pictures on dense screens.
for (const [name, shape] of Object.entries(shapes)) {
  writePng(join(outDir, `${name}.png`), png(72, 72, fill(shape, WHITE)));
}
// Shadings behind the bars, so that white controls stay readable over a bright picture.
writePng(join(outDir, 'top-vignette.png'), png(4, 128, (_x, y) => [0, 0, 0, 0.6 * (1 - y) ** 1.5]));
writePng(join(outDir, 'bottom-vignette.png'), png(4, 128, (_x, y) => [0, 0, 0, 0.6 * y ** 1.5]));
console.log('player pictures written to', outDir);
