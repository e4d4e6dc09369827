/**
 * `npm run bench`: seeds 200,000 users and 100,000 jobs, starts the server on a
 * loopback port and measures each search against a constant route behind the same
 * token check. SQLite always; PostgreSQL too with `-- --pg postgres://...`.
 * Every load phase is bounded in time; the figures go to stdout and RESULTS.md.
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
import { COMMON, RARE, TITLE_WORD, CENTER, seed } from './seed';
import { median } from './stats';

const USERS = 200_000;
const JOBS = 100_000;
const SECONDS = 5;
const ROUNDS = 3;

/** The figure of a scenario: its p99 at a steady half of its own rate (median of the rounds: one hiccup of the host moved a single run's p99 fourfold). */
async function withP99(url: string, token: string, s: Scenario, rps: number, ratio: number, label: string): Promise<Figure> {
  const rate = Math.round(rps / 2);
  const p99s: number[] = [];
  for (let i = 0; i < ROUNDS; i++) p99s.push((await steadyLoad(url, token, s, rate)).p99);
  const f = { name: s.name, rps, ratio, p99: Math.round(median(p99s) * 10) / 10, rate };
  console.log(`[${label}] ${f.name}: ${Math.round(f.rps)} req/s (${f.ratio.toFixed(2)} of ceiling), p99 ${f.p99} ms at ${rate} req/s`);
  return f;
}

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

const scenarios: Scenario[] = [
  { name: 'ceiling: constant POST behind the token check', method: 'POST', path: '/bench/ceiling', body: {} },
  { name: `workers nearest first, common type "${COMMON}"`, method: 'POST', path: '/api/user/list', body: { offset: 0, limit: 10, filters: { job_type: COMMON } } },
  { name: `workers nearest first, rare type "${RARE}"`, method: 'POST', path: '/api/user/list', body: { offset: 0, limit: 10, filters: { job_type: RARE } } },
  { name: `workers nearest first, "${COMMON}" at offset 1000`, method: 'POST', path: '/api/user/list', body: { offset: 1000, limit: 10, filters: { job_type: COMMON } } },
  { name: `job title search "${TITLE_WORD}"`, method: 'POST', path: '/api/ptjob/search', body: { offset: 0, limit: 10, filters: { title: TITLE_WORD, status: 1 } } },
  { name: 'job detail', method: 'GET', path: '/api/ptjob/777/detail' },
];

interface Figure {
  name: string;
  rps: number;
  ratio: number;
  p99: number;
  rate: number;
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

  const config = testConfig({ dataDir, logLevel: 'silent', webDir: path.join(dataDir, 'no-web'), rateLimit: { max: 100_000_000, windowMs: 60_000 } });
  // Every load connection comes from this one machine.
  config.clients = { ...config.clients, connectionsPerAddress: 0 };
  const app = await buildServer(config, { db });
  app.post('/bench/ceiling', async (request) => {
    if (!(await request.authenticate())) throw refuse.notSignedIn();
    return ok({});
  });
  const { user: me, token } = await app.services.auth.openSession('13800009999');
  await app.services.users.update({ id: me.id, mobile: me.mobile, isAdmin: false, tokenHash: '' }, me.id, { latitude: CENTER.lat + 0.01, longitude: CENTER.lng - 0.01 });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  await check(app, token);

  // The machine's speed drifts by a third over minutes (shared hosts): each scenario is measured in rounds
  // right after the ceiling, and its ratio is the median of the rounds' ratios.
  const [ceilingScenario, ...searches] = scenarios;
  await load(url, token, ceilingScenario, { connections: 100 }); // warm-up, not counted
  const ceilings: number[] = [];
  const figures: Figure[] = [];
  for (const s of searches) {
    await load(url, token, s, { connections: 100 }); // warm-up, not counted
    const rounds: { rps: number; ratio: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const ceiling = (await load(url, token, ceilingScenario, { connections: 100 })).requests.average;
      const rps = (await load(url, token, s, { connections: 100 })).requests.average;
      ceilings.push(ceiling);
      rounds.push({ rps, ratio: rps / ceiling });
    }
    const rps = median(rounds.map((r) => r.rps));
    figures.push(await withP99(url, token, s, rps, median(rounds.map((r) => r.ratio)), label));
  }
  figures.unshift(await withP99(url, token, ceilingScenario, median(ceilings), 1, label));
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
    ? '| scenario | SQLite req/s | ratio | p99 ms (rate) | PostgreSQL req/s | ratio | p99 ms (rate) |\n|---|---|---|---|---|---|---|'
    : '| scenario | SQLite req/s | ratio | p99 ms (rate) |\n|---|---|---|---|';
  const cell = (f: Figure) => `${Math.round(f.rps)} | ${f.ratio.toFixed(2)} | ${f.p99} (${f.rate}/s)`;
  return [head, ...sqlite.map((f, i) => `| ${f.name} | ${cell(f)}${postgres ? ` | ${cell(postgres[i])}` : ''} |`)].join('\n');
}

const pgIndex = process.argv.indexOf('--pg');
const pgUrl = pgIndex > 0 ? process.argv[pgIndex + 1] : undefined;
const sqliteFigures = await sqliteRun();
const pgFigures = pgUrl ? await postgresRun(pgUrl) : undefined;
const text = table(sqliteFigures, pgFigures);
console.log('\n' + text);
const results = `# Benchmark results

The last figures of \`npm run bench\` (${USERS.toLocaleString('en')} users, ${JOBS.toLocaleString('en')} jobs; one server process; ${os.cpus().length} CPUs, ${os.cpus()[0]?.model ?? 'unknown CPU'}; Node ${process.version}; ${new Date().toISOString().slice(0, 10)}).
Requests per second at 100 connections over ${SECONDS} s, as a ratio to the ceiling route measured just before it (median of ${ROUNDS} rounds); p99 latency at a steady rate of half each route's own figure (median of ${ROUNDS} runs).
Target on SQLite: every search page at least 0.3 of the ceiling with p99 under 20 ms.

${text}

Run it again with \`npm run bench\` (SQLite) or \`npm run bench -- --pg postgres://user@127.0.0.1:port/db\` (both).
`;
fs.writeFileSync(path.join(path.dirname(new URL(import.meta.url).pathname), 'RESULTS.md'), results);
