import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startTestServer, type TestServer } from './helpers';
import { chinese, jobBody, member, verifyMember, type Member } from './rest-helpers';

/** A disk that can be filled and emptied again while the database runs on it. */
interface SmallDisk {
  fill(): void;
  empty(): void;
}

const status = async (t: TestServer, url: string) => (await t.app.inject({ method: 'GET', url })).statusCode;
const jobCount = async (t: TestServer) => Number((await t.db.kysely.selectFrom('pt_jobs').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

// Texts that differ from job to job, so that nothing about them is cheap to store.
const HAN = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经';
const content = () => Array.from({ length: 2000 }, () => HAN[Math.floor(Math.random() * HAN.length)]).join('');

/**
 * Jobs are published until the disk refuses one; that refusal is an envelope with a Chinese message, nothing
 * of the job is kept, and the health checks fail until the disk has room again.
 */
async function refusesWhileFull(t: TestServer, disk: SmallDisk): Promise<void> {
  const a: Member = await member(t);
  await verifyMember(a);
  assert.equal((await a.call('POST', '/api/ptjob/add', jobBody({ content: content() }))).body.code, 200);
  assert.equal(await status(t, '/healthz'), 200);
  disk.fill();
  let refused: { status: number; body: { code: number; msg: string } } | undefined;
  for (let i = 0; i < 400 && !refused; i++) {
    const before = await jobCount(t);
    const res = await a.call('POST', '/api/ptjob/add', jobBody({ content: content() }));
    if (res.body.code !== 200) {
      refused = res;
      assert.equal(await jobCount(t), before, 'the refused job left nothing behind');
    }
  }
  assert.ok(refused, 'a full disk refused no job');
  assert.equal(refused.status, 200);
  assert.equal(refused.body.code, 503);
  assert.match(refused.body.msg, chinese);
  assert.equal(await status(t, '/healthz'), 503);
  assert.equal(await status(t, '/readyz'), 503);
  // Reads go on.
  assert.equal((await a.call('POST', '/api/ptjob/list', { offset: 0, limit: 10, filters: {} })).body.code, 200);

  disk.empty();
  assert.equal(await status(t, '/healthz'), 200);
  assert.equal(await status(t, '/readyz'), 200);
  assert.equal((await a.call('POST', '/api/ptjob/add', jobBody({ content: content() }))).body.code, 200);
}

test('a full disk under SQLite: writes refused with a message, /healthz 503 until there is room again', async () => {
  const t = await startTestServer('sqlite');
  try {
    const sqlite = t.db.sqlite!;
    // The page limit is what SQLite answers a full disk with: SQLITE_FULL.
    await refusesWhileFull(t, {
      fill: () => void sqlite.pragma(`max_page_count = ${sqlite.pragma('page_count', { simple: true })}`),
      empty: () => void sqlite.pragma('max_page_count = 1073741823'),
    });
  } finally {
    await t.close();
  }
});

/**
 * PostgreSQL's own files on a disk of a few megabytes: a tablespace on a tmpfs of this test's own, which needs
 * root (to mount it) and the database server on this machine (to write there as its own user).
 */
async function smallTablespace(base: string): Promise<{ name: string; dir: string; disk: SmallDisk; drop(): Promise<void> } | string> {
  if (process.getuid?.() !== 0) return 'mounting a small disk needs root';
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    const dataDir = (await admin.query<{ data_directory: string }>('SHOW data_directory')).rows[0]!.data_directory;
    let owner: fs.Stats;
    try {
      owner = fs.statSync(dataDir);
    } catch {
      return 'the PostgreSQL server is not on this machine';
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-disk-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', `size=24m,mode=0700,uid=${owner.uid},gid=${owner.gid}`, 'tmpfs', dir], { stdio: 'ignore' });
    } catch {
      fs.rmdirSync(dir);
      return 'this machine does not let the test mount a tmpfs';
    }
    const name = `tavrin_disk_${process.pid}`;
    await admin.query(`CREATE TABLESPACE ${name} LOCATION '${dir}'`);
    const filler = path.join(dir, 'filler');
    const disk: SmallDisk = {
      fill: () => {
        const fd = fs.openSync(filler, 'w');
        const chunk = Buffer.alloc(64 * 1024, 1);
        try {
          for (;;) fs.writeSync(fd, chunk);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
        } finally {
          fs.closeSync(fd);
        }
      },
      empty: () => fs.rmSync(filler, { force: true }),
    };
    return {
      name,
      dir,
      disk,
      drop: async () => {
        const c = new pg.Client({ connectionString: base });
        await c.connect();
        await c.query(`DROP TABLESPACE IF EXISTS ${name}`);
        await c.end();
        execFileSync('umount', [dir]);
        fs.rmdirSync(dir);
      },
    };
  } finally {
    await admin.end();
  }
}

const pgBase = process.env.TEST_DATABASE_URL;
test('a full disk under PostgreSQL: writes refused with a message, /healthz 503 until there is room again', { skip: pgBase ? false : 'TEST_DATABASE_URL is not set' }, async (ctx) => {
  const space = await smallTablespace(pgBase!);
  if (typeof space === 'string') return ctx.skip(space);
  const dbName = `${space.name}_db`;
  const url = new URL(pgBase!);
  url.pathname = '/' + dbName;
  const admin = new pg.Client({ connectionString: pgBase });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${dbName} TABLESPACE ${space.name}`);
  let t: TestServer | undefined;
  try {
    // The server runs on the database whose files are on the small disk (the one made for it goes unused).
    t = await startTestServer('postgres', { databaseUrl: url.toString() });
    await refusesWhileFull(t, space.disk);
  } finally {
    space.disk.empty();
    await t?.close();
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    await admin.end();
    await space.drop();
  }
});
