// Draws the app's tab icons and logo as PNG files: `node scripts/make-icons.mjs`.
import { join } from 'node:path';
import { circle, fill, imgDir, layered, minus, png, roundRect, segment, triangle, union, writePng } from './lib/png.mjs';

const icons = {
  home: minus(
    union(triangle(0.5, 0.08, 0.04, 0.5, 0.96, 0.5), roundRect(0.16, 0.42, 0.84, 0.92, 0.06)),
    roundRect(0.4, 0.6, 0.6, 0.93, 0.04),
  ),
  square: minus(roundRect(0.06, 0.16, 0.94, 0.84, 0.14), triangle(0.4, 0.32, 0.4, 0.68, 0.68, 0.5)),
  chat: minus(
    union(roundRect(0.06, 0.12, 0.94, 0.74, 0.16), triangle(0.22, 0.66, 0.46, 0.7, 0.2, 0.92)),
    circle(0.3, 0.43, 0.065), circle(0.5, 0.43, 0.065), circle(0.7, 0.43, 0.065),
  ),
  mine: union(circle(0.5, 0.3, 0.2), (x, y) => y >= 0.58 && y <= 0.94 && ((x - 0.5) / 0.42) ** 2 + ((y - 0.94) / 0.36) ** 2 <= 1),
};

const SELECTED = [0x67, 0xcc, 0xff];
const NORMAL = [0x99, 0x99, 0x99];
for (const [name, shape] of Object.entries(icons)) {
  for (const [state, rgb] of /** @type {[string, number[]][]} */ ([['selected', SELECTED], ['normal', NORMAL]])) {
    // Drawn at three times the 25-point size the tab bar shows, for sharp pictures on dense screens.
    writePng(join(imgDir, 'tabs', `${name}_${state}.png`), png(75, 75, fill(shape, rgb)));
  }
}

// The logo: a white "V" with a dot on a brand-coloured rounded square.
const tile = roundRect(0, 0, 1, 1, 0.22);
const mark = union(segment(0.28, 0.3, 0.5, 0.72, 0.13), segment(0.72, 0.3, 0.5, 0.72, 0.13), circle(0.5, 0.2, 0.07));
writePng(join(imgDir, 'logo.png'), png(256, 256, layered([tile, SELECTED], [mark, [255, 255, 255]])));
console.log('icons written to', imgDir);
