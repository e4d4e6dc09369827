/*
 * Fills a database and the upload directories with pairs of entries, one past its limit and one
 * still within it, then runs the housekeeping and checks both the counts it answers and what is
 * left. The clock is pinned to a single moment, so the limits are met exactly and a second run
 * must count nothing. A further test has many takers ask for the same lease at once and then plays
 * renewal and expiry through the times it passes in. Both run once per dialect on a server of
 * their own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { dialects, startTestServer } from './helpers';
import { nowText } from '../src/lib/time';
import { runHousekeeping, takeLease, UNUSED_UPLOAD_MS } from '../src/ops/housekeeping';

const HOUR = 60 * 60_000;

for (const dialect of dialects()) {
  test(`housekeeping removes what has run out and keeps what is in use (${dialect})`, async () => {
    const t = await startTestServer(dialect);
    try {
      const { kysely } = t.db;
      // Read once and used for the rows, the file times and the housekeeping clock, so an entry
      // one millisecond past its end is reliably expired.
      const now = Date.now();
      const uploads = path.join(t.config.dataDir, 'uploads');
      const partial = path.join(t.config.dataDir, 'uploads-partial');
      await kysely
        .insertInto('sms_codes')
        .values([
          { mobile: '13900000001', code_hash: 'x', expires_at: now - 1, tries: 0 },
          { mobile: '13900000002', code_hash: 'x', expires_at: now + 60_000, tries: 0 },
        ])
        .execute();
      await kysely
        .insertInto('sms_sends')
        .values([
          { mobile: '13900000001', ip: '127.0.0.1', sent_at: now - 3 * 24 * HOUR },
          { mobile: '13900000001', ip: '127.0.0.1', sent_at: now - HOUR },
        ])
        .execute();

      // Uploads: keys signed a day ago, used by a record or by none, and one signed a minute ago.
      const old = nowText(now - UNUSED_UPLOAD_MS - HOUR);
      // Four of these get the old signing time and only fresh a recent one. Among the old ones,
      // two are used by records, one has a file nobody uses, and one never had a file.
      const keys = {
        avatar: 'avatar/1766000000001.jpg',
        inList: 'job_imgs/1766000000002.png',
        unused: 'person_imgs/1766000000003.jpg',
        neverSent: 'video/1766000000004.mp4',
        fresh: 'avatar/1766000000005.jpg',
      };
      for (const key of Object.values(keys)) {
        await kysely.insertInto('upload_keys').values({ key, user_id: 1, created_at: key === keys.fresh ? nowText(now - 60_000) : old }).execute();
        // The key row exists without a file here, which must not upset the removal or add to the
        // count of files.
        if (key !== keys.neverSent) {
          fs.mkdirSync(path.dirname(path.join(uploads, key)), { recursive: true });
          fs.writeFileSync(path.join(uploads, key), 'x');
        }
      }
      const user = await kysely.insertInto('users').values({ mobile: '13900000009', created_at: old, updated_at: old }).returning('id').executeTakeFirstOrThrow();
      // Records hold whole addresses, not bare keys, and the hosts differ between this avatar and
      // the job images below. The key must therefore be recognised inside the address.
      await kysely.updateTable('users').set({ avatar: `http://127.0.0.1:8080/static/${keys.avatar}` }).where('id', '=', user.id).execute();
      // The used image is the second entry of a JSON list whose first is unrelated, so finding it
      // takes more than a look at the first element.
      await kysely
        .insertInto('pt_jobs')
        .values({
          user_id: user.id,
          title: 't',
          content: 'c',
          address: 'a',
          endDate: '2030-01-01',
          people_count: 1,
          fee: 1,
          province: 'p',
          city: 'c',
          district: 'd',
          longitude: 0,
          latitude: 0,
          job_imgs: JSON.stringify(['https://cdn.test/x.jpg', `https://cdn.test/${keys.inList}`]),
          status: 1,
          created_at: old,
          updated_at: old,
        } as never)
        .execute();
      // Sessions: one unused for longer than the idle time, one used an hour ago.
      await kysely
        .insertInto('sessions')
        .values([
          { token_hash: 'ended', user_id: user.id, created_at: old, used_at: now - 31 * 24 * HOUR },
          { token_hash: 'in-use', user_id: user.id, created_at: old, used_at: now - HOUR },
        ])
        .execute();
      fs.mkdirSync(partial, { recursive: true });
      fs.writeFileSync(path.join(partial, 'crashed'), 'x');
      // A file just written carries the present time, so its times are set back two days to make
      // it look abandoned. The other one keeps its own and counts as still being received.
      fs.utimesSync(path.join(partial, 'crashed'), new Date(now - 2 * 24 * HOUR), new Date(now - 2 * 24 * HOUR));
      fs.writeFileSync(path.join(partial, 'receiving'), 'x');

      // Notices past their keeping, devices of the session that ends now, and a claim on a push that ran out.
      const notice = (created_at: number) => ({ user_id: user.id, class: 'job_comment', payload: '{}', actor_id: null, subject: null, created_at, read_at: null });
      // With notices kept for 180 days, one of 181 days is over the limit and one of an hour is
      // not.
      await kysely.insertInto('notices').values([notice(now - 181 * 24 * HOUR), notice(now - HOUR)]).execute();
      const device = (token: string, session_hash: string) => ({ driver: 'jpush', token, platform: 'android', user_id: user.id, session_hash, updated_at: now });
      // Each device is tied to a session by its hash, so the first has to go along with the
      // session that ends in this run.
      await kysely.insertInto('push_tokens').values([device('ended0000', 'ended'), device('inuse0000', 'in-use')]).execute();
      await kysely.insertInto('push_claims').values([{ user_id: user.id, thread: 'chat:1', until_ms: now - 1 }, { user_id: user.id, thread: 'chat:2', until_ms: now + HOUR }]).execute();

      const opts = { db: t.db, uploadsDir: uploads, partialDir: partial, sessionIdleMs: 30 * 24 * HOUR, noticesKeptMs: 180 * 24 * HOUR, clock: () => now, log: t.app.log };
      const result = await runHousekeeping(opts);
      // Four upload keys go but only one file: the old rows are dropped whether used or not, while
      // the files in use stay and one key had none. The two pushes are the ended session's device
      // and the claim that ran out.
      assert.deepEqual(result, { codes: 1, sends: 1, sessions: 1, uploadKeys: 4, files: 1, partials: 1, notices: 1, pushes: 2 });
      assert.deepEqual((await kysely.selectFrom('push_tokens').select('token').execute()).map((r) => r.token), ['inuse0000']);
      assert.deepEqual((await kysely.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash), ['in-use']);
      assert.deepEqual((await kysely.selectFrom('sms_codes').select('mobile').execute()).map((r) => r.mobile), ['13900000002']);
      assert.equal((await kysely.selectFrom('sms_sends').select('id').execute()).length, 1);
      // Only the recent key keeps its row. The avatar and the listed image are kept on disk
      // because records refer to them, as checked next.
      assert.deepEqual((await kysely.selectFrom('upload_keys').select('key').execute()).map((r) => r.key), [keys.fresh]);
      const exists = (key: string) => fs.existsSync(path.join(uploads, key));
      assert.deepEqual(
        { avatar: exists(keys.avatar), inList: exists(keys.inList), unused: exists(keys.unused), fresh: exists(keys.fresh) },
        { avatar: true, inList: true, unused: false, fresh: true },
      );
      assert.deepEqual(fs.readdirSync(partial), ['receiving']);

      // A second run finds nothing left to do.
      const again = await runHousekeeping(opts);
      // This also shows that files in use are not counted again once their key rows are gone.
      assert.deepEqual(again, { codes: 0, sends: 0, sessions: 0, uploadKeys: 0, files: 0, partials: 0, notices: 0, pushes: 0 });
    } finally {
      await t.close();
    }
  });

  test(`one process at a time holds the housekeeping lease (${dialect})`, async () => {
    const t = await startTestServer(dialect);
    try {
      const now = Date.now();
      // Twenty takers ask at the same moment for the same lease, and exactly one may be told true,
      // whichever it is.
      const takes = await Promise.all(Array.from({ length: 20 }, (_, i) => takeLease(t.db, 'housekeeping', `p${i}`, now, 60_000)));
      assert.equal(takes.filter(Boolean).length, 1);
      // takes keeps the order of the takers, so the place of the single true gives the holder's
      // name. The other name only has to differ from it.
      const holder = `p${takes.indexOf(true)}`;
      const other = holder === 'p0' ? 'p1' : 'p0';
      // The lease runs until 60 seconds after now, so one second earlier another process is still
      // refused.
      assert.equal(await takeLease(t.db, 'housekeeping', other, now + 59_000, 60_000), false);
      // The holder takes it again; once it runs out, anyone does.
      assert.equal(await takeLease(t.db, 'housekeeping', holder, now + 30_000, 60_000), true);
      // The renewal at 30 seconds moved the end to 90 seconds. Asking exactly then succeeds, so
      // the end itself already counts as run out.
      assert.equal(await takeLease(t.db, 'housekeeping', other, now + 90_000, 60_000), true);
    } finally {
      await t.close();
    }
  });
}
