/**
 * The web build's chunk of the modules that several lazily fetched screens share is left out of the
 * page (app/scripts/web-entry.js names it in a meta instead): the first screen runs none of it. It is
 * fetched beside the first chunk the app fetches that needs it, and that chunk's modules run once both
 * are in. The meta lists the chunks that need none of it, which come alone.
 */
export const SHARED_CHUNK_META = 'tavrin-shared-chunk';

type LoadBundle = (path: string) => Promise<void>;
type Runtime = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

function addScript(doc: Document, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${src} could not be fetched`));
    };
    doc.head.appendChild(script);
  });
}

/**
 * Puts the shared chunk in front of the bundle loader Metro's runtime calls for every `import()`. Runs
 * once the loader is set up (by Expo's entry module), before anything is drawn.
 */
export function loadSharedChunkWithScreens(doc: Document = document, runtime: Runtime = globalThis as unknown as Runtime): void {
  const meta = doc.querySelector(`meta[name="${SHARED_CHUNK_META}"]`);
  const src = meta?.getAttribute('content');
  if (!meta || !src) return;
  const alone = new Set((meta.getAttribute('data-not-for') ?? '').split(' ').filter(Boolean));
  let shared: Promise<void> | undefined;
  // A failed fetch is tried again with the next screen: the screen's own retry brings it back here.
  const loadShared = () =>
    (shared ??= addScript(doc, src).catch((error: unknown) => {
      shared = undefined;
      throw error;
    }));
  const name = `${runtime.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const loadBundle = runtime[name] as LoadBundle | undefined;
  if (typeof loadBundle !== 'function') {
    // No loader to stand in front of: without the chunk no lazy screen could run, so it comes now.
    void loadShared().catch(() => undefined);
    return;
  }
  runtime[name] = ((path: string) =>
    alone.has(path) ? loadBundle(path) : Promise.all([loadShared(), loadBundle(path)]).then(() => undefined)) satisfies LoadBundle;
}
