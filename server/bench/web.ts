/**
 * `npm run bench:web`: our web build beside a bare Expo web app of the same versions, both served by
 * this server the same way, measured in the same run in headless Chromium (390x844, CPU slowed 4x),
 * in interleaved rounds: the JavaScript the first screen needs, its first contentful paint cold and
 * warm, a first visit over a slow 4G link, and long tasks while the worker list and the job square
 * scroll through 300 rows; then Lighthouse's mobile audit of both first screens (lighthouse.ts). Medians go
 * to stdout and WEB_RESULTS.md.
 *
 * Options: --rounds N (7), --scroll-rounds N (3), --lighthouse-rounds N (3), --lighthouse-reports DIR (keep
 * each Lighthouse report), --no-build (use app/dist as it is).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../../e2e/lib/server';
import { migrateToLatest, openDatabase } from '../src/db/index';
import { CENTER, COMMON, seed } from './seed';
import { writeResults } from './results';
import { lighthouseTable } from './lighthouse';
import { median } from './stats';
import { BARE_MARKER, bareWebBuild } from './webBare';
import { coldAndWarm, coldOverSlowLink, CPU_SLOWDOWN, launch, scrollList, type LoadFigures, type ScrollFigures, type Site } from './webBrowser';

/**
 * Two levels up from this file's own directory, so the paths to app/dist, scripts and server/bench
 * below hold whatever directory the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Returns the argument after the first occurrence of `name`. It gives undefined when the flag is
 * absent (indexOf is -1) or is the last argument, and the callers' `??` then applies the default.
 */
const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
/**
 * Needs to be at least 1: the script sizes and the slow 4G row label read the figures of round 0.
 */
const ROUNDS = Number(arg('--rounds') ?? 7);
const SCROLL_ROUNDS = Number(arg('--scroll-rounds') ?? 3);
const LIGHTHOUSE_ROUNDS = Number(arg('--lighthouse-rounds') ?? 3);
/**
 * Used twice: as the text that marks our first screen, and as what the scroll rounds open to reach
 * the job square.
 */
const OUR_MARKER = '—— 点我找活干 ——';

/** Our server, from its sources, serving one of the two builds; only the lines the bench reads are kept. */
const startFor = (webDir: string, dataDir: string): Promise<RunningServer> =>
  startServer(
    { WEB_DIR: webDir, REDIS_URL: '', RATE_LIMIT_MAX: '1000000', SMS_PER_ADDRESS_PER_HOUR: '1000' },
    { dataDir, keep: (line) => line.includes('"sms"') || !line.startsWith('{') },
  );

/**
 * Asks for a code, reads it back through the running server's `smsCode`, and trades it for a
 * token. The profile update comes last because it needs both the token and the user id from the
 * login.
 */
async function signIn(server: RunningServer): Promise<string> {
  // Not one of the seeded numbers: 2000 users get 13000000001 to 13000002000, so this sign-in does
  // not land on a seeded worker.
  const mobile = '13912345678';
  const call = async (method: string, p: string, body: object, token?: string) => {
    const res = await fetch(`${server.url}/${p}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as { code: number; msg: string; data: any };
    // The outcome is judged by the code inside the reply, not by the HTTP status, so a refused
    // step stops the run here with its path and message.
    if (reply.code !== 200) throw new Error(`${p}: ${reply.code} ${reply.msg}`);
    return reply.data;
  };
  await call('POST', 'api/base/sendsms', { mobile });
  const { token, userInfo } = await call('POST', 'api/user/smslogin', { mobile, smsCode: await server.smsCode(mobile) });
  // In the middle of the seeded city, so that the worker list is ordered by distance from here.
  await call('PUT', `api/user/${userInfo.id}/detail`, { ...userInfo, name: '测速', latitude: CENTER.lat, longitude: CENTER.lng }, token);
  return token as string;
}

/** gzip -9 size of each file the first screen fetched, and of every script of the build. */
function scriptSizes(dist: string, fetched: string[]): { start: number; all: number; startRaw: number } {
  // Compresses the file from disk, so the figure does not depend on the encoding the server chose
  // for the browser.
  const gz = (p: string) => zlib.gzipSync(fs.readFileSync(p), { level: 9 }).length;
  // A script listed twice counts once. Each entry has to be a path from the site root, since it is
  // joined to the build directory and read there; a missing file throws.
  const startFiles = [...new Set(fetched)].map((u) => path.join(dist, u));
  const allFiles: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) allFiles.push(p);
    }
  };
  // The total covers only scripts under `_expo`, at any depth.
  walk(path.join(dist, '_expo'));
  return {
    start: startFiles.reduce((n, p) => n + gz(p), 0),
    startRaw: startFiles.reduce((n, p) => n + fs.statSync(p).size, 0),
    all: allFiles.reduce((n, p) => n + gz(p), 0),
  };
}

/**
 * Thousands of bytes, not 1024s: 1234567 prints as 1235 kB.
 */
const kB = (n: number) => `${(n / 1000).toFixed(0)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const msText = (ms: number) => `${Math.round(ms)} ms`;
/**
 * Ours over bare, so 0.80 means our figure is a fifth smaller.
 */
const ratio = (a: number, b: number) => (a / b).toFixed(2);

async function main(): Promise<void> {
  // The flag skips only our own build; the bare one is still asked for below. A build killed by a
  // signal has status null and fails the check too.
  if (!process.argv.includes('--no-build')) {
    const built = spawnSync(process.execPath, [path.join(root, 'scripts/web-build.mjs')], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the web build failed');
  }
  const oursDist = path.join(root, 'app/dist');
  // Handed to `bareWebBuild` as a callback so that the bare build goes through a precompress
  // script as well; a failure throws out of that call and ends the run.
  const precompress = (dir: string) => {
    const res = spawnSync(process.execPath, [path.join(root, 'scripts/precompress.mjs'), dir], { stdio: 'inherit' });
    if (res.status !== 0) throw new Error('precompressing the bare build failed');
  };
  const bareDist = bareWebBuild(root, precompress);

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-web-'));
  // Each server is added as soon as it has started, so the cleanup stops exactly those that are
  // running, even if a later step throws.
  const servers: RunningServer[] = [];
  const browser = await launch();
  try {
    const oursData = path.join(work, 'ours');
    // The tables are created and filled directly, through a handle of the bench's own, which is
    // closed before our server starts on the same directory.
    const db = openDatabase({ dataDir: oursData });
    await migrateToLatest(db.kysely);
    // About 20% of the workers are designers: enough for 300 rows of the list, and 500 jobs.
    await seed(db, 2000, 500);
    await db.close();
    const ours = await startFor(oursDist, oursData);
    servers.push(ours);
    // Gets a data directory of its own, with no seeding and no sign-in: only its first screen is
    // measured.
    const bare = await startFor(bareDist, path.join(work, 'bare'));
    servers.push(bare);
    const token = await signIn(ours);

    // The order matters: scrolling uses `sites[0]`, and Lighthouse takes ours first, then bare.
    // The names are the keys of `loads`.
    const sites: Site[] = [
      {
        name: 'ours',
        url: ours.url + '/',
        marker: OUR_MARKER,
        storage: { token: JSON.stringify(token), hasAgree: 'true' },
        geolocation: { latitude: CENTER.lat, longitude: CENTER.lng },
      },
      { name: 'bare', url: bare.url + '/', marker: BARE_MARKER },
    ];
    // One entry per round in each list, so the index is the round number; the progress line relies
    // on that.
    const loads: Record<string, { cold: LoadFigures[]; warm: LoadFigures[]; slow: LoadFigures[] }> = {
      ours: { cold: [], warm: [], slow: [] },
      bare: { cold: [], warm: [], slow: [] },
    };
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, the order swapped every round: the host's other load falls on both alike.
      const order = round % 2 ? [...sites].reverse() : sites;
      // Round 0 goes ours, bare and round 1 bare, ours. The reversal works on a copy, because
      // `reverse` changes its array in place and `sites[0]` must stay ours.
      for (const site of order) {
        const { cold, warm } = await coldAndWarm(browser, site);
        loads[site.name].cold.push(cold);
        loads[site.name].warm.push(warm);
      }
      // A second pass, so both sites finish their cold and warm loads before either goes over the
      // slow link.
      for (const site of order) loads[site.name].slow.push(await coldOverSlowLink(browser, site));
      const o = loads.ours;
      const b = loads.bare;
      console.log(
        `round ${round + 1}: FCP cold ${msText(o.cold[round].fcp)} / ${msText(b.cold[round].fcp)}, warm ${msText(o.warm[round].fcp)} / ${msText(b.warm[round].fcp)}, ` +
          `slow 4G ${s(o.slow[round].ready)} / ${s(b.slow[round].ready)} (ours / bare; ${o.slow[round].encoding} / ${b.slow[round].encoding})`,
      );
    }

    const scrolls: Record<string, ScrollFigures[]> = { workers: [], jobs: [] };
    for (let round = 0; round < SCROLL_ROUNDS; round++) {
      // The pattern matches the seeded names, such as 用户17, as a whole; the signed-in user is
      // called 测速 and so is not counted as a row.
      const w = await scrollList(browser, sites[0], { open: COMMON, rowText: /^用户\d+$/, rowHeight: 100, rows: 300 });
      scrolls.workers.push(w);
      // 500 seeded jobs leave room for the 300 rows asked for.
      const j = await scrollList(browser, sites[0], { open: OUR_MARKER, rowText: /元\/人/, rowHeight: 80, rows: 300 });
      scrolls.jobs.push(j);
      console.log(
        `scroll ${round + 1}: workers ${s(w.longTaskMs)} in long tasks of ${s(w.wallMs)}, largest ${msText(w.longestTaskMs)}, ${w.domNodes} nodes ` +
          `(opening ${msText(w.openMs)}, largest ${msText(w.openLongestTaskMs)}); ` +
          `jobs ${s(j.longTaskMs)} of ${s(j.wallMs)}, largest ${msText(j.longestTaskMs)}, ${j.domNodes} nodes ` +
          `(opening ${msText(j.openMs)}, largest ${msText(j.openLongestTaskMs)})`,
      );
    }

    // Each figure gets its own median, so two cells of the table may come from different rounds,
    // and a ratio is that of the medians, not the median of the rounds' ratios.
    const med = (xs: LoadFigures[], k: 'fcp' | 'ready' | 'domNodes' | 'scriptBytes') => median(xs.map((x) => x[k]));
    // The script list comes from the first cold load alone, while the bytes on the wire are a
    // median over all rounds.
    const jsOurs = scriptSizes(oursDist, loads.ours.cold[0].scripts);
    const jsBare = scriptSizes(bareDist, loads.bare.cold[0].scripts);
    const o = loads.ours;
    const b = loads.bare;
    // Four cells per row, in the order of the table header: figure, ours, bare, ratio. Ratios are
    // taken from the raw numbers, before rounding for display.
    const rows: [string, string, string, string][] = [
      ['JS the first screen loads, gzip -9', kB(jsOurs.start), kB(jsBare.start), ratio(jsOurs.start, jsBare.start)],
      ['JS the first screen loads, uncompressed', kB(jsOurs.startRaw), kB(jsBare.startRaw), ratio(jsOurs.startRaw, jsBare.startRaw)],
      ['all JS of the build, gzip -9', kB(jsOurs.all), kB(jsBare.all), ratio(jsOurs.all, jsBare.all)],
      ['JS on the wire at a first visit, as served', kB(med(o.cold, 'scriptBytes')), kB(med(b.cold, 'scriptBytes')), ratio(med(o.cold, 'scriptBytes'), med(b.cold, 'scriptBytes'))],
      ['first contentful paint, cold', msText(med(o.cold, 'fcp')), msText(med(b.cold, 'fcp')), ratio(med(o.cold, 'fcp'), med(b.cold, 'fcp'))],
      ['first contentful paint, warm', msText(med(o.warm, 'fcp')), msText(med(b.warm, 'fcp')), ratio(med(o.warm, 'fcp'), med(b.warm, 'fcp'))],
      ['first screen up, cold', msText(med(o.cold, 'ready')), msText(med(b.cold, 'ready')), ratio(med(o.cold, 'ready'), med(b.cold, 'ready'))],
      [`first screen up, cold, slow 4G (scripts sent as ${o.slow[0].encoding} / ${b.slow[0].encoding})`, s(med(o.slow, 'ready')), s(med(b.slow, 'ready')), ratio(med(o.slow, 'ready'), med(b.slow, 'ready'))],
      ['DOM nodes of the first screen', String(med(o.cold, 'domNodes')), String(med(b.cold, 'domNodes')), ratio(med(o.cold, 'domNodes'), med(b.cold, 'domNodes'))],
    ];
    // Lists are scrolled on our site only, so the last two cells are empty but still needed to
    // fill the columns. With an even number of rounds the node count can be a half: 410 and 413
    // give 411.5.
    const scrollRow = (name: string, xs: ScrollFigures[]): [string, string, string, string] => [
      `${name} scrolled through 300 rows (from the first wheel step): long-task time of wall time, largest task, DOM nodes`,
      `${s(median(xs.map((x) => x.longTaskMs)))} of ${s(median(xs.map((x) => x.wallMs)))}, largest ${msText(median(xs.map((x) => x.longestTaskMs)))}, ${median(xs.map((x) => x.domNodes))} nodes`,
      '',
      '',
    ];
    const openRow = (name: string, xs: ScrollFigures[]): [string, string, string, string] => [
      `${name} opened from the first screen (press to first rows): time, largest task`,
      `${msText(median(xs.map((x) => x.openMs)))}, largest ${msText(median(xs.map((x) => x.openLongestTaskMs)))}`,
      '',
      '',
    ];
    rows.push(
      scrollRow('worker list', scrolls.workers),
      openRow('worker list', scrolls.workers),
      scrollRow('job square', scrolls.jobs),
      openRow('job square', scrolls.jobs),
    );
    // Runs while both servers are still up, after all other measurements. Without the flag the
    // report directory is undefined.
    rows.push(...(await lighthouseTable(sites[0], sites[1], LIGHTHOUSE_ROUNDS, arg('--lighthouse-reports'))));

    const table = ['| figure | ours | bare | ratio |', '|---|---|---|---|', ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n');
    // The first 16 characters end at the minutes. toISOString gives UTC, which is what the heading
    // line says.
    const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
    const head = `Headless Chromium at 390x844, CPU slowed ${CPU_SLOWDOWN}x; medians of ${ROUNDS} interleaved rounds (scrolling: ${SCROLL_ROUNDS}); ${os.cpus().length} cores, ${when} UTC.`;
    console.log(`\n${head}\n\n${table}`);
    writeResults(path.join(root, 'server/bench/WEB_RESULTS.md'), `# Web start and scrolling: last run of \`npm run bench:web\`\n\n${head}\n\n${table}\n`);
  } finally {
    // Runs on failure too. The browser goes first, then the servers it was talking to, and last
    // the directory that holds their data.
    await browser.close();
    for (const server of servers) await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// The cleanup in `main` has finished by the time an error arrives here, so exiting at once leaves
// none of it undone; the status 1 tells the caller that the run failed.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
