/*
 * Follows chat pictures from upload and signed address through messages, refusals, notices and
 * quota to their removal, on one server per database dialect. The tests share that server and the
 * members a, b and c, so rows and files of earlier tests are still there; checks therefore compare
 * counts before and after, or look for their own ids. The order matters too: the operator's
 * account is created in the block list test and used again in the report test. Tests that change
 * the clock or the quota put them back in a finally block.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { CHAT_PICTURE_TEXT } from '@tavrin/contract';
import { dialects } from './helpers';
import { ADMIN, chinese, member, type Member } from './rest-helpers';
import { ask, next, startChatServer, type Client } from './chat-helpers';
import { hasExif, pathOf, photo, putFile, qrPicture, reencoded, sendPicture } from './picture-helpers';
import { PICTURE_QR_NOTICE } from '../src/imagecheck/types';
import { HEIC_REFUSED } from '../src/modules/pictures/processing';
import { runHousekeeping } from '../src/ops/housekeeping';
import type { TestServer } from './helpers';

const DAY = 86_400_000;

/** Every file the embedded storage keeps of chat pictures. */
const filesIn = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : []);

for (const dialect of dialects()) {
  describe(`chat pictures (${dialect})`, () => {
    let t: TestServer;
    let join: (token: string) => Promise<Client>;
    let a: Member;
    let b: Member;
    let c: Member;
    let admin: Member;
    before(async () => {
      const s = await startChatServer(dialect, { adminPhone: ADMIN });
      t = s.t;
      join = s.join;
      [a, b, c] = [await member(t), await member(t), await member(t)];
    });
    after(() => t.close());

    // These are functions because the server is only assigned in the before hook, after this body
    // has run; they also read the current state at each call.
    const picturesDir = () => path.join(t.config.dataDir, 'pictures');
    const rows = () => t.db.kysely.selectFrom('chat_pictures').selectAll().execute();
    // Gives the signed addresses of a picture and not its bytes; the file itself is then asked for
    // with fetchFile, without any token.
    const addressOf = (who: Member, id: number) => who.call('GET', `/api/chat/picture/${id}`);
    const fetchFile = (url: string) => t.app.inject({ method: 'GET', url: pathOf(url) });

    it('keeps an upright copy of at most 1600 px and a thumbnail, without EXIF or GPS, read by the two people alone', async () => {
      // A camera's picture lying on its side, its orientation in the tags: 3200 by 2400 as stored.
      const original = await photo({ width: 3200, height: 2400, orientation: 6 });
      assert.equal(await hasExif(original), true, 'the fixture carries EXIF with GPS');
      const sent = await sendPicture(t.app, b.id, original, a.token);
      assert.equal(sent.code, 200, sent.msg);
      // Orientation 6 swaps the sides, so 3200 by 2400 becomes 2400 by 3200; fitting the longer
      // side into 1600 halves both, which gives 1200 by 1600.
      assert.deepEqual([sent.data.width, sent.data.height], [1200, 1600], 'turned upright, then fitted');
      assert.ok(sent.data.thumbhash.length > 10);

      const forB = await addressOf(b, sent.data.id);
      assert.equal(forB.body.code, 200, forB.body.msg);
      const expiresIn = forB.body.data.expires_at - Date.now();
      assert.ok(expiresIn > 60_000 && expiresIn <= 10 * 60_000, `an address for minutes, not days: ${expiresIn} ms`);
      for (const [url, side] of [[forB.body.data.url, 1600], [forB.body.data.thumb_url, 320]] as const) {
        const res = await fetchFile(url);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-type'], 'image/jpeg');
        const file = res.rawPayload;
        assert.equal(await hasExif(file), false);
        // Searches the raw bytes for the camera's name, so it would also be found outside a
        // regular EXIF block.
        assert.equal(file.includes(Buffer.from('TavrinCam')), false);
        const meta = await sharp(file).metadata();
        // Only the longer side is fixed, at 1600 for the display copy and 320 for the thumbnail.
        assert.equal(Math.max(meta.width!, meta.height!), side);
        assert.ok(meta.height! > meta.width!, 'upright');
      }
      assert.equal((await addressOf(a, sent.data.id)).body.code, 200, 'its sender reads it too');

      // Anyone else is told only that there is no such picture.
      const third = await addressOf(c, sent.data.id);
      assert.equal(third.body.code, 404);
      assert.match(third.body.msg, chinese);
      // An address changed in its signature, its expiry or its key is refused; so is one past its time.
      const url = new URL(forB.body.data.url);
      const sig = url.searchParams.get('signature')!;
      // The first address swaps one character of the signature, A for B and anything else for A,
      // so it is sure to differ. The second moves the expiry later and the third drops the
      // signature. The last puts the display copy's genuine signature on the thumbnail's address,
      // which shows that a signature holds for one key only.
      const changed = [
        url.href.replace(`signature=${sig}`, `signature=${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`),
        url.href.replace(/expires=[0-9]+/, `expires=${Number(url.searchParams.get('expires')) + 60_000}`),
        url.href.replace(/signature=[^&]+/, ''),
        forB.body.data.thumb_url.replace(/signature=[^&]+/, `signature=${sig}`),
      ];
      for (const bad of changed) assert.equal((await fetchFile(bad)).statusCode, 403, bad);
      // Eleven minutes is past the longest lifetime accepted above, which is ten.
      t.advance(11 * 60_000);
      try {
        const late = await fetchFile(forB.body.data.url);
        assert.equal(late.statusCode, 403);
        // A late address gets the same 403 as a forged one; the message is what tells them apart.
        assert.match(late.json().msg, /过期/);
      } finally {
        // The clock belongs to the server that all tests here share, so it must go back even when
        // an assertion fails.
        t.advance(-11 * 60_000);
      }
      // Nothing of it under the public uploads.
      assert.equal((await t.app.inject({ method: 'GET', url: `/static/${url.pathname.replace('/pictures/', '')}` })).statusCode, 404);
      assert.ok(!fs.existsSync(path.join(t.config.dataDir, 'uploads', 'chat')));
      // The original is not kept: two files, both re-encoded.
      const row = (await rows()).find((r) => r.id === sent.data.id)!;
      // Both names begin with the display key's name without its ending, so this counts the copies
      // of this picture alone, whatever other tests stored in the same folder.
      assert.deepEqual(filesIn(path.join(picturesDir(), path.dirname(row.display_key))).filter((f) => f.startsWith(path.basename(row.display_key, '.jpg'))).length, 2);
    });

    it('refuses what is no picture, too large or unreadable, and whoever may not send, with a message, storing nothing', async () => {
      // Rows and files are both counted, since a refused upload could leave either one behind.
      const before = { rows: (await rows()).length, files: filesIn(picturesDir()).length };
      const twentyMb = Buffer.alloc(20 * 1024 * 1024, 0xff);
      // The first bytes are those of a JPEG, so the file is refused for its size and not for its
      // type.
      twentyMb.set([0xff, 0xd8, 0xff, 0xe0]);
      const good = await photo({ seed: 2 });
      const truncated = good.subarray(0, Math.floor(good.length / 2));
      // A PNG whose header claims 30000 by 30000: refused from its header, before anything is decoded.
      const bomb = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } }).png().toBuffer();
      // In a PNG the width stands at byte 16 and the height at byte 20. The checksum at byte 29
      // covers bytes 12 to 28 and has to be computed again, or the file could be refused as
      // damaged and not for its 900 million pixels.
      bomb.writeUInt32BE(30_000, 16);
      bomb.writeUInt32BE(30_000, 20);
      bomb.writeUInt32BE(zlib.crc32(bomb.subarray(12, 29)), 29);
      // The leading 24 is the length of the first box: 4 bytes of length, 8 of 'ftypheic', 4 zeros
      // and 8 of 'mif1heic'. Only zeros follow, so the file is recognised by its header but holds
      // no image to decode.
      const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic'), Buffer.alloc(200)]);
      // A separate member does the blocking, because a block between a and b would break the later
      // tests.
      const blocker = await member(t);
      await blocker.call('POST', '/api/user/block', { user_id: a.id });
      // Each case holds a function, so its upload starts only when its turn comes. The optional
      // pattern is for cases whose message must say something specific; the others only need a
      // message in Chinese.
      const cases: [string, () => Promise<{ code: number; msg: string }>, number, RegExp?][] = [
        ['a 20 MB file', () => sendPicture(t.app, b.id, twentyMb, a.token), 413, /10MB/],
        ['a text file', () => sendPicture(t.app, b.id, Buffer.from('这不是图片'.repeat(100)), a.token), 415],
        ['an SVG', () => putFile(t.app, `/api/upload/chat/${b.id}`, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), a.token, 'image/svg+xml'), 415],
        ['a HEIC the decoder cannot read', () => sendPicture(t.app, b.id, heic, a.token), 415, new RegExp(HEIC_REFUSED.slice(0, 8))],
        ['half a JPEG', () => sendPicture(t.app, b.id, truncated, a.token), 400],
        ['a pixel bomb', () => sendPicture(t.app, b.id, bomb, a.token), 413],
        ['an empty body', () => sendPicture(t.app, b.id, Buffer.alloc(0), a.token), 400],
        ['no body at all', async () => (await t.app.inject({ method: 'PUT', url: `/api/upload/chat/${b.id}`, headers: { authorization: `Bearer ${a.token}` } })).json(), 400],
        ['to oneself', () => sendPicture(t.app, a.id, good, a.token), 400],
        ['to nobody', () => sendPicture(t.app, 2_000_000_000, good, a.token), 404],
        ['to someone who blocked the sender', () => sendPicture(t.app, blocker.id, good, a.token), 403],
        ['without a token', () => sendPicture(t.app, b.id, good, ''), 401],
      ];
      for (const [what, attempt, code, msg] of cases) {
        const res = await attempt();
        assert.equal(res.code, code, `${what}: ${res.msg}`);
        assert.match(res.msg, msg ?? chinese, what);
      }
      // Compared once after all the cases, so a single stray row or file from any of them fails
      // the test.
      assert.deepEqual({ rows: (await rows()).length, files: filesIn(picturesDir()).length }, before);
    });

    it('goes out as a message of kind picture on the message path, shown in the list as "[图片]"', async () => {
      const [ca, cb] = [await join(a.token), await join(b.token)];
      // b opens the conversation with a before anything is sent; the pushes and the true
      // acknowledgements below are expected in that state.
      await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
      const sent = (await sendPicture(t.app, b.id, await photo({ seed: 3 }), a.token)).data;
      // Listening starts before the message is sent, since a push that arrived earlier would be
      // missed.
      const pushed = next(cb, 'getUserMsg');
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '', kind: 'picture', picture_id: sent.id, client_id: 'p-1' }), true);
      const [m] = await pushed;
      // The message was sent with an empty text and arrives with the fixed one. It carries the
      // picture's id, size and thumbhash but no address, which each reader has to ask for
      // separately.
      assert.deepEqual([m.kind, m.msg, m.picture], ['picture', CHAT_PICTURE_TEXT, { id: sent.id, width: sent.width, height: sent.height, thumbhash: sent.thumbhash }]);
      // A resend under the same client id is the same message.
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, kind: 'picture', picture_id: sent.id, client_id: 'p-1' }), true);
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '收到吗', client_id: 't-1' }), true);

      const history = (await ask(ca, 'addUserRelation', { to_user: b.id, from_user: a.id })).msgList;
      // Narrowed to the two client ids of this test. Three messages were sent under them, and a
      // resend stored twice would show up as a third entry.
      const own = history.filter((h: { client_id?: string }) => h.client_id === 'p-1' || h.client_id === 't-1');
      assert.deepEqual(own.map((h: { kind?: string; picture?: { id: number } }) => [h.kind, h.picture?.id]), [['picture', sent.id], [undefined, undefined]]);
      assert.equal((await ask(cb, 'getAllUserMsg', b.id)).find((x: { to_user: number }) => x.to_user === a.id).msg, '收到吗');
      const before = (await ask(cb, 'getAllUserMsg', b.id)).length;
      const other = (await sendPicture(t.app, b.id, await photo({ seed: 4 }), a.token)).data;
      // Sent without msg or client_id, so the text in the list cannot come from the sender.
      await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, kind: 'picture', picture_id: other.id });
      const list = await ask(cb, 'getAllUserMsg', b.id);
      // The new message changes the existing entry for a and adds no second one.
      assert.equal(list.length, before);
      assert.equal(list.find((x: { to_user: number }) => x.to_user === a.id).msg, '[图片]');

      // A picture of someone else, of another conversation, or none at all is refused; nothing is stored.
      const forC = (await sendPicture(t.app, c.id, await photo({ seed: 5 }), a.token)).data;
      const count = async () => (await t.db.kysely.selectFrom('chat_messages').select('id').execute()).length;
      const stored = await count();
      // In order: a's picture meant for c, a's picture sent back by b, an id that does not exist,
      // no id at all, and a kind the server does not know.
      for (const payload of [
        { to_user: b.id, from_user: a.id, kind: 'picture', picture_id: forC.id },
        { to_user: a.id, from_user: b.id, kind: 'picture', picture_id: sent.id },
        { to_user: b.id, from_user: a.id, kind: 'picture', picture_id: 2_000_000_000 },
        { to_user: b.id, from_user: a.id, kind: 'picture' },
        { to_user: b.id, from_user: a.id, kind: 'video', msg: 'x' },
      ]) {
        // Each payload goes out on the connection of the person it names as sender, so it is not
        // refused for a false sender before the picture is looked at.
        const sender = payload.from_user === a.id ? ca : cb;
        const res = await ask(sender, 'sendUserMsg', payload);
        assert.notEqual(res, true, JSON.stringify(payload));
        assert.match(res.msg, chinese);
      }
      assert.equal(await count(), stored);
      ca.disconnect();
      cb.disconnect();
    });

    it('refuses a picture of the operator\'s list, as sent or re-encoded, and lets others through', async () => {
      // Kept in the outer variable because the report test further down acts as this operator too.
      admin = await member(t, ADMIN);
      const scam = await photo({ seed: 7, width: 1000, height: 1400, gps: false });
      assert.equal((await putFile(t.app, '/api/admin/picture/block', scam, a.token)).code, 403, 'the operator alone');
      const added = await putFile(t.app, '/api/admin/picture/block', scam, admin.token);
      assert.equal(added.code, 200, added.msg);
      const before = (await rows()).length;
      // The second file is the same picture at 700 of its 1000 pixels in width and at a lower
      // quality. Its bytes are all new, so a comparison of file hashes would let it through.
      for (const file of [scam, await reencoded(scam, 700)]) {
        const res = await sendPicture(t.app, b.id, file, a.token);
        assert.equal(res.code, 400);
        assert.match(res.msg, /违规/);
      }
      assert.equal((await rows()).length, before, 'never stored');
      // A different photo must still pass, or a check that refused everything would satisfy the
      // assertions above.
      assert.equal((await sendPicture(t.app, b.id, await photo({ seed: 8 }), a.token)).code, 200);
    });

    it('warns of a QR code from a stranger, live and in the history, but not once the recipient has answered', async () => {
      // Both are new members, because a and b have already written to each other and would not
      // count as strangers.
      const [stranger, victim] = [await member(t), await member(t)];
      const [cs, cv] = [await join(stranger.token), await join(victim.token)];
      // Opening the conversation is not an answer: the notice still comes afterwards.
      await ask(cv, 'addUserRelation', { to_user: stranger.id, from_user: victim.id });
      const qr = (await sendPicture(t.app, victim.id, await qrPicture(), stranger.token)).data;
      const plain = (await sendPicture(t.app, victim.id, await photo({ seed: 9 }), stranger.token)).data;
      const pushed = next(cv, 'getUserMsg');
      await ask(cs, 'sendUserMsg', { to_user: victim.id, from_user: stranger.id, kind: 'picture', picture_id: qr.id });
      assert.equal((await pushed)[0].notice, PICTURE_QR_NOTICE);
      // A fresh listener for each message, set up before the send, so that each push is matched
      // with its own picture.
      const pushedPlain = next(cv, 'getUserMsg');
      await ask(cs, 'sendUserMsg', { to_user: victim.id, from_user: stranger.id, kind: 'picture', picture_id: plain.id });
      assert.equal((await pushedPlain)[0].notice, undefined);
      const history = (await ask(cv, 'addUserRelation', { to_user: stranger.id, from_user: victim.id })).msgList;
      // The history is in sending order, the QR code first and the plain photo second.
      assert.deepEqual(history.map((m: { notice?: string }) => m.notice), [PICTURE_QR_NOTICE, undefined]);

      // This reply is the one thing that changes between the two QR pictures, and it is what ends
      // the notice.
      await ask(cv, 'sendUserMsg', { to_user: stranger.id, from_user: victim.id, msg: '好的' });
      const later = (await sendPicture(t.app, victim.id, await qrPicture('https://example.invalid/2'), stranger.token)).data;
      const pushedLater = next(cv, 'getUserMsg');
      await ask(cs, 'sendUserMsg', { to_user: victim.id, from_user: stranger.id, kind: 'picture', picture_id: later.id });
      assert.equal((await pushedLater)[0].notice, undefined);
      cs.disconnect();
      cv.disconnect();
    });

    it('counts pictures against the upload quota, with the signed uploads', async () => {
      // A copy of the values, because the configuration object itself is changed below while the
      // server is using it.
      const saved = { ...t.config.uploads };
      // A new member starts with nothing used, whereas a has already uploaded in the tests above.
      const sender = await member(t);
      try {
        Object.assign(t.config.uploads, { perDay: 3 });
        // One signed upload and two pictures make up the three allowed. The fourth request is
        // refused whether it is a picture or a signature, which shows that both draw on one count.
        assert.equal((await sender.call('POST', '/api/upload/sign', { dir: 'avatar', ext: 'jpg', contentType: 'image/jpeg', size: 1000 })).body.code, 200);
        assert.equal((await sendPicture(t.app, b.id, await photo({ seed: 10 }), sender.token)).code, 200);
        assert.equal((await sendPicture(t.app, b.id, await photo({ seed: 11 }), sender.token)).code, 200);
        const over = await sendPicture(t.app, b.id, await photo({ seed: 12 }), sender.token);
        assert.equal(over.code, 429);
        assert.match(over.msg, /上限/);
        assert.equal((await sender.call('POST', '/api/upload/sign', { dir: 'avatar', ext: 'jpg', contentType: 'image/jpeg', size: 1000 })).body.code, 429);
      } finally {
        Object.assign(t.config.uploads, saved);
      }
    });

    it('removes the files of a picture never sent, a day on, and keeps those a message names', async () => {
      const [ca] = [await join(a.token)];
      const unsent = (await sendPicture(t.app, b.id, await photo({ seed: 13 }), a.token)).data;
      const sent = (await sendPicture(t.app, b.id, await photo({ seed: 14 }), a.token)).data;
      await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, kind: 'picture', picture_id: sent.id });
      const keys = async (id: number) => (await rows()).find((r) => r.id === id);
      // Read before housekeeping runs, since the row that holds the file's key will be gone
      // afterwards.
      const unsentRow = (await keys(unsent.id))!;
      // One minute more than a day ahead of the real time, so pictures uploaded just now are past
      // the limit.
      const opts = { db: t.db, pictures: t.app.services.pictures, clock: () => Date.now() + DAY + 60_000, log: t.app.log };
      const result = await runHousekeeping(opts);
      // At least one and not exactly one, because earlier tests also left pictures that no message
      // names.
      assert.ok((result.pictures ?? 0) >= 1);
      assert.equal(await keys(unsent.id), undefined);
      assert.equal(fs.existsSync(path.join(picturesDir(), unsentRow.display_key)), false);
      assert.equal((await addressOf(b, sent.id)).body.code, 200, 'a sent picture stays');
      ca.disconnect();
    });
    it("shows a reported picture to the operator, and a take-down or the removal of its sender's account removes its files", async () => {
      const [sender, receiver] = [await member(t), await member(t)];
      const cs = await join(sender.token);
      const send = async (seed: number) => {
        const sent = (await sendPicture(t.app, receiver.id, await photo({ seed }), sender.token)).data;
        // The acknowledgement is false here because the receiver has no client connected; with b
        // connected and in the conversation it was true above.
        assert.equal(await ask(cs, 'sendUserMsg', { to_user: receiver.id, from_user: sender.id, kind: 'picture', picture_id: sent.id }), false);
        // The row is taken along now, so that its keys are still known once the picture has been
        // removed.
        return { id: sent.id, row: (await rows()).find((r) => r.id === sent.id)! };
      };
      const onDisk = (row: { display_key: string; thumb_key: string }) => [row.display_key, row.thumb_key].map((k) => fs.existsSync(path.join(picturesDir(), k)));
      // Connects the receiver just long enough to read the history, so that they are offline again
      // when the next picture is sent.
      const pictureIn = async (id: number) => {
        const cr = await join(receiver.token);
        const list = (await ask(cr, 'addUserRelation', { to_user: sender.id, from_user: receiver.id })).msgList;
        cr.disconnect();
        // A message whose picture is gone no longer carries an id to compare, so one without a
        // picture is accepted as well.
        return list.find((m: { kind?: string; picture?: { id: number } }) => m.kind === 'picture' && (m.picture === undefined || m.picture.id === id) && m);
      };

      const reported = await send(20);
      // Three people report the same picture: its sender gets 400, an outsider gets the 404 of
      // something that does not exist, and only the receiver succeeds.
      assert.equal((await sender.call('POST', '/api/report/add', { kind: 'picture', target_id: reported.id, reason: '色情低俗' })).body.code, 400, "not one's own");
      assert.equal((await c.call('POST', '/api/report/add', { kind: 'picture', target_id: reported.id, reason: '色情低俗' })).body.code, 404, 'not one never shown');
      assert.equal((await receiver.call('POST', '/api/report/add', { kind: 'picture', target_id: reported.id, reason: '色情低俗' })).body.code, 200);
      const detail = (await admin.call('POST', '/api/admin/report/detail', { kind: 'picture', target_id: reported.id })).body.data;
      // The operator is no party to the conversation and gets an address through the report.
      assert.equal((await fetchFile(detail.picture.url)).statusCode, 200);
      assert.equal((await admin.call('POST', '/api/admin/report/action', { kind: 'picture', target_id: reported.id, action: 'takedown' })).body.code, 200);
      assert.deepEqual(onDisk(reported.row), [false, false]);
      assert.equal((await addressOf(receiver, reported.id)).body.code, 404);
      // The address worked a moment ago and its signature still holds, so the answer is 404 for a
      // missing file and not 403.
      assert.equal((await fetchFile(detail.picture.url)).statusCode, 404);
      const gone = await pictureIn(reported.id);
      assert.deepEqual([gone.kind, gone.picture, gone.msg], ['picture', undefined, CHAT_PICTURE_TEXT], 'the message stays, without its picture');

      const kept = await send(21);
      // Checked before the purge, so that the two missing files afterwards can only be its work.
      assert.deepEqual(onDisk(kept.row), [true, true]);
      cs.disconnect();
      // The purge is called on the service directly, and the files must be gone as soon as it
      // resolves, without a housekeeping run.
      await t.app.services.accounts.purge(sender.id);
      assert.deepEqual(onDisk(kept.row), [false, false]);
      assert.equal((await rows()).some((r) => r.user_id === sender.id), false);
      const after = await pictureIn(kept.id);
      assert.deepEqual([after.kind, after.picture], ['picture', undefined]);
    });
  });
}
