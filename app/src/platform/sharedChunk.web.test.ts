/*
 * Runs loadSharedChunkWithScreens against a hand-made document and bundle loader, so no real page
 * or network is involved. `page` records the scripts that get appended, and `runtime` holds chunk
 * loads open; a test then finishes or fails either side by hand, in the order it wants to examine.
 * `settled` reports where a wrapped load stands without blocking on one that is still open. Each
 * test builds its own page, so nothing carries over.
 */
import { loadSharedChunkWithScreens, SHARED_CHUNK_META } from './sharedChunk.web';

const SHARED = '/_expo/static/js/web/__common-ab12.js';

interface FakeScript {
  src: string;
  onload?: () => void;
  onerror?: () => void;
  removed: boolean;
  remove(): void;
}

/** A page with (or without) the meta, recording the scripts the loader adds. */
function page(meta: string | undefined, notFor = '/_expo/static/js/web/index-77.js') {
  const scripts: FakeScript[] = [];
  const attributes: Record<string, string | undefined> = { content: meta, 'data-not-for': notFor };
  const doc = {
    querySelector: (selector: string) =>
      meta !== undefined && selector === `meta[name="${SHARED_CHUNK_META}"]` ? { getAttribute: (name: string) => attributes[name] ?? null } : null,
    createElement: () => ({ src: '', removed: false, remove() { this.removed = true; } }) as FakeScript,
    head: { appendChild: (script: FakeScript) => void scripts.push(script) },
  };
  return { doc: doc as unknown as Document, scripts };
}

/** Metro's loader as a fake: each chunk load waits until the test finishes it. */
function runtime() {
  // Keyed by path: loading the same path again replaces its resolvers, so `get` reaches the latest
  // load.
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const loadBundle = jest.fn(
    (path: string) => new Promise<void>((resolve, reject) => void pending.set(path, { resolve, reject })),
  );
  return { global: { __loadBundleAsync: loadBundle } as Record<string, unknown>, loadBundle, pending };
}

/**
 * Awaiting an unfinished load directly would hang the test, so this lets queued promise callbacks
 * run and reads the state. A script's onload takes four turns to show here (the loader's catch,
 * Promise.all, its then, this then); five turns cover that.
 */
const settled = async (p: Promise<unknown>) => {
  let state = 'pending';
  p.then(() => (state = 'done'), () => (state = 'failed'));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return state;
};

describe('loadSharedChunkWithScreens', () => {
  it('leaves the loader alone on a page that names no shared chunk', () => {
    const { doc, scripts } = page(undefined);
    const rt = runtime();
    loadSharedChunkWithScreens(doc, rt.global);
    // The same function object, so no wrapper was put in.
    expect(rt.global.__loadBundleAsync).toBe(rt.loadBundle);
    expect(scripts).toEqual([]);
  });

  it('fetches the shared chunk beside the first screen chunk, once, and a chunk is in when both are', async () => {
    const { doc, scripts } = page(SHARED);
    const rt = runtime();
    loadSharedChunkWithScreens(doc, rt.global);
    // Nothing is fetched with the page.
    expect(scripts).toEqual([]);

    // Read after the call, because the wrapper has replaced this property; `rt.loadBundle` is
    // still the mock beneath it.
    const load = rt.global.__loadBundleAsync as (path: string) => Promise<void>;
    const login = load('/Login.js');
    expect(scripts.map((s) => s.src)).toEqual([SHARED]);
    expect(rt.loadBundle).toHaveBeenCalledWith('/Login.js');

    rt.pending.get('/Login.js')!.resolve();
    // The screen's own chunk is in, but the shared script has not loaded yet.
    expect(await settled(login)).toBe('pending');
    scripts[0].onload!();
    expect(await settled(login)).toBe('done');

    // The shared promise is already fulfilled, so this load waits for its own chunk alone.
    const jobs = load('/PtJobList.js');
    rt.pending.get('/PtJobList.js')!.resolve();
    expect(await settled(jobs)).toBe('done');
    expect(scripts).toHaveLength(1);
  });

  it('fetches a chunk that needs none of the shared one alone', async () => {
    // The list is split at spaces, so this names two chunks that come alone.
    const { doc, scripts } = page(SHARED, '/_expo/static/js/web/index-77.js /_expo/static/js/web/region-5.js');
    const rt = runtime();
    loadSharedChunkWithScreens(doc, rt.global);
    const client = (rt.global.__loadBundleAsync as (path: string) => Promise<void>)('/_expo/static/js/web/index-77.js');
    rt.pending.get('/_expo/static/js/web/index-77.js')!.resolve();
    expect(await settled(client)).toBe('done');
    expect(scripts).toEqual([]);
  });

  it('fails the chunk when the shared chunk cannot be fetched, and tries it again with the next one', async () => {
    const { doc, scripts } = page(SHARED);
    const rt = runtime();
    loadSharedChunkWithScreens(doc, rt.global);
    const load = rt.global.__loadBundleAsync as (path: string) => Promise<void>;

    const first = load('/Login.js');
    rt.pending.get('/Login.js')!.resolve();
    // The screen's chunk did arrive, so the failure can only come from the shared script.
    scripts[0].onerror!();
    expect(await settled(first)).toBe('failed');
    expect(scripts[0].removed).toBe(true);

    // The failure cleared the remembered promise, hence a second script element.
    const again = load('/Login.js');
    expect(scripts).toHaveLength(2);
    scripts[1].onload!();
    rt.pending.get('/Login.js')!.resolve();
    expect(await settled(again)).toBe('done');
  });

  it('fetches the shared chunk at once when there is no loader to stand in front of', () => {
    const { doc, scripts } = page(SHARED);
    loadSharedChunkWithScreens(doc, {});
    expect(scripts.map((s) => s.src)).toEqual([SHARED]);
  });
});
