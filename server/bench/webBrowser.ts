/**
 * What the web benchmark measures in Chromium, on a phone-sized page with the CPU slowed 4x: the first
 * screen's paint, cold and warm, with and without a slow link, and the long tasks of scrolling a list.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
/** Lighthouse's slow 4G: 150 ms round trips, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const VIEWPORT = { width: 390, height: 844 };

export interface Site {
  name: string;
  url: string;
  /** A text of the first screen: once it is in the page the screen is up. */
  marker: string;
  /** Values to put in the page's storage before it runs (a sign-in). */
  storage?: Record<string, string>;
  /** Where the browser says the phone is, with the location permission already granted. */
  geolocation?: { latitude: number; longitude: number };
}

export interface LoadFigures {
  /** First contentful paint, ms after navigation start. */
  fcp: number;
  /** When the first screen's marker text reached the page, ms after navigation start. */
  ready: number;
  domNodes: number;
  /** Scripts fetched for the first screen: their addresses and bytes on the wire. */
  scripts: string[];
  scriptBytes: number;
  /** Content-Encoding the server answered the largest script with. */
  encoding: string;
}

export interface ScrollFigures {
  rows: number;
  /** From the first wheel step to the target row in view; long tasks are counted in this window only. */
  wallMs: number;
  longTaskMs: number;
  longestTaskMs: number;
  longTasks: number;
  domNodes: number;
  /** Opening the list, apart: from the press to its first rows, the screen's chunk, mount and first page. */
  openMs: number;
  openLongestTaskMs: number;
}

// Runs in the page before its own scripts: storage first, then the watchers the figures are read from.
function pageProbe(arg: { marker: string; storage: Record<string, string> }): void {
  const w = window as unknown as { __ready?: number; __long: [number, number][] };
  for (const [k, v] of Object.entries(arg.storage)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    if (w.__ready === undefined && document.body?.textContent?.includes(arg.marker)) {
      w.__ready = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { subtree: true, childList: true, characterData: true });
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
}

async function phone(browser: Browser, site: Site, network?: typeof SLOW_4G): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' });
  if (site.geolocation) {
    // A returning user who allowed location before: no purpose overlay stands over the first screen.
    await context.grantPermissions(['geolocation'], { origin: new URL(site.url).origin });
    await context.setGeolocation(site.geolocation);
  }
  await context.addInitScript(pageProbe, { marker: site.marker, storage: site.storage ?? {} });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page, cdp };
}

async function firstScreen(page: Page, site: Site, load: () => Promise<unknown>): Promise<LoadFigures> {
  const encodings = new Map<string, string>();
  const onResponse = (res: import('playwright-core').Response) => {
    if (res.url().endsWith('.js')) encodings.set(res.url(), res.headers()['content-encoding'] ?? 'identity');
  };
  page.on('response', onResponse);
  await load();
  await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, { timeout: 180_000, polling: 100 });
  // Paint entries arrive a frame after the paint.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000, polling: 100 });
  page.off('response', onResponse);
  const figures = await page.evaluate(() => {
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => new URL(e.name).pathname.endsWith('.js'));
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      ready: (window as unknown as { __ready: number }).__ready,
      domNodes: document.getElementsByTagName('*').length,
      scripts: scripts.map((e) => new URL(e.name).pathname),
      scriptBytes: scripts.reduce((n, e) => n + e.transferSize, 0),
      sizes: scripts.map((e) => [e.name, e.encodedBodySize] as [string, number]),
    };
  });
  const largest = [...figures.sizes].sort((a, b) => b[1] - a[1])[0]?.[0];
  return {
    fcp: figures.fcp,
    ready: figures.ready,
    domNodes: figures.domNodes,
    scripts: figures.scripts,
    scriptBytes: figures.scriptBytes,
    encoding: (largest && encodings.get(largest)) || 'identity',
  };
}

/** A first visit (empty cache), then the same page loaded again from the cache. */
export async function coldAndWarm(browser: Browser, site: Site): Promise<{ cold: LoadFigures; warm: LoadFigures }> {
  const { context, page } = await phone(browser, site);
  try {
    const cold = await firstScreen(page, site, () => page.goto(site.url, { waitUntil: 'load' }));
    // Let the first visit finish its own work (and the browser write its code cache) before the second.
    await page.waitForTimeout(1500);
    const warm = await firstScreen(page, site, () => page.reload({ waitUntil: 'load' }));
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** A first visit over a slow link. */
export async function coldOverSlowLink(browser: Browser, site: Site): Promise<LoadFigures> {
  const { context, page } = await phone(browser, site, SLOW_4G);
  try {
    return await firstScreen(page, site, () => page.goto(site.url, { waitUntil: 'commit', timeout: 180_000 }));
  } finally {
    await context.close();
  }
}

export interface ListRun {
  /** Pressed on the first screen to open the list. */
  open: string;
  /** A text every row shows: the list is up once one is in the page. */
  rowText: RegExp;
  rowHeight: number;
  rows: number;
}

/**
 * Opens a list from the first screen and scrolls it with the mouse wheel, as a person would, until
 * the given row is in view. Long tasks are counted from the first wheel step, once the list is up and
 * settled: opening it (the stack's push, the screen's chunk and mount, the first page) is measured
 * apart, so that the scrolling figures are of scrolling.
 */
export async function scrollList(browser: Browser, site: Site, run: ListRun): Promise<ScrollFigures> {
  const { context, page } = await phone(browser, site);
  try {
    await page.goto(site.url, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, { timeout: 120_000 });
    await page.waitForTimeout(1000);
    const pressedAt = await page.evaluate(() => performance.now());
    await page.getByText(run.open, { exact: true }).click();
    const firstRow = page.getByText(run.rowText).first();
    await firstRow.waitFor({ timeout: 60_000 });
    const upAt = await page.evaluate(() => performance.now());
    // The work the first rows set off (pictures, a next page to fill the box) belongs to the opening.
    await page.waitForTimeout(1000);
    // The list's scrolling box, found once from a row so that each step reads one element.
    await firstRow.evaluate((row) => {
      for (let el: HTMLElement | null = row as HTMLElement; el; el = el.parentElement) {
        const { overflowY } = getComputedStyle(el);
        if (overflowY === 'auto' || overflowY === 'scroll') {
          el.dataset.benchScroll = '1';
          return;
        }
      }
      throw new Error('no scrolling box around the rows');
    });
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    const t0 = await page.evaluate(() => performance.now());
    const target = run.rowHeight * run.rows;
    const deadline = Date.now() + 240_000;
    let reached = 0;
    for (;;) {
      await page.mouse.wheel(0, 300);
      reached = await page.evaluate(() => {
        const box = document.querySelector<HTMLElement>('[data-bench-scroll]');
        return box ? box.scrollTop + box.clientHeight : 0;
      });
      if (reached >= target) break;
      if (Date.now() > deadline) throw new Error(`the list stopped at ${Math.round(reached)} px of ${target} px`);
      await page.waitForTimeout(50);
    }
    const t1 = await page.evaluate(() => performance.now());
    const out = await page.evaluate(
      ([pressed, from, to]) => {
        const all = (window as unknown as { __long: [number, number][] }).__long;
        const tasks = all.filter(([start]) => start >= from && start <= to);
        return {
          longTaskMs: tasks.reduce((n, [, d]) => n + d, 0),
          longestTaskMs: tasks.reduce((n, [, d]) => Math.max(n, d), 0),
          longTasks: tasks.length,
          domNodes: document.getElementsByTagName('*').length,
          openLongestTaskMs: all.filter(([start]) => start >= pressed && start < from).reduce((n, [, d]) => Math.max(n, d), 0),
        };
      },
      [pressedAt, t0, t1],
    );
    return { rows: run.rows, wallMs: t1 - t0, openMs: upAt - pressedAt, ...out };
  } finally {
    await context.close();
  }
}
