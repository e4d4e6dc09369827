/*
 * Takes a backup with the real script while a separate server process is being written to, then
 * restores it and checks that the copy is consistent. An in-process server first prepares the
 * schema, a user and two jobs and is closed; a spawned one then takes comments from six parallel
 * writers. The counts taken around the backup bound how many comments the copy may hold. Finally a
 * server is started on the restored folder, and a second backup into the same destination must be
 * refused.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { testConfig } from '../src/config';
import { migrateToLatest, openDatabase } from '../src/db/index';
import { buildServer } from '../src/app';
import { freshDatabase } from './helpers';
import { jobBody, verifyUser } from './rest-helpers';
import { makeUser } from './chat-helpers';
import { request, spawnServer, type ServerProcess } from './process-helpers';

const backupScript = fileURLToPath(new URL('../scripts/backup.mjs', import.meta.url));

/**
 * Resolves with the exit code even when the script fails, so callers must check `code` themselves.
 * Both output streams go into one text, which serves as the failure message or is searched for the
 * refusal.
 */
function runBackup(env: Record<string, string>, dest: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [backupScript, dest], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

test('a backup taken under writes restores to a consistent database with the uploads', { timeout: 60_000 }, async () => {
  const fresh = await freshDatabase('sqlite');
  const restored = fs.mkdtempSync(path.join(path.dirname(fresh.dataDir), 'tavrin-restored-'));
  // Placed beside the data folder, not inside it, so the backup cannot become part of what it
  // copies.
  const dest = path.join(fresh.dataDir, '..', `${path.basename(fresh.dataDir)}-backup`);
  let proc: ServerProcess | undefined;
  try {
    // Two jobs: each comment and its job's count are written in one transaction, which a torn copy would split.
    const config = testConfig({ dataDir: fresh.dataDir });
    const db = openDatabase(config);
    await migrateToLatest(db.kysely);
    const app = await buildServer(config, { db });
    const a = await makeUser(app, 'a');
    await verifyUser(app, a.id);
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/ptjob/add', headers: { authorization: `Bearer ${a.token}` }, payload: jobBody() });
      assert.equal(res.json().code, 200);
    }
    const jobs = (await db.kysely.selectFrom('pt_jobs').select('id').execute()).map((j) => j.id);
    // Closed before the server process starts, so that process alone writes to the database file
    // from here on.
    await app.close();
    await db.close();
    fs.mkdirSync(path.join(fresh.dataDir, 'uploads', 'avatar'), { recursive: true });
    fs.writeFileSync(path.join(fresh.dataDir, 'uploads', 'avatar', '1766000000000.jpg'), 'picture');

    proc = await spawnServer({ DATA_DIR: fresh.dataDir });
    const port = proc.port;
    let writing = true;
    let written = 0;
    const writer = async (i: number) => {
      while (writing) {
        // Each writer waits for its answer before sending again, so at most six requests are open.
        // Writers 0, 2 and 4 comment on the first job, 1, 3 and 5 on the second.
        const res = await request(port, 'POST', '/api/ptcomment/add', { msg: `w${i}-${written}`, job_id: jobs[i % 2] }, a.token);
        assert.equal(res.body.code, 200);
        written += 1;
      }
    };
    const writers = Array.from({ length: 6 }, (_, i) => writer(i));
    // Lets the writers get going first, so the backup meets a database that already holds rows and
    // is under load.
    while (written < 100) await new Promise((r) => setTimeout(r, 10));
    const atStart = written;
    const backup = await runBackup({ DATA_DIR: fresh.dataDir }, dest);
    // Read before the writers are told to stop, so it counts only writes answered while the script
    // ran.
    const duringBackup = written - atStart;
    writing = false;
    await Promise.all(writers);
    assert.equal(backup.code, 0, backup.out);
    assert.ok(duringBackup > 0, 'no write went on during the backup');

    // Restored as the README says: the database file and the uploads folder into an empty data folder.
    fs.copyFileSync(path.join(dest, 'tavrin.db'), path.join(restored, 'tavrin.db'));
    fs.cpSync(path.join(dest, 'uploads'), path.join(restored, 'uploads'), { recursive: true });
    const copy = new SQLite(path.join(restored, 'tavrin.db'), { readonly: true });
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      const counts = copy.prepare('SELECT j.id, j.comment_count AS kept, (SELECT count(*) FROM pt_comments c WHERE c.job_id = j.id) AS rows FROM pt_jobs j').all() as { kept: number; rows: number }[];
      // The stored count and the actual rows come from the same transaction; a difference would
      // mean the copy caught half of one.
      for (const c of counts) assert.equal(c.kept, c.rows);
      const total = counts.reduce((n, c) => n + c.rows, 0);
      // Comments answered before the backup began must be in the copy, and none can exist beyond
      // the final total. With 100 at the start and 180 at the end, any total from 100 to 180
      // passes.
      assert.ok(total >= atStart && total <= written, `${total} comments in the copy, ${atStart} to ${written} written around it`);
    } finally {
      copy.close();
    }
    assert.equal(fs.readFileSync(path.join(restored, 'uploads', 'avatar', '1766000000000.jpg'), 'utf8'), 'picture');

    // The restored folder serves.
    const second = await spawnServer({ DATA_DIR: restored });
    try {
      const res = await request(second.port, 'POST', '/api/ptcomment/list', { offset: 0, limit: 1, filters: { job_id: jobs[0] } }, a.token);
      assert.equal(res.body.code, 200);
    } finally {
      second.child.kill('SIGTERM');
      // Waits for the process to end before its data folder is deleted below.
      await second.exited;
    }

    // A second backup into the same folder is refused rather than mixed with the first.
    const again = await runBackup({ DATA_DIR: fresh.dataDir }, dest);
    assert.equal(again.code, 1);
    assert.match(again.out, /not empty/);
  } finally {
    // Still running, whether the test passed or failed midway; the folders are removed only after
    // it has exited.
    if (proc && proc.child.exitCode === null) {
      proc.child.kill('SIGTERM');
      await proc.exited;
    }
    fs.rmSync(dest, { recursive: true, force: true });
    fs.rmSync(restored, { recursive: true, force: true });
    await fresh.drop();
  }
});
