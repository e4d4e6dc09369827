/**
 * Lighthouse's mobile performance audit of a first screen, as the web benchmark reports it: the score,
 * total blocking time, LCP, FCP, the long tasks over 100 ms and the JavaScript loaded and not run.
 * Lighthouse's own preset (a mid-range phone, slow 4G and a CPU slowed 4x, all simulated from one
 * unthrottled load) drives Chromium through puppeteer; every run gets a fresh browser and profile,
 * so no cache or code cache carries over, and nothing is fetched beyond the loopback site.
 *
 * Also runnable on its own against sites already served: `npx tsx bench/lighthouse.ts URL... [--rounds N]`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { median } from './stats';
import type { Site } from './webBrowser';

/** A first screen to audit; its storage goes in after Lighthouse has cleared the origin's, before the page runs. */
export type LighthouseSite = Pick<Site, 'name' | 'url' | 'storage' | 'geolocation'>;

export interface LighthouseFigures {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  /** Simulated durations of the main thread's top-level tasks of 100 ms and more, largest first. */
  longTasks: number[];
  unusedJsBytes: number;
  /** Script evaluation and parsing on the main thread (simulated), the bootup-time audit's total. */
  bootupMs: number;
}

const LONG_TASK_MS = 100;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
}

// Runs in every document before its scripts; about:blank, where Lighthouse starts, has no storage to fill.
function fillStorage(origin: string, storage: Record<string, string>): void {
  if (location.origin !== origin) return;
  for (const [k, v] of Object.entries(storage)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
}

/** One Lighthouse run of a site's first screen in a browser of its own. */
export async function lighthouseRun(site: LighthouseSite, reportFile?: string): Promise<LighthouseFigures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-lighthouse-'));
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    userDataDir: profile,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-domain-reliability',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  try {
    const origin = new URL(site.url).origin;
    const page = await browser.newPage();
    if (site.storage) await page.evaluateOnNewDocument(fillStorage, origin, site.storage);
    if (site.geolocation) {
      await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation']);
      await page.setGeolocation(site.geolocation);
    }
    const result = await lighthouse(
      site.url,
      { logLevel: 'error', output: 'json', onlyCategories: ['performance'], disableFullPageScreenshot: true },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${site.url}`);
    const { lhr } = result;
    // The whole report, for the treemap, the bootup-time and long-tasks audits and the trace's summary.
    if (reportFile) fs.writeFileSync(reportFile, JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${site.url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id: string) => {
      const found = lhr.audits[id];
      if (!found) throw new Error(`Lighthouse left out the audit ${id}`);
      if (found.scoreDisplayMode === 'error') throw new Error(`Lighthouse's ${id} failed: ${found.errorMessage}`);
      return found;
    };
    const items = (id: string) => ((audit(id).details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []);
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score for ${site.url}`);
    return {
      score: Math.round(score * 100),
      tbt: audit('total-blocking-time').numericValue ?? NaN,
      lcp: audit('largest-contentful-paint').numericValue ?? NaN,
      fcp: audit('first-contentful-paint').numericValue ?? NaN,
      longTasks: items('long-tasks')
        .map((t) => Number(t.duration))
        .filter((d) => d >= LONG_TASK_MS)
        .sort((a, b) => b - a),
      unusedJsBytes: items('unused-javascript').reduce((n, t) => n + Number(t.wastedBytes ?? 0), 0),
      bootupMs: audit('bootup-time').numericValue ?? NaN,
    };
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${Math.round(n)} ms`;
const kib = (n: number) => `${Math.round(n / 1024)} KiB`;
const tasksText = (ts: number[]) => (ts.length ? ts.map((t) => Math.round(t)).join(', ') + ' ms' : 'none');

export function roundLine(f: LighthouseFigures): string {
  return `score ${f.score}, TBT ${ms(f.tbt)}, LCP ${ms(f.lcp)}, FCP ${ms(f.fcp)}, tasks ≥ ${LONG_TASK_MS} ms: ${tasksText(f.longTasks)}, unused JS ${kib(f.unusedJsBytes)}, script time ${ms(f.bootupMs)}`;
}

/** Rounds of every site, interleaved with the order turned each round, so the host's load falls on all alike. */
export async function lighthouseRounds(sites: LighthouseSite[], rounds: number, reportDir?: string): Promise<Record<string, LighthouseFigures[]>> {
  if (reportDir) fs.mkdirSync(reportDir, { recursive: true });
  const out: Record<string, LighthouseFigures[]> = Object.fromEntries(sites.map((s) => [s.name, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...sites].reverse() : sites;
    for (const site of order) {
      const figures = await lighthouseRun(site, reportDir && path.join(reportDir, `${site.name.replace(/[^\w-]+/g, '_')}-${round + 1}.json`));
      out[site.name].push(figures);
      console.log(`lighthouse ${round + 1}, ${site.name}: ${roundLine(figures)}`);
    }
  }
  return out;
}

export interface LighthouseSummary {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  /** Median count of tasks of 100 ms and more, and the median of each run's largest task (0 when none). */
  longTaskCount: number;
  longestTask: number;
  unusedJsBytes: number;
  bootupMs: number;
}

export function summarise(runs: LighthouseFigures[]): LighthouseSummary {
  const m = (pick: (f: LighthouseFigures) => number) => median(runs.map(pick));
  return {
    score: m((f) => f.score),
    tbt: m((f) => f.tbt),
    lcp: m((f) => f.lcp),
    fcp: m((f) => f.fcp),
    longTaskCount: m((f) => f.longTasks.length),
    longestTask: m((f) => f.longTasks[0] ?? 0),
    unusedJsBytes: m((f) => f.unusedJsBytes),
    bootupMs: m((f) => f.bootupMs),
  };
}

/**
 * The web benchmark's Lighthouse rows (figure, ours, bare, ratio): our first screen signed in (the
 * site as given), signed out (the same address with nothing stored and no position) and the bare app,
 * interleaved rounds of each; the ratio is ours signed in to the bare app.
 */
export async function lighthouseTable(
  ours: LighthouseSite,
  bare: LighthouseSite,
  rounds: number,
  reportDir?: string,
): Promise<[string, string, string, string][]> {
  if (rounds <= 0) return [];
  const signedOut: LighthouseSite = { name: `${ours.name} signed out`, url: ours.url };
  const runs = await lighthouseRounds([ours, signedOut, bare], rounds, reportDir);
  const o = summarise(runs[ours.name]);
  const out = summarise(runs[signedOut.name]);
  const b = summarise(runs[bare.name]);
  const row = (name: string, text: (s: LighthouseSummary) => string, value?: (s: LighthouseSummary) => number): [string, string, string, string] => [
    `Lighthouse mobile, ${name} (median of ${rounds})`,
    `${text(o)} (signed out ${text(out)})`,
    text(b),
    value && value(b) ? (value(o) / value(b)).toFixed(2) : '',
  ];
  return [
    row('performance score', (s) => String(s.score), (s) => s.score),
    row('total blocking time', (s) => ms(s.tbt), (s) => s.tbt),
    row('largest contentful paint', (s) => ms(s.lcp), (s) => s.lcp),
    row('first contentful paint', (s) => ms(s.fcp), (s) => s.fcp),
    row(`tasks of ${LONG_TASK_MS} ms and more: count, largest`, (s) => `${s.longTaskCount}, ${ms(s.longestTask)}`),
    row('JS loaded and not run at start', (s) => kib(s.unusedJsBytes), (s) => s.unusedJsBytes),
    row('script evaluation and parsing', (s) => ms(s.bootupMs), (s) => s.bootupMs),
  ];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const i = args.indexOf('--rounds');
  const rounds = i >= 0 ? Number(args.splice(i, 2)[1]) : 3;
  if (!args.length || !(rounds > 0)) throw new Error('usage: tsx bench/lighthouse.ts URL... [--rounds N]');
  const runs = await lighthouseRounds(args.map((url) => ({ name: url, url })), rounds);
  for (const [url, figures] of Object.entries(runs)) {
    const s = summarise(figures);
    console.log(`${url}: median score ${s.score}, TBT ${ms(s.tbt)}, LCP ${ms(s.lcp)}, FCP ${ms(s.fcp)}, ` +
      `${s.longTaskCount} tasks ≥ ${LONG_TASK_MS} ms (largest ${ms(s.longestTask)}), unused JS ${kib(s.unusedJsBytes)}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
