/*
 * Exercises the two steps that rework an exported web build, on small builds written to temporary
 * folders. Each case writes a page and its chunks, runs one step, then reads the files back, since
 * the result lies on disk and the return value only sums it up. Splitting is judged by joining the
 * parts again and by running them in page order in a sandbox. Deferring is judged by the script
 * tags that remain and by the exact meta tag. The folders are collected as they are made and
 * removed after the last case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { SHARED_CHUNK_META } from '../src/platform/sharedChunk.web';

/**
 * `require` gives no types, so this cast supplies them; the compiler does not notice here if a
 * signature in `web-entry` changes.
 */
const { splitEntry, deferSharedChunk, SHARED_META } = require('./web-entry') as {
  splitEntry: (dist: string, partBytes?: number) => number[];
  deferSharedChunk: (dist: string) => string | undefined;
  SHARED_META: string;
};

/**
 * Addresses as the page writes them, with a leading slash; `path.join(dist, ...)` still places
 * them under `dist`. `ENTRY` has no `.js`, so that part names such as `${ENTRY}.1.js` can be built
 * from it.
 */
const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-77.js';
const SHARED = '/_expo/static/js/web/__common-9f3e.js';
const ENTRY = '/_expo/static/js/web/index-0123abcd';
const dirs: string[] = [];

/** A build as `expo export` writes it: a page, and an entry of `modules` definitions and the start calls. */
function build(modules: number): { dist: string; code: string } {
  // Each module but 0 and 3 depends on the one before it, and most take about 560 characters, so
  // the module count sets the size of the entry. Module 3 exists only in builds of four or more.
  const lines = Array.from({ length: modules }, (_, id) =>
    id === 3
      ? // Kept comments span lines, and a module's text may hold what looks like a definition.
        `__d(function(g,r,i,a,m,_e,d){/**\n * @license MIT\n */m.exports="x __d( y ${'.'.repeat(400)}"},${id},[]);`
      : `__d(function(g,r,i,a,m,_e,d){m.exports=${id};var pad="${'#'.repeat(500)}"},${id},[${id ? id - 1 : ''}]);`,
  );
  // `code` ends before the source map and debug id comments that the file on disk gets, so it is
  // what the joined parts must equal.
  const code = `${lines.join('\n')}\n__r(0);`;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'split-entry-'));
  // Noted before anything is written into it, so the folder is removed even when a later write
  // throws.
  dirs.push(dist);
  fs.mkdirSync(path.join(dist, path.dirname(ENTRY)), { recursive: true });
  fs.writeFileSync(
    path.join(dist, `${ENTRY}.js`),
    `${code}\n//# sourceMappingURL=${ENTRY}.js.map\n//# debugId=f9619ed3-074a-4bb2-9b7d-3a0a25b67160`,
  );
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<html><head><title>Tavrin</title></head><body><div id="root"></div><script src="${RUNTIME}" defer></script>` +
      `<script src="${SHARED}" defer></script><script src="${ENTRY}.js" defer></script>\n</body></html>`,
  );
  return { dist, code };
}

/**
 * Finds only tags written exactly as `build` writes them, and keeps page order, which is the order
 * deferred scripts run in.
 */
const scriptsOf = (dist: string) => [...fs.readFileSync(path.join(dist, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);

afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('deferSharedChunk', () => {
  it('takes the shared chunk out of the page and names it in a meta of the head, with the chunks that need none of it', () => {
    const { dist } = build(3);
    const web = path.join(dist, path.dirname(SHARED));
    // 901 depends on 900 inside the chunk itself, so a screen that names either one needs the
    // shared file.
    fs.writeFileSync(path.join(dist, SHARED), '__d(function(g,r,i,a,m,_e,d){m.exports=1},900,[]);\n__d(function(g,r,i,a,m,_e,d){m.exports=2},901,[900]);');
    // A screen that needs a shared module (901), one that needs only its own and the entry's, and a map.
    fs.writeFileSync(path.join(web, 'Login-aa.js'), '__d(function(g,r,i,a,m,_e,d){},950,[2]);\n__d(function(g,r,i,a,m,_e,d){\n/* x */},951,[950,901]);');
    // 961 is defined in this same file and 0 in the entry, so nothing here waits for the shared
    // chunk and the file belongs in `data-not-for`. `Login-aa.js` is left out of that list because
    // 951 names 901.
    fs.writeFileSync(path.join(web, 'index-bb.js'), '__d(function(g,r,i,a,m,_e,d){},960,[961,0]);\n__d(function(g,r,i,a,m,_e,d){},961,[]);');
    fs.writeFileSync(path.join(web, 'index-bb.js.map'), '{}');
    expect(deferSharedChunk(dist)).toBe(SHARED);
    expect(scriptsOf(dist)).toEqual([RUNTIME, `${ENTRY}.js`]);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(html).toContain(`<meta name="${SHARED_META}" content="${SHARED}" data-not-for="/_expo/static/js/web/index-bb.js">\n</head>`);
    // The app looks for the meta by the same name.
    expect(SHARED_META).toBe(SHARED_CHUNK_META);
    // A build without one is left as it is.
    expect(deferSharedChunk(dist)).toBeUndefined();
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(html);
  });
});

describe('splitEntry', () => {
  it('cuts the entry between module definitions into parts the page loads in order, the start calls last', () => {
    const { dist, code } = build(60);
    // 60 modules make about 33,700 characters, so a part size of 8,000 gives ceil(4.2) = 5 parts.
    const sizes = splitEntry(dist, 8_000);
    expect(sizes.length).toBe(Math.ceil(code.length / 8_000));

    const scripts = scriptsOf(dist);
    expect(scripts.slice(0, 2)).toEqual([RUNTIME, SHARED]);
    expect(scripts.slice(2)).toEqual(sizes.map((_, k) => `${ENTRY}.${k + 1}.js`));
    // The whole entry must be gone once its parts exist.
    expect(fs.existsSync(path.join(dist, `${ENTRY}.js`))).toBe(false);

    const parts = scripts.slice(2).map((src) => fs.readFileSync(path.join(dist, src), 'utf8'));
    // Nothing lost or added but the comments that name the whole file.
    expect(parts.join('')).toBe(code);
    // A cut at the `__d( y` inside the string of module 3 would leave a part that starts in the
    // middle of a module.
    for (const part of parts) expect(part.startsWith('__d(')).toBe(true);
    // Cuts fall only between modules, so a part may pass the asked size; the bound here is 12,000.
    for (const size of sizes) expect(size).toBeLessThan(8_000 * 1.5);

    // Run in order as the page does: each part parses alone, and the app starts once all are defined.
    const defined: number[] = [];
    const startedWith: number[][] = [];
    // The factories are never run: `__d` notes the id and `__r` copies the ids known at that
    // moment. One copy holding 0 to 59 proves a single start, after all definitions.
    const page = vm.createContext({
      __d: (_factory: unknown, id: number) => void defined.push(id),
      __r: () => void startedWith.push([...defined]),
    });
    for (const part of parts) vm.runInContext(part, page);
    expect(startedWith).toEqual([Array.from({ length: 60 }, (_, id) => id)]);
  });

  it('leaves a small entry and its page as they are', () => {
    const { dist } = build(3);
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(splitEntry(dist, 250_000)).toHaveLength(1);
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(page);
    expect(fs.existsSync(path.join(dist, `${ENTRY}.js`))).toBe(true);
  });

  it('fails the build on a page without the entry tag, or an entry with nothing to cut between', () => {
    const noTag = build(60).dist;
    fs.writeFileSync(path.join(noTag, 'index.html'), '<html><body></body></html>');
    expect(() => splitEntry(noTag, 8_000)).toThrow(/no entry script/);

    const oneModule = build(1).dist;
    // A single module of over 20,000 characters is too large for one part, yet no second
    // definition offers a place to cut.
    fs.writeFileSync(path.join(oneModule, `${ENTRY}.js`), `__d(function(){var s="${'x'.repeat(20_000)}"},0,[]);\n__r(0);`);
    expect(() => splitEntry(oneModule, 8_000)).toThrow(/no module definitions/);
  });
});
