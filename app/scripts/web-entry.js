// What the web page loads at start, fixed after `expo export`.
//
// The chunk of modules that several lazily fetched screens share (`__common`) is not loaded with the
// page: the first screen runs none of it. Its tag gives way to a meta naming it, and the app fetches it
// beside the first chunk it fetches that needs it (src/platform/sharedChunk.web.ts).
//
// The entry script is cut into parts of about PART_BYTES, each loaded by a script tag of its own in
// index.html, in order. A browser that cannot compile a script while it downloads (a busy or
// low-end phone, or a page under Lighthouse's coverage) compiles it on the page's thread when it runs:
// the one entry file of about 1 MB was one task of 25 ms on a fast machine, 100 ms on a phone. Parts
// are compiled and run one task each. Only module definitions are moved; the calls that start the app
// stay at the end of the last part, so nothing runs before every part has. Each cut costs about 4 kB
// of brotli (matches across it are lost), so the parts are no smaller than they need to be.
// Usage (after `expo export`): node scripts/web-entry.js <folder of the web build>
const fs = require('node:fs');
const path = require('node:path');

const PART_BYTES = 350_000;
// Metro writes one module definition per line, each starting so, and ending with its id and the ids
// of the modules it needs.
const MODULE_START = '\n__d(';
const MODULE_END = /\},(\d+),\[([\d,]*)\]\);?$/gm;
// The entry's tag as `expo export` writes it.
const ENTRY_TAG = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+)\.js" defer><\/script>/;
const SHARED_TAG = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
/** The meta that names the shared chunk to the app; the app reads the same name. */
const SHARED_META = 'tavrin-shared-chunk';
// What points at the whole file only: a map or an id of it would be wrong for a part.
const WHOLE_FILE_COMMENT = /\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*/g;

/**
 * Where to cut `code` into about `parts` pieces: offsets of module starts, the first 0 and the last the end.
 * @param {string} code
 * @param {number} parts
 * @returns {number[]}
 */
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
 * @param {string} dist
 * @returns {number[]}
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

/**
 * The ids a chunk defines and the ids its modules need, from Metro's `__d(factory, id, [ids])` lines.
 * @param {string} code
 */
function modulesOf(code) {
  const defined = new Set();
  const needed = new Set();
  for (const m of code.matchAll(MODULE_END)) {
    defined.add(Number(m[1]));
    for (const id of m[2].split(',').filter(Boolean)) needed.add(Number(id));
  }
  return { defined, needed };
}

/**
 * Takes the shared chunk's tag out of index.html and names the chunk in a meta instead, with the
 * chunks that need none of it (the message client's, say), which are then fetched alone. Answers the
 * shared chunk's address.
 * @param {string} dist
 */
function deferSharedChunk(dist) {
  const htmlPath = path.join(dist, 'index.html');
  const html = fs.readFileSync(htmlPath, 'utf8');
  const tag = SHARED_TAG.exec(html);
  if (!tag) return undefined;
  const webDir = path.dirname(path.join(dist, tag[1]));
  const shared = modulesOf(fs.readFileSync(path.join(dist, tag[1]), 'utf8')).defined;
  const loadedWithPage = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => path.basename(m[1])));
  const alone = fs
    .readdirSync(webDir)
    .filter((name) => name.endsWith('.js') && !loadedWithPage.has(name))
    .filter((name) => ![...modulesOf(fs.readFileSync(path.join(webDir, name), 'utf8')).needed].some((id) => shared.has(id)))
    .map((name) => `${path.posix.dirname(tag[1])}/${name}`)
    .sort();
  const meta = `<meta name="${SHARED_META}" content="${tag[1]}" data-not-for="${alone.join(' ')}">`;
  fs.writeFileSync(htmlPath, html.replace(tag[0], '').replace('</head>', `${meta}\n</head>`));
  return tag[1];
}

module.exports = { splitEntry, deferSharedChunk, PART_BYTES, SHARED_META };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('usage: node scripts/web-entry.js <folder of a web build>');
    process.exit(2);
  }
  const shared = deferSharedChunk(path.resolve(dir));
  const sizes = splitEntry(path.resolve(dir));
  console.log(
    `Entry script in ${sizes.length} part(s): ${sizes.map((n) => `${Math.round(n / 1000)} kB`).join(', ')}; ` +
      (shared ? `${path.basename(shared)} fetched with the first lazy screen.` : 'no shared chunk.'),
  );
}
