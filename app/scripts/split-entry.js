// Cuts the web build's entry script into parts of about PART_BYTES, each loaded by a script tag of its
// own in index.html, in order. A browser that cannot compile a script while it downloads (a busy or
// low-end phone, or a page under Lighthouse's coverage) compiles it on the page's thread when it runs:
// the one entry file of about 1 MB was one task of 25 ms on a fast machine, 100 ms on a phone. Parts
// are compiled and run one task each. Only module definitions are moved; the calls that start the app
// stay at the end of the last part, so nothing runs before every part has. Each cut costs about 4 kB
// of brotli (matches across it are lost), so the parts are no smaller than they need to be.
// Usage (after `expo export`): node scripts/split-entry.js <folder of the web build>
const fs = require('node:fs');
const path = require('node:path');

const PART_BYTES = 350_000;
// Metro writes one module definition per line, each starting so.
const MODULE_START = '\n__d(';
// The entry's tag as `expo export` writes it.
const ENTRY_TAG = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+)\.js" defer><\/script>/;
// What points at the whole file only: a map or an id of it would be wrong for a part.
const WHOLE_FILE_COMMENT = /\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*/g;

/** Where to cut `code` into about `parts` pieces: offsets of module starts, the first 0 and the last the end. */
function cutPoints(code, parts) {
  const starts = [];
  for (let i = code.indexOf(MODULE_START); i >= 0; i = code.indexOf(MODULE_START, i + 1)) starts.push(i + 1);
  const cuts = [0];
  for (let k = 1; k < parts; k++) {
    const want = (code.length * k) / parts;
    const next = starts.filter((s) => s > cuts[cuts.length - 1]).reduce((best, s) => (Math.abs(s - want) < Math.abs(best - want) ? s : best), Infinity);
    if (next !== Infinity) cuts.push(next);
  }
  return [...new Set(cuts)].concat(code.length);
}

/**
 * Splits the entry script of the build in `dist` and rewrites index.html to load the parts in its
 * place. Answers the sizes of the parts (one part: the file was small and is left as it is).
 */
function splitEntry(dist, partBytes = PART_BYTES) {
  const htmlPath = path.join(dist, 'index.html');
  const html = fs.readFileSync(htmlPath, 'utf8');
  const tag = ENTRY_TAG.exec(html);
  if (!tag) throw new Error(`no entry script in ${htmlPath}`);
  const entry = path.join(dist, `${tag[1]}.js`);
  const original = fs.readFileSync(entry, 'utf8');
  const code = original.replace(WHOLE_FILE_COMMENT, '');
  const parts = Math.ceil(code.length / partBytes);
  if (parts < 2) return [original.length];
  const cuts = cutPoints(code, parts);
  if (cuts.length < 3) throw new Error(`${entry} has no module definitions to cut between`);
  const tags = [];
  const sizes = [];
  for (let k = 0; k + 1 < cuts.length; k++) {
    // The part's number keeps the entry's content hash in its name: a new build never reuses a name.
    const src = `${tag[1]}.${k + 1}.js`;
    const body = code.slice(cuts[k], cuts[k + 1]);
    fs.writeFileSync(path.join(dist, src), body);
    tags.push(`<script src="${src}" defer></script>`);
    sizes.push(body.length);
  }
  fs.writeFileSync(htmlPath, html.replace(tag[0], tags.join('')));
  fs.rmSync(entry);
  return sizes;
}

module.exports = { splitEntry, PART_BYTES };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('usage: node scripts/split-entry.js <folder of a web build>');
    process.exit(2);
  }
  const sizes = splitEntry(path.resolve(dir));
  console.log(`Entry script in ${sizes.length} part(s): ${sizes.map((n) => `${Math.round(n / 1000)} kB`).join(', ')}.`);
}
