import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { dialects, startTestServer, type TestServer } from './helpers';
import { member, type Member } from './rest-helpers';
import { photo, sendPicture } from './picture-helpers';
import { startImsStandin, type ImsStandin } from './standins/ims';
import { startOssStandin, type OssStandin } from './standins/oss';

const ims = { secretId: 'AKIDstandin0000000000000000000000000', secretKey: 'standinSecretKey0000000000000000' };

for (const dialect of dialects()) {
  describe(`Tencent Cloud image moderation (stand-in, ${dialect})`, () => {
    let standin: ImsStandin;
    let t: TestServer;
    let a: Member;
    let b: Member;
    before(async () => {
      standin = await startImsStandin(ims);
      t = await startTestServer(dialect, { pictures: { addressMs: 600_000, check: { driver: 'tencent', tencent: { ...ims, region: 'ap-shanghai', endpoint: standin.base, bizType: '' } } } });
      [a, b] = [await member(t), await member(t)];
    });
    after(async () => {
      await t.close();
      await standin.close();
    });
    const stored = async () => (await t.db.kysely.selectFrom('chat_pictures').select('id').execute()).length;

    it('sends the delivered copy, signed, and follows the suggestion: Block refuses, Review and Pass let it through', async () => {
      for (const [answer, code] of [['Pass', 200], ['Review', 200], ['Block', 400]] as const) {
        standin.answer = answer;
        const before = await stored();
        // The seed differs in each round (204 for Pass, 206 for Review, 405 for Block), so no
        // round sends a picture seen before.
        const res = await sendPicture(t.app, b.id, await photo({ seed: code + answer.length }), a.token);
        assert.equal(res.code, code, `${answer}: ${res.msg}`);
        // A refusal must leave no row behind: the count grows by one on 200 and by nothing on 400.
        assert.equal(await stored(), before + (code === 200 ? 1 : 0), answer);
        const call = standin.calls.at(-1)!;
        assert.deepEqual([call.action, call.region, call.signed], ['ImageModeration', 'ap-shanghai', true]);
        // The photo helper writes EXIF with GPS by default, so an original passed on unchanged
        // would fail here.
        const seen = await sharp(call.image).metadata();
        assert.deepEqual([seen.format, seen.exif], ['jpeg', undefined], 'the re-encoded copy, never the original');
      }
      assert.ok(!t.logLines.join('\n').includes(ims.secretKey));
    });

    it('leaves a picture undelivered, with a message to try again, while the service errs', async () => {
      standin.answer = 'error';
      const before = await stored();
      const res = await sendPicture(t.app, b.id, await photo({ seed: 30 }), a.token);
      // An outage answers 503, apart from the 400 of a refused picture, so that the sender knows a
      // later attempt can succeed.
      assert.equal(res.code, 503);
      assert.match(res.msg, /稍后重发/);
      assert.equal(await stored(), before);
    });
  });

  describe(`chat pictures in Alibaba Cloud OSS (stand-in, ${dialect})`, () => {
    const oss = { region: 'cn-hangzhou', bucket: 'tavrn', accessKeyId: 'LTAI5tStandinKeyId000000', accessKeySecret: 'StandinSecretStandinSecret0000' };
    let standin: OssStandin;
    let t: TestServer;
    before(async () => {
      standin = await startOssStandin(oss);
      t = await startTestServer(dialect, { storage: { driver: 'oss', signingKey: '', oss: { ...oss, endpoint: standin.base } } });
    });
    after(async () => {
      await t.close();
      await standin.close();
    });

    it('stores private objects, read through presigned addresses only, and removes them on a take-down', async () => {
      const [a, b] = [await member(t), await member(t)];
      const sent = await sendPicture(t.app, b.id, await photo(), a.token);
      assert.equal(sent.code, 200, sent.msg);
      const row = (await t.db.kysely.selectFrom('chat_pictures').selectAll().where('id', '=', sent.data.id).executeTakeFirstOrThrow());
      for (const key of [row.display_key, row.thumb_key]) assert.equal(standin.objects.get(key)?.private, true, key);

      const { url } = (await b.call('GET', `/api/chat/picture/${sent.data.id}`)).body.data;
      assert.ok(url.startsWith(`${standin.base}/${row.display_key}?`));
      const got = await fetch(url);
      assert.equal(got.status, 200);
      assert.deepEqual(Buffer.from(await got.arrayBuffer()), standin.objects.get(row.display_key)!.body);
      // The first bad address has no query at all. The second has the first hex digit of its
      // signature replaced, 0 by 1 and any other digit by 0, so it differs whatever the signature
      // was.
      for (const bad of [url.split('?')[0], url.replace(/x-oss-signature=([0-9a-f])/, (_m: string, d: string) => `x-oss-signature=${d === '0' ? '1' : '0'}`)]) {
        assert.equal((await fetch(bad)).status, 403, bad);
      }
      await t.app.services.pictures.takeDown(sent.data.id);
      // The row read before the take-down still gives both keys, so the display copy and the
      // thumbnail can each be looked up.
      assert.equal(standin.objects.has(row.display_key), false);
      assert.equal(standin.objects.has(row.thumb_key), false);
    });
  });
}
