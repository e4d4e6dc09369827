// Draws the pictures of the part-time job screens as PNG files: `node scripts/make-ptjob-icons.mjs`.
import { join } from 'node:path';
import { fill, imgDir, png, rect, triangle, union, writePng } from './lib/png.mjs';

const outDir = join(imgDir, 'ptjob');

/**
 * The part of the ring between radii r0 and r1 that lies between two angles.
 * @type {(cx: number, cy: number, r0: number, r1: number, fromAngle: number, toAngle: number) => import('./lib/png.mjs').Shape}
 */
const arc = (cx, cy, r0, r1, fromAngle, toAngle) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  const a = Math.atan2(y - cy, x - cx);
  return d >= r0 && d <= r1 && a >= fromAngle && a <= toAngle;
};

// A loudspeaker with two sound waves: the mark in front of the running comment line.
const horn = union(
  rect(0.1, 0.38, 0.3, 0.62),
  triangle(0.22, 0.5, 0.52, 0.14, 0.52, 0.86),
  arc(0.5, 0.5, 0.14, 0.2, -0.9, 0.9),
  arc(0.5, 0.5, 0.28, 0.34, -0.9, 0.9),
);

// Drawn at three times the 16-point size shown, for sharp pictures on dense screens.
writePng(join(outDir, 'horn.png'), png(48, 48, fill(horn, [0xeb, 0x67, 0x94])));
console.log('pictures written to', outDir);
