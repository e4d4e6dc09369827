/**
 * `npm run bench`: seeds 200,000 users and 100,000 jobs, starts the server on a
 * loopback port and measures each route against two anchors in the same rounds: a
 * bare Fastify app answering the same JSON as `GET api/base/version` and a constant
 * route of ours behind the token check (beside which a bare app answers the same POST
 * with the same reply headers). SQLite always; PostgreSQL too with
 * `-- --pg postgres://...`. Every load phase is bounded in time; the figures go to
 * stdout and RESULTS.md. `BENCH_QUICK=1` runs a small seed with short phases, to see
 * that the bench itself works (its figures mean nothing).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { testConfig } from '../src/config';
import { migrateToLatest, openDatabase, type Db } from '../src/db/index';
import { buildServer } from '../src/app';
import { refuse, ok } from '../src/http/envelope';
import { jsonLines } from '../src/ops/logs';
import { startBare, startBarePost } from './bare';
import { COMMON, RARE, TITLE_WORD, CENTER, seed } from './seed';
import { writeResults } from './results';
import { median } from './stats';

const QUICK = process.env.BENCH_QUICK === '1';
const USERS = QUICK ? 2_000 : 200_000;
const JOBS = QUICK ? 1_000 : 100_000;
const SECONDS = QUICK ? 1 : 5;
const ROUNDS = QUICK ? 1 : 3;

/** The median p99 of ROUNDS steady runs of a scenario at `rate`. */
async function p99At(url: string, token: string, s: Scenario, rate: number): Promise<number> {
  const p99s: number[] = [];
  for (let i = 0; i < ROUNDS; i++) p99s.push((await steadyLoad(url, token, s, rate)).p99);
  return Math.round(median(p99s) * 10) / 10;
}

/**
 * The figure of a scenario: its p99 at a steady half of its own rate (median of the rounds: one hiccup of the
 * host moved a single run's p99 fourfold). With `bareUrl`, the bare server's p99 at that same rate as well: at
 * half its own, higher rate the bare server's figure says more about the load's own process than about it.
 */
async function withP99(url: string, token: string, s: Scenario, rps: number, ratio: number, bare: number, label: string, bareUrl?: string): Promise<Figure> {
  const rate = Math.round(rps / 2);
  const f: Figure = { name: s.name, rps, ratio, bare, p99: await p99At(url, token, s, rate), rate };
  if (bareUrl) f.bareP99 = await p99At(bareUrl, token, bareScenario, rate);
  const beside = f.bareP99 === undefined ? '' : ` (bare Fastify at that rate: ${f.bareP99} ms)`;
  console.log(`[${label}] ${f.name}: ${Math.round(f.rps)} req/s (${f.ratio.toFixed(2)} of ceiling, ${f.bare.toFixed(2)} of bare Fastify), p99 ${f.p99} ms at ${rate} req/s${beside}`);
  return f;
}

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

const bareScenario: Scenario = { name: 'bare Fastify: the same JSON as GET api/base/version', method: 'GET', path: '/api/base/version' };
const barePostScenario: Scenario = { name: "bare Fastify: the ceiling's POST, body and security headers", method: 'POST', path: '/bench/ceiling', body: {} };

const scenarios: Scenario[] = [
  { name: 'ceiling: constant POST behind the token check', method: 'POST', path: '/bench/ceiling', body: {} },
  { name: 'GET api/base/version', method: 'GET', path: '/api/base/version' },
  { name: `workers nearest first, common type "${COMMON}"`, method: 'POST', path: '/api/user/list', body: { offset: 0, limit: 10, filters: { job_type: COMMON } } },
  { name: `workers nearest first, rare type "${RARE}"`, method: 'POST', path: '/api/user/list', body: { offset: 0, limit: 10, filters: { job_type: RARE } } },
  { name: `workers nearest first, "${COMMON}" at offset 1000`, method: 'POST', path: '/api/user/list', body: { offset: 1000, limit: 10, filters: { job_type: COMMON } } },
  { name: `job title search "${TITLE_WORD}"`, method: 'POST', path: '/api/ptjob/search', body: { offset: 0, limit: 10, filters: { title: TITLE_WORD, status: 1 } } },
  { name: 'job detail', method: 'GET', path: '/api/ptjob/777/detail' },
];

interface Figure {
  name: string;
  rps: number;
  /** Against the ceiling route. */
  ratio: number;
  /** Against the bare Fastify app. */
  bare: number;
  p99: number;
  rate: number;
  /** The bare server's p99 at `rate`, for the rows held to it. */
  bareP99?: number;
}

interface LoadResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
}

const cannon = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

/** autocannon in a process of its own, so that the load does not share the server's event loop. */
function load(url: string, token: string, s: Scenario, opts: { connections: number }): Promise<LoadResult> {
  const args = [cannon, '--json', '-c', String(opts.connections), '-d', String(SECONDS), '-m', s.method, '-H', `authorization=Bearer ${token}`, '-H', 'content-type=application/json'];
  if (s.body !== undefined) args.push('-b', JSON.stringify(s.body));
  args.push(url + s.path);
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { timeout: (SECONDS + 30) * 1000, maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) return reject(err);
      const res = JSON.parse(stdout) as LoadResult;
      if (res.non2xx > 0 || res.errors > 0) return reject(new Error(`${s.name}: ${res.non2xx} non-2xx replies, ${res.errors} errors`));
      resolve(res);
    });
  });
}

const steadyScript = new URL('./steady.mjs', import.meta.url).pathname;

/** The p99 a caller sees when requests arrive at a steady rate (bench/steady.mjs, in its own process). */
function steadyLoad(url: string, token: string, s: Scenario, rate: number): Promise<{ p99: number }> {
  const args = [steadyScript, url + s.path, s.method, token, s.body === undefined ? '-' : JSON.stringify(s.body), String(rate), String(SECONDS)];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { timeout: (SECONDS + 40) * 1000 }, (err, stdout) => {
      if (err) return reject(err);
      const res = JSON.parse(stdout) as { failed: number; p99: number };
      if (res.failed > 0) return reject(new Error(`${s.name}: ${res.failed} failed requests at a steady rate`));
      resolve(res);
    });
  });
}

async function check(app: FastifyInstance, token: string): Promise<void> {
  // A figure of a refusal would mean nothing: every scenario must answer code 200 with rows.
  for (const s of scenarios) {
    const res = await app.inject({ method: s.method, url: s.path, headers: { authorization: `Bearer ${token}` }, ...(s.body === undefined ? {} : { payload: s.body as object }) });
    const body = JSON.parse(res.body);
    if (body.code !== 200) throw new Error(`${s.name}: code ${body.code} ${body.msg}`);
    const data = body.data;
    const info = data?.count !== undefined ? `count ${data.count}, ${data.rows.length} rows` : 'ok';
    console.log(`  check ${s.name}: ${info}`);
  }
}

async function measure(label: string, db: Db, dataDir: string): Promise<Figure[]> {
  console.log(`\n[${label}] migrating and seeding ${USERS} users, ${JOBS} jobs...`);
  const started = Date.now();
  await migrateToLatest(db.kysely);
  await seed(db, USERS, JOBS);
  // Fold the bulk load into the database file, as a server that has run a while would have it.
  db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
  console.log(`[${label}] seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  // Both servers log one line per request, to the same kind of destination as in production.
  const config = testConfig({ dataDir, logLevel: 'info', webDir: path.join(dataDir, 'no-web'), rateLimit: { max: 100_000_000, windowMs: 60_000 } });
  // Every load connection comes from this one machine.
  config.clients = { ...config.clients, connectionsPerAddress: 0 };
  const app = await buildServer(config, { db, logStream: jsonLines('/dev/null') });
  app.post('/bench/ceiling', async (request) => {
    if (!(await request.authenticate())) throw refuse.notSignedIn();
    return ok({});
  });
  const { user: me, token } = await app.services.auth.openSession('13800009999');
  await app.services.users.update({ id: me.id, mobile: me.mobile, isAdmin: false, tokenHash: '' }, me.id, { latitude: CENTER.lat + 0.01, longitude: CENTER.lng - 0.01 });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  await check(app, token);
  const version = (await app.inject({ method: 'GET', url: '/api/base/version' })).json();
  const bare = await startBare(version, jsonLines('/dev/null'));

  // The machine's speed drifts by a third over minutes (shared hosts): each scenario is measured in rounds
  // right after both anchors, and its ratios are the medians of the rounds' ratios.
  const [ceilingScenario, ...routes] = scenarios;
  await load(bare.url, token, bareScenario, { connections: 100 }); // warm-up, not counted
  await load(url, token, ceilingScenario, { connections: 100 }); // warm-up, not counted
  const anchors: { bare: number; ceiling: number }[] = [];
  const figures: Figure[] = [];
  const versionScenario = routes.find((s) => s.path === '/api/base/version');
  /** ROUNDS rounds of both anchors and `s` answered at `target`; the figure of `s` from its rounds' ratios. */
  const measured = async (target: string, s: Scenario, bareP99Url?: string): Promise<Figure> => {
    await load(target, token, s, { connections: 100 }); // warm-up, not counted
    const rounds: { rps: number; ratio: number; bare: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const bareRps = (await load(bare.url, token, bareScenario, { connections: 100 })).requests.average;
      const ceiling = (await load(url, token, ceilingScenario, { connections: 100 })).requests.average;
      const rps = (await load(target, token, s, { connections: 100 })).requests.average;
      anchors.push({ bare: bareRps, ceiling });
      rounds.push({ rps, ratio: rps / ceiling, bare: rps / bareRps });
    }
    const rps = median(rounds.map((r) => r.rps));
    return withP99(target, token, s, rps, median(rounds.map((r) => r.ratio)), median(rounds.map((r) => r.bare)), label, bareP99Url);
  };
  for (const s of routes) figures.push(await measured(url, s, s === versionScenario ? bare.url : undefined));

  // The part of the ceiling's distance to the bare server that is not ours: the same POST with its body,
  // answered by a bare app with the same headers on the reply.
  const probe = await app.inject({ method: 'POST', url: ceilingScenario.path, headers: { authorization: `Bearer ${token}` }, payload: {} });
  const ownHeaders = Object.fromEntries(Object.entries(probe.headers).filter(([name]) => !['content-type', 'content-length', 'date', 'connection', 'keep-alive'].includes(name)).map(([name, value]) => [name, String(value)]));
  const barePost = await startBarePost(probe.json(), ownHeaders, jsonLines('/dev/null'));
  const postFigure = await measured(barePost.url, barePostScenario);
  await barePost.app.close();

  const ceilingFigure = await withP99(url, token, ceilingScenario, median(anchors.map((a) => a.ceiling)), 1, median(anchors.map((a) => a.ceiling / a.bare)), label, bare.url);
  const bareRps = median(anchors.map((a) => a.bare));
  const bareFigure = await withP99(bare.url, token, bareScenario, bareRps, bareRps / ceilingFigure.rps, 1, label);
  figures.unshift(bareFigure, postFigure, ceilingFigure);
  await bare.app.close();
  await app.close();
  await db.close();
  return figures;
}

async function sqliteRun(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
  try {
    return await measure('SQLite', openDatabase({ dataDir }), dataDir);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgresRun(base: string): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
  const name = `tavrin_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = '/' + name;
  try {
    return await measure('PostgreSQL', openDatabase({ dataDir, databaseUrl: url.toString() }), dataDir);
  } finally {
    // Without FORCE: a connection still open elsewhere in the process must not be killed under it.
    await admin.query(`DROP DATABASE IF EXISTS ${name}`).catch((e: Error) => console.log(`bench database ${name} left in place: ${e.message}`));
    await admin.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function table(sqlite: Figure[], postgres?: Figure[]): string {
  const head = postgres
    ? '| scenario | SQLite req/s | of ceiling | of bare | p99 ms (rate) | PostgreSQL req/s | of ceiling | of bare | p99 ms (rate) |\n|---|---|---|---|---|---|---|---|---|'
    : '| scenario | SQLite req/s | of ceiling | of bare | p99 ms (rate) |\n|---|---|---|---|---|';
  const cell = (f: Figure) => `${Math.round(f.rps)} | ${f.ratio.toFixed(2)} | ${f.bare.toFixed(2)} | ${f.p99} (${f.rate}/s${f.bareP99 === undefined ? '' : `; bare ${f.bareP99}`})`;
  return [head, ...sqlite.map((f, i) => `| ${f.name} | ${cell(f)}${postgres ? ` | ${cell(postgres[i])}` : ''} |`)].join('\n');
}

const pgIndex = process.argv.indexOf('--pg');
const pgUrl = pgIndex > 0 ? process.argv[pgIndex + 1] : undefined;
const sqliteFigures = await sqliteRun();
const pgFigures = pgUrl ? await postgresRun(pgUrl) : undefined;
const text = table(sqliteFigures, pgFigures);
console.log('\n' + text);
if (QUICK) process.exit(0);
const results = `# Benchmark results

The last figures of \`npm run bench\` (${USERS.toLocaleString('en')} users, ${JOBS.toLocaleString('en')} jobs; one server process; ${os.cpus().length} CPUs, ${os.cpus()[0]?.model ?? 'unknown CPU'}; Node ${process.version}; ${new Date().toISOString().slice(0, 10)}).
Requests per second at 100 connections over ${SECONDS} s, as a ratio to each of two anchors measured just before it in the same round (median of ${ROUNDS} rounds): the ceiling, a constant route of ours behind the token check, and a bare Fastify app in the same process answering the same JSON as \`GET api/base/version\`; both servers write one JSON log line per request to the same kind of asynchronous destination. Beside the ceiling, a bare Fastify app answering the ceiling's POST with its body and the same reply headers as ours (measured in rounds of its own with both anchors): what the request and the headers cost before any of our own work. p99 latency at a steady rate of half each route's own figure (median of ${ROUNDS} runs); for the ceiling and \`GET api/base/version\`, "bare" gives the bare server's p99 at that same rate.
Targets on SQLite: every search page at least 0.3 of the ceiling and 0.2 of the bare server with p99 under 20 ms; \`GET api/base/version\` and the ceiling at least 0.7 of the bare server with p99 within 1.5x of its figure.

${text}

Run it again with \`npm run bench\` (SQLite) or \`npm run bench -- --pg postgres://user@127.0.0.1:port/db\` (both).
`;
writeResults(path.join(path.dirname(new URL(import.meta.url).pathname), 'RESULTS.md'), results);
