/**
 * `npm run bench` (REST part): what users do, against anchors that share nothing with our server.
 *
 *   npm run bench -- [--users 200000] [--pg postgres://...] [--only sqlite|postgres] [--rows a,b] [--profile DIR]
 *
 * The seed (users over one city, jobs) is built once per size into a kept database under bench/data/ (a SQLite
 * file, and with `--pg` a database of its own in that server) and reused by later runs. The server runs
 * compiled, in a process of its own; so do the two anchors (a bare Fastify app answering the same JSON as
 * `GET api/base/version`, with and without one log line per request) and every load (autocannon for the
 * closed loop, steady.mjs for the open loop). Searches are asked by many signed-in users, each from where they
 * are, for job types, titles and offsets drawn at random for each request; beside each row, the share of its
 * pages that a kept page answered. Each row is measured in rounds right after both anchors, and its ratios
 * are the medians of the rounds' ratios. `BENCH_QUICK=1` runs a small seed with short phases, to see that the
 * bench itself works (its figures mean nothing).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { parseArgs } from 'node:util';
import { migrateToLatest, openDatabase, type Db } from '../src/db/index';
import { Statements } from '../src/db/statements';
import { Sessions } from '../src/modules/auth/sessions';
import { SessionsRepository } from '../src/modules/auth/sessions-repository';
import { ChangeFeed } from '../src/lib/feed';
import { buildServer as compile } from '../scripts/build.mjs';
import type { LoadSpec } from './requests.mjs';
import { COMMON, SEARCHED_TITLES, SEARCHED_TYPES, seed } from './seed';
import { writeResultsBlock } from './results';
import { median } from './stats';

const QUICK = process.env.BENCH_QUICK === '1';
const { values: arg } = parseArgs({
  options: {
    users: { type: 'string', default: QUICK ? '2000' : '200000' },
    pg: { type: 'string' },
    only: { type: 'string' },
    rows: { type: 'string' },
    profile: { type: 'string' },
    readers: { type: 'string' },
  },
});
const USERS = Math.max(1000, Number(arg.users));
const JOBS = Math.min(100_000, Math.round(USERS / 2));
const SECONDS = QUICK ? 1 : 5;
const ROUNDS = QUICK ? 1 : 3;
const CONNECTIONS = 100;
/** Signed-in users of the many-users rows. */
const FEW_USERS = 600;
const MANY_USERS = 3000;
/** Pages of ten a searcher may ask, from the first on. */
const PAGES = 20;
const SEED_VERSION = 2;
/** The share of kept pages from which a row is labelled a best case. */
const KEPT_BEST_CASE = 0.5;

const benchDir = path.dirname(new URL(import.meta.url).pathname);
const serverDir = path.resolve(benchDir, '..');
const dataRoot = path.join(benchDir, 'data');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));

// --- the kept seeds -------------------------------------------------------------------------------------

interface SeedMark {
  version: number;
  users: number;
  jobs: number;
}

const sameSeed = (m: SeedMark | undefined) => m?.version === SEED_VERSION && m.users === USERS && m.jobs === JOBS;

async function fill(db: Db, label: string): Promise<void> {
  const started = Date.now();
  await migrateToLatest(db.kysely);
  await seed(db, USERS, JOBS, (done) => {
    if (done % 500_000 === 0 || done === USERS) console.log(`[${label}] ${done} users written (${Math.round((Date.now() - started) / 1000)} s)`);
  });
  // Fold the bulk load into the database file, as a server that has run a while would have it.
  db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
  console.log(`[${label}] seeded ${USERS} users and ${JOBS} jobs in ${Math.round((Date.now() - started) / 1000)} s`);
}

/** The data folder of the kept SQLite seed of this size, built when missing. */
async function keptSqlite(): Promise<string> {
  const dir = path.join(dataRoot, `sqlite-${USERS}`);
  const markFile = path.join(dir, 'seeded.json');
  const mark = fs.existsSync(markFile) ? (JSON.parse(fs.readFileSync(markFile, 'utf8')) as SeedMark) : undefined;
  if (!sameSeed(mark)) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const db = openDatabase({ dataDir: dir });
    await fill(db, 'SQLite');
    await db.close();
    fs.writeFileSync(markFile, JSON.stringify({ version: SEED_VERSION, users: USERS, jobs: JOBS } satisfies SeedMark));
  }
  return dir;
}

/** The address of the kept PostgreSQL seed of this size in the server at `base`, built when missing. */
async function keptPostgres(base: string): Promise<string> {
  const name = `tavrin_bench_${USERS}_v${SEED_VERSION}`;
  const url = new URL(base);
  url.pathname = '/' + name;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    const exists = (await admin.query('select 1 from pg_database where datname = $1', [name])).rowCount === 1;
    if (exists) {
      const c = new pg.Client({ connectionString: url.toString() });
      await c.connect();
      const done = await c.query("select 1 from information_schema.tables where table_name = 'bench_seed'").then((r) => r.rowCount === 1);
      await c.end();
      if (done) return url.toString();
      // A seed that did not finish: the database is this bench's own.
      await admin.query(`drop database ${name}`);
    }
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const db = openDatabase({ dataDir: scratch, databaseUrl: url.toString() });
  await fill(db, 'PostgreSQL');
  await db.kysely.schema.createTable('bench_seed').addColumn('users', 'integer').execute();
  await db.close();
  return url.toString();
}

/** Sessions of `n` seeded users spread over the seed (so over the city): their tokens. */
async function signIn(settings: { dataDir: string; databaseUrl?: string }, n: number): Promise<string[]> {
  const db = openDatabase(settings);
  await migrateToLatest(db.kysely);
  const sessions = new Sessions(new SessionsRepository(db.kysely, new Statements(db)), '', { idleMs: 86_400_000, perUser: 10 }, new ChangeFeed());
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) tokens.push((await sessions.create(1 + Math.floor((i * USERS) / n))).token);
  await db.close();
  return tokens;
}

// --- processes ------------------------------------------------------------------------------------------

interface Proc {
  url: string;
  stop(): Promise<void>;
}

function startProc(args: string[], label: string): Promise<Proc> {
  const child: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const failed = (code: number | null) => reject(new Error(`${label} exited with ${code}`));
    child.once('exit', failed);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"url"'));
      if (!line) return;
      child.off('exit', failed);
      const stopped = new Promise<void>((r) => child.once('exit', () => r()));
      resolve({
        url: (JSON.parse(line) as { url: string }).url,
        stop: () => {
          child.kill('SIGTERM');
          return stopped;
        },
      });
    });
  });
}

function runJson<T>(script: string, args: string[], timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [path.join(benchDir, script), ...args], { timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) return reject(err);
      resolve(JSON.parse(stdout) as T);
    });
  });
}

type Spec = LoadSpec & { url: string };
let specSeq = 0;
function specFile(spec: Spec): string {
  const file = path.join(scratch, `spec-${++specSeq}.json`);
  fs.writeFileSync(file, JSON.stringify(spec));
  return file;
}

interface Closed {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  refused: number;
}

async function load(spec: Spec, label: string): Promise<Closed> {
  const res = await runJson<Closed>('cannon.mjs', [specFile(spec), String(CONNECTIONS), String(SECONDS)], (SECONDS + 30) * 1000);
  const bad = res.non2xx + res.errors + res.timeouts + res.refused;
  if (bad > 0) throw new Error(`${label}: ${res.non2xx} non-2xx, ${res.errors} errors, ${res.timeouts} timeouts, ${res.refused} refused of ${Math.round(res.rps * SECONDS)}`);
  return res;
}

async function steadyP99(spec: Spec, rate: number, label: string): Promise<number> {
  const p99s: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const res = await runJson<{ failed: number; p99: number }>('steady.mjs', [specFile(spec), String(rate), String(SECONDS)], (SECONDS + 40) * 1000);
    if (res.failed > 0) throw new Error(`${label}: ${res.failed} failed requests at ${rate}/s`);
    p99s.push(res.p99);
  }
  // One hiccup of the host moved a single run's p99 fourfold.
  return Math.round(median(p99s) * 10) / 10;
}

// --- the rows -------------------------------------------------------------------------------------------

interface Tokens {
  one: string;
  few: string[];
  many: string[];
}

interface Row {
  key: string;
  name: string;
  spec(t: Tokens): LoadSpec;
  /** The kept pages whose share is shown. */
  kept?: 'workers' | 'jobs';
  /** The bare server's p99 at the same rate is shown beside (the anchors' own half rate says more about the load). */
  bareP99?: boolean;
}

const json = (v: unknown) => JSON.stringify(v);
const offsets = Array.from({ length: PAGES }, (_, i) => String(i * 10));
const workerSearch = (tokens: string[]): LoadSpec => ({
  method: 'POST',
  path: '/api/user/list',
  body: '{"offset":{offset},"limit":10,"filters":{"job_type":{type}}}',
  tokens,
  choices: { offset: offsets, type: SEARCHED_TYPES.map(json) },
});

const ROWS: Row[] = [
  { key: 'ceiling', name: `ceiling: constant POST behind the token check, ${FEW_USERS} users`, spec: (t) => ({ method: 'POST', path: '/api/bench/ceiling', body: '{}', tokens: t.few }), bareP99: true },
  { key: 'version', name: `GET api/base/version, ${FEW_USERS} users`, spec: (t) => ({ method: 'GET', path: '/api/base/version', tokens: t.few }), bareP99: true },
  {
    key: 'kept',
    name: `workers nearest first, kept page (best case): one user asking "${COMMON}" page 1 again and again`,
    spec: (t) => ({ method: 'POST', path: '/api/user/list', body: json({ offset: 0, limit: 10, filters: { job_type: COMMON } }), tokens: [t.one] }),
    kept: 'workers',
  },
  { key: 'workers', name: `workers nearest first, ${FEW_USERS} users, random types and pages`, spec: (t) => workerSearch(t.few), kept: 'workers' },
  { key: 'workers-many', name: `workers nearest first, ${MANY_USERS.toLocaleString('en')} users, random types and pages`, spec: (t) => workerSearch(t.many), kept: 'workers' },
  {
    key: 'jobs',
    name: `job title search, ${FEW_USERS} users, random words and pages`,
    spec: (t) => ({
      method: 'POST',
      path: '/api/ptjob/search',
      body: '{"offset":{offset},"limit":10,"filters":{"title":{title},"status":1}}',
      tokens: t.few,
      choices: { offset: offsets.slice(0, 5), title: SEARCHED_TITLES.map(json) },
    }),
    kept: 'jobs',
  },
  {
    key: 'detail',
    name: `job detail, ${FEW_USERS} users, random jobs`,
    spec: (t) => ({ method: 'GET', path: '/api/ptjob/{id}/detail', tokens: t.few, choices: { id: Array.from({ length: 20_000 }, (_, i) => String(1 + ((i * 7919) % JOBS))) } }),
  },
];

interface Figure {
  name: string;
  rps: number;
  ofLogged: number;
  ofBare: number;
  p99Full: number;
  p99Half: number;
  rate: number;
  bareP99?: number;
  keptShare?: number;
}

type Kept = { lists: Record<string, { kept: number; read: number }>; busy: number };
async function keptCounts(server: string): Promise<Kept> {
  return (await fetch(`${server}/bench/kept`)).json() as Promise<Kept>;
}

/** Every row answers code 200 before it is measured: a figure of refusals would mean nothing. */
async function check(server: string, rows: Row[], tokens: Tokens): Promise<void> {
  for (const row of rows) {
    const spec = row.spec(tokens);
    const fill = (text: string) => text.replace(/\{(\w+)\}/g, (_, name: string) => spec.choices![name][0]);
    const res = await fetch(server + fill(spec.path), {
      method: spec.method,
      headers: { authorization: `Bearer ${spec.tokens[0]}`, ...(spec.body ? { 'content-type': 'application/json' } : {}) },
      ...(spec.body ? { body: fill(spec.body) } : {}),
    });
    const body = (await res.json()) as { code: number; msg: string; data?: { count?: number; rows?: unknown[] } };
    if (body.code !== 200) throw new Error(`${row.name}: code ${body.code} ${body.msg}`);
    const data = body.data;
    console.log(`  check ${row.key}: ${data?.count !== undefined ? `count ${data.count}, ${data.rows?.length} rows` : 'ok'}`);
  }
}

async function measure(label: string, settings: Record<string, string>, tokens: Tokens): Promise<{ figures: Figure[]; load: string }> {
  const loadBefore = os.loadavg();
  const serveArgs = ['--enable-source-maps', ...(arg.profile ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(arg.profile)] : []), path.join(serverDir, 'dist/bench-serve.js'), json(settings)];
  const server = await startProc(serveArgs, `${label} server`);
  const version = await (await fetch(`${server.url}/api/base/version`)).json();
  const logged = await startProc([path.join(benchDir, 'bare.mjs'), 'log', json(version)], 'bare Fastify (log)');
  const bare = await startProc([path.join(benchDir, 'bare.mjs'), 'nolog', json(version)], 'bare Fastify (no log)');
  const wanted = arg.rows ? new Set(arg.rows.split(',')) : undefined;
  const rows = ROWS.filter((r) => !wanted || wanted.has(r.key));
  const anchorSpec = (url: string): Spec => ({ url, method: 'GET', path: '/api/base/version', tokens: tokens.few });
  try {
    await check(server.url, rows, tokens);
    const loggedRps: number[] = [];
    const bareRps: number[] = [];
    const figures: Figure[] = [];
    for (const anchor of [logged, bare]) await load(anchorSpec(anchor.url), 'warm-up'); // not counted
    for (const row of rows) {
      const spec: Spec = { ...row.spec(tokens), url: server.url };
      await load(spec, row.name); // warm-up, not counted
      const rounds: { rps: number; p99: number; ofLogged: number; ofBare: number }[] = [];
      const keptBefore = await keptCounts(server.url);
      const busy: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const a = (await load(anchorSpec(logged.url), 'bare Fastify (log)')).rps;
        const b = (await load(anchorSpec(bare.url), 'bare Fastify (no log)')).rps;
        await keptCounts(server.url);
        const x = await load(spec, row.name);
        busy.push((await keptCounts(server.url)).busy);
        loggedRps.push(a);
        bareRps.push(b);
        rounds.push({ rps: x.rps, p99: x.p99, ofLogged: x.rps / a, ofBare: x.rps / b });
      }
      const keptAfter = await keptCounts(server.url);
      const rps = median(rounds.map((r) => r.rps));
      const rate = Math.round(rps / 2);
      const f: Figure = {
        name: row.name,
        rps,
        ofLogged: median(rounds.map((r) => r.ofLogged)),
        ofBare: median(rounds.map((r) => r.ofBare)),
        p99Full: median(rounds.map((r) => r.p99)),
        p99Half: await steadyP99(spec, rate, row.name),
        rate,
      };
      if (row.bareP99) f.bareP99 = await steadyP99(anchorSpec(logged.url), rate, 'bare Fastify (log)');
      if (row.kept) {
        const k = (keptAfter.lists[row.kept]?.kept ?? 0) - (keptBefore.lists[row.kept]?.kept ?? 0);
        const r = (keptAfter.lists[row.kept]?.read ?? 0) - (keptBefore.lists[row.kept]?.read ?? 0);
        f.keptShare = k + r > 0 ? k / (k + r) : 0;
      }
      console.log(`[${label}] ${cells(f).join(' | ')} | server's thread busy ${Math.round(median(busy) * 100)} %`);
      figures.push(f);
    }
    const anchorFigure = async (name: string, url: string, runs: number[]): Promise<Figure> => {
      const rps = median(runs);
      const rate = Math.round(rps / 2);
      return { name, rps, ofLogged: rps / median(loggedRps), ofBare: rps / median(bareRps), p99Full: NaN, p99Half: await steadyP99(anchorSpec(url), rate, name), rate };
    };
    figures.unshift(await anchorFigure('bare Fastify: the same JSON as GET api/base/version, a log line per request', logged.url, loggedRps), await anchorFigure('bare Fastify: the same, no log', bare.url, bareRps));
    const loadAfter = os.loadavg();
    return { figures, load: `load average ${loadBefore[0].toFixed(1)} before, ${loadAfter[0].toFixed(1)} after` };
  } finally {
    await Promise.all([server.stop(), logged.stop(), bare.stop()]);
  }
}

function cells(f: Figure): string[] {
  const full = Number.isNaN(f.p99Full) ? '-' : String(f.p99Full);
  const half = `${f.p99Half} (${f.rate}/s${f.bareP99 === undefined ? '' : `; bare ${f.bareP99}`})`;
  const kept = f.keptShare === undefined ? '-' : `${Math.round(f.keptShare * 100)} %`;
  // A row that kept pages answered for the most part measures memory, whatever it meant to ask.
  const name = (f.keptShare ?? 0) >= KEPT_BEST_CASE && !f.name.includes('best case') ? `${f.name} (best case: kept pages)` : f.name;
  return [name, String(Math.round(f.rps)), f.ofLogged.toFixed(2), f.ofBare.toFixed(2), full, half, kept];
}

function table(figures: Figure[]): string {
  const head = '| scenario | req/s | of bare (log) | of bare (no log) | p99 ms, full load | p99 ms at half rate (rate) | kept pages |\n|---|---|---|---|---|---|---|';
  return [head, ...figures.map((f) => `| ${cells(f).join(' | ')} |`)].join('\n');
}

async function main(): Promise<void> {
  console.log(`compiling the server for the bench...`);
  await compile('bench/serve.ts', path.join(serverDir, 'dist/bench-serve.js'));
  const blocks: string[] = [];
  const runs: { label: string; settings: Record<string, string> }[] = [];
  const common: Record<string, string> = { RATE_LIMIT_MAX: '1000000', CONNECTIONS_PER_ADDRESS: '0', WEB_DIR: path.join(scratch, 'no-web'), ...(arg.readers ? { SQLITE_READERS: arg.readers } : {}) };
  if (arg.only !== 'postgres') runs.push({ label: 'SQLite', settings: { ...common, DATA_DIR: await keptSqlite() } });
  if (arg.pg && arg.only !== 'sqlite') runs.push({ label: 'PostgreSQL', settings: { ...common, DATA_DIR: scratch, DATABASE_URL: await keptPostgres(arg.pg) } });
  for (const { label, settings } of runs) {
    const dbSettings = { dataDir: settings.DATA_DIR, databaseUrl: settings.DATABASE_URL };
    const all = await signIn(dbSettings, MANY_USERS);
    const tokens: Tokens = { one: all[0], few: all.slice(0, FEW_USERS), many: all };
    const { figures, load } = await measure(label, settings, tokens);
    const text = `### ${label}, ${USERS.toLocaleString('en')} users (${load})\n\n${table(figures)}`;
    console.log('\n' + text + '\n');
    blocks.push(text);
  }
  fs.rmSync(scratch, { recursive: true, force: true });
  if (QUICK || arg.rows || arg.profile) return;
  const cpu = `${os.cpus().length} CPUs, ${os.cpus()[0]?.model ?? 'unknown CPU'}; Node ${process.version}`;
  const intro = `# Benchmark results

The last figures of \`npm run bench\` by seed size (\`--users\`; jobs are half as many, at most 100,000), each block from its own run. Every process of a run is its own: the server (compiled, one process, SQLite reader threads at their default), the two anchors (a bare Fastify app answering the same JSON as \`GET api/base/version\`, with and without one JSON log line per request to an asynchronous destination as ours writes) and each load. Requests per second at ${CONNECTIONS} connections over ${SECONDS} s (autocannon), as ratios to both anchors measured just before in the same round (median of ${ROUNDS} rounds), with autocannon's p99 at that full load; p99 at a steady open-loop rate of half the row's own figure (median of ${ROUNDS} runs; for the ceiling and \`GET api/base/version\`, "bare" gives the logging anchor's p99 at that same rate). Searches are asked by many signed-in users, each from their own position, with a job type (or title) and a page drawn at random for every request; "kept pages" is the share of the row's pages that a page kept in memory answered.`;
  writeResultsBlock(path.join(benchDir, 'RESULTS.md'), intro, `${USERS}`, `## ${USERS.toLocaleString('en')} users (${cpu}; ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC)\n\n${blocks.join('\n\n')}\n\nRun it again with \`npm run bench -- --users ${USERS}\` (SQLite) or \`npm run bench -- --users ${USERS} --pg postgres://user@127.0.0.1:port/db\` (both).`);
}

main().catch((err) => {
  console.error(err);
  fs.rmSync(scratch, { recursive: true, force: true });
  process.exit(1);
});
