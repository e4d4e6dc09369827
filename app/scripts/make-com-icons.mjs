// Draws the shared controls' icons (add, delete, search, arrow, dots) into src/assets/img/com:
// `node scripts/make-com-icons.mjs`. Each is drawn at three times the size the controls show it.
import { join } from 'node:path';
import { circle, fill, imgDir, layered, png, ring, roundRect, segment, union, writePng } from './lib/png.mjs';

const outDir = join(imgDir, 'com');

/** @type {(size: number, w: number) => import('./lib/png.mjs').Shape} */
const plus = (size, w) => union(segment(0.5 - size, 0.5, 0.5 + size, 0.5, w), segment(0.5, 0.5 - size, 0.5, 0.5 + size, w));
/** @type {(size: number, w: number) => import('./lib/png.mjs').Shape} */
const cross = (size, w) =>
  union(segment(0.5 - size, 0.5 - size, 0.5 + size, 0.5 + size, w), segment(0.5 + size, 0.5 - size, 0.5 - size, 0.5 + size, w));

const BRAND = [0x67, 0xcc, 0xff];
const WARN = [0xeb, 0x67, 0x94];
const WHITE = [255, 255, 255];
const GREY = [0x99, 0x99, 0x99];

/** @type {Record<string, [number, import('./lib/png.mjs').Paint | import('./lib/png.mjs').Shape]>} */
const icons = {
  // The empty slot of a picture grid: a light tile with a grey outline and plus.
  add: [180, layered(
    [roundRect(0.02, 0.02, 0.98, 0.98, 0.1), [0xdd, 0xdd, 0xdd]],
    [roundRect(0.04, 0.04, 0.96, 0.96, 0.08), [0xf7, 0xf7, 0xf7]],
    [plus(0.2, 0.05), [0xbb, 0xbb, 0xbb]],
  )],
  addBlue: [75, layered([circle(0.5, 0.5, 0.48), BRAND], [plus(0.24, 0.1), WHITE])],
  delete: [54, layered([circle(0.5, 0.5, 0.48), WARN], [cross(0.17, 0.1), WHITE])],
  search: [45, union(ring(0.42, 0.42, 0.32, 0.11), segment(0.64, 0.64, 0.9, 0.9, 0.13))],
  arrow: [60, union(segment(0.38, 0.2, 0.66, 0.5, 0.09), segment(0.66, 0.5, 0.38, 0.8, 0.09))],
  dots: [90, union(circle(0.2, 0.5, 0.08), circle(0.5, 0.5, 0.08), circle(0.8, 0.5, 0.08))],
};
/** Icons drawn as a bare shape get their one colour here; the others are painted already. @type {Record<string, number[] | undefined>} */
const colourOf = { search: GREY, arrow: [0xbb, 0xbb, 0xbb], dots: WHITE };

for (const [name, [size, shape]] of Object.entries(icons)) {
  const colour = colourOf[name];
  writePng(join(outDir, `${name}.png`), png(size, size, colour ? fill(/** @type {import('./lib/png.mjs').Shape} */ (shape), colour) : /** @type {import('./lib/png.mjs').Paint} */ (shape)));
}
console.log('icons written to', outDir);
