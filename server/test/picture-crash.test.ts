/*
 * Kills a running server process at three moments of a picture upload, then opens the same
 * database and data directory in-process to see what is left. An in-process app first creates the
 * two accounts whose token and id the uploads use; it is closed before the first child process
 * starts and opened again only when the last one is dead. No leftover row may then be readable,
 * and one housekeeping run must leave neither files nor rows.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { testConfig } from '../src/config';
import { migrateToLatest, openDatabase } from '../src/db/index';
import { buildServer } from '../src/app';
import { runHousekeeping } from '../src/ops/housekeeping';
import { dialects, freshDatabase } from './helpers';
import { makeUser } from './chat-helpers';
import { spawnServer } from './process-helpers';

/** A 12-megapixel photo full of fine detail: seconds of work between its last byte and its answer. */
const bigPhoto = () =>
  sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
    .jpeg({ quality: 80 })
    .toBuffer();

/** Sends the picture's head and the first `share` of its body, then waits `ms`; the answer is not awaited. */
function startUpload(port: number, token: string, to: number, body: Buffer, share: number, ms: number): Promise<void> {
  const req = http.request({
    host: '127.0.0.1',
    port,
    method: 'PUT',
    path: `/api/upload/chat/${to}`,
    agent: false,
    headers: { 'content-type': 'image/jpeg', 'content-length': String(body.length), authorization: `Bearer ${token}` },
  });
  // The kill breaks this connection; without a listener the request's 'error' event would be
  // thrown and end the test run.
  req.on('error', () => undefined);
  // The header announces the full length, so a share of 0.5 leaves the server waiting for the
  // other half, while a share of 1 completes the body although the request is never ended.
  req.write(body.subarray(0, Math.floor(body.length * share)));
  return new Promise((resolve) => setTimeout(resolve, ms));
}

for (const dialect of dialects()) {
  describe(`a server killed during a picture upload (${dialect})`, () => {
    it('leaves no picture that anyone can read, and housekeeping takes away what it left', { timeout: 120_000 }, async () => {
      const fresh = await freshDatabase(dialect);
      const config = testConfig({ dataDir: fresh.dataDir, databaseUrl: fresh.url, webDir: path.join(fresh.dataDir, 'no-web') });
      const open = async () => {
        const db = openDatabase(config);
        await migrateToLatest(db.kysely);
        return { db, app: await buildServer(config, { db }) };
      };
      try {
        let { db, app } = await open();
        const a = await makeUser(app, 'a');
        const b = await makeUser(app, 'b');
        await app.close();
        await db.close();
        const body = await bigPhoto();
        // While the body comes, just after its last byte (being processed), and a little later (being stored).
        for (const [share, ms] of [[0.5, 300], [1, 30], [1, 400]] as const) {
          // Each round starts on the same directory and database, so on top of whatever the
          // previous kill left there.
          const proc = await spawnServer({ DATA_DIR: fresh.dataDir, DATABASE_URL: fresh.url ?? '' });
          await startUpload(proc.port, a.token, b.id, body, share, ms);
          proc.child.kill('SIGKILL');
          // The signal shows that the process died of the kill and had not already exited by
          // itself.
          assert.equal((await proc.exited).signal, 'SIGKILL');
        }

        ({ db, app } = await open());
        const rows = await db.kysely.selectFrom('chat_pictures').select(['id', 'status']).execute();
        for (const row of rows) {
          // A picture answered before the kill would be ready: none is, and none is handed out.
          assert.notEqual(row.status, 1, 'no upload was answered before its kill');
          // Asked as b, the addressee, so the 404 comes from the picture's state and not from a
          // missing right to read it.
          const res = await app.inject({ method: 'GET', url: `/api/chat/picture/${row.id}`, headers: { authorization: `Bearer ${b.token}` } });
          assert.equal(res.json().code, 404);
        }
        const dir = path.join(fresh.dataDir, 'pictures');
        const files = () => fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
        // The clock stands two days ahead, which makes rows written seconds ago old enough to be
        // removed.
        await runHousekeeping({ db, pictures: app.services.pictures, clock: () => Date.now() + 2 * 86_400_000, log: app.log });
        assert.deepEqual(files(), []);
        assert.equal((await db.kysely.selectFrom('chat_pictures').select('id').execute()).length, 0);
        await app.close();
        await db.close();
      } finally {
        await fresh.drop();
      }
    });
  });
}
