/*
 * Checks the filter on published texts from the inside out: first the normal form and the word
 * matcher on their own, then a running server on each database dialect. There, forbidden words are
 * refused in jobs, comments, profiles, videos and chat, while jobs asking applicants for money are
 * accepted but held. The server tests share one database and one word list, so a test that changes
 * a built-in word has to put it back before the next one runs.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, type TestServer } from './helpers';
import { jobBody, member, publishJob, startWithAdmin, verifyMember, videoBody, type Member } from './rest-helpers';
import { ask, connected, makeUser, next, portOf } from './chat-helpers';
import { callOn, sibling } from './safety-helpers';
import { normalise } from '../src/modules/moderation/normalise';
import { WordMatcher } from '../src/modules/moderation/matcher';
import { CHAT_RISK_NOTICE, FORBIDDEN_CHAT_MSG, FORBIDDEN_MSG } from '../src/modules/moderation/words';
import { JOB_HELD, JOB_HELD_MSG } from '@tavrin/contract';

describe('normal form of published texts', () => {
  // Each pair is an input and its expected form. Spaces, punctuation and the zero-width space
  // disappear, full-width characters become plain ones and letters become lower case. So 押-金_2０0元
  // loses its hyphen and underscore, its full-width zero turns into 0, and 押金200元 remains.
  const cases: [string, string][] = [
    ['微 信 转 账', '微信转账'],
    ['微\u3000信，转。账！', '微信转账'],
    ['ＶＸ：ａｂｃ１２３', 'vxabc123'],
    ['押-金_2０0元', '押金200元'],
    ['押\u200b金', '押金'],
    ['QQ 号', 'qq号'],
    ['  ', ''],
  ];
  for (const [text, form] of cases) {
    it(`${JSON.stringify(text)} reads as ${JSON.stringify(form)}`, () => assert.equal(normalise(text), form));
  }

  it('finds a listed word however it is spaced, cased or written in full width, and only a whole listed word', () => {
    // The listed words go through the normal form as well: VX号 is listed in capitals, yet matches
    // the full-width lower-case spelling below.
    const m = new WordMatcher(['微信转账', 'VX号']);
    for (const text of ['请微 信 转 账给我', '微信-转账', '加ｖｘ号', 'vx 号123']) assert.ok(m.find(text), text);
    // 微信上聊 contains half of 微信转账, and half a listed word is no match.
    for (const text of ['微信', '转账', '微信上聊', '']) assert.equal(m.find(text), undefined, text);
    // An empty string is contained in every text, so a listed word that shrinks to nothing would
    // otherwise refuse everything.
    assert.equal(new WordMatcher(['', ' , ']).find('anything'), undefined, 'words with nothing left in normal form match nothing');
  });
});

for (const dialect of dialects()) {
  describe(`word filter (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    before(async () => ({ t, admin } = await startWithAdmin(dialect)));
    after(() => t.close());

    it('refuses a forbidden word in every published field and stores nothing', async () => {
      const a = await member(t);
      // The job and the video exist before the attempts, so that the edits have a target and the
      // lists at the end have an original to compare with.
      const job = await publishJob(a, { title: '原来的标题' });
      const vid = await a.call('POST', '/api/video/add', videoBody({ title: '原来的视频' }));
      assert.equal(vid.body.code, 200);
      const videoId = (await a.call('POST', '/api/video/list', { offset: 0, limit: 1, filters: {} })).body.data.rows[0].id;
      // The space inside the word makes these attempts depend on the normal form; a plain
      // substring search for the listed word would miss them.
      const bad = '网络 赌博';
      const attempts: [string, 'POST' | 'PUT', string, unknown][] = [
        ['job title', 'POST', '/api/ptjob/add', jobBody({ title: `周末${bad}` })],
        ['job content', 'POST', '/api/ptjob/add', jobBody({ content: `内容${bad}` })],
        ['job title edited', 'PUT', `/api/ptjob/${job}`, { title: bad }],
        ['comment', 'POST', '/api/ptcomment/add', { job_id: job, msg: `好${bad}` }],
        ['profile name', 'PUT', `/api/user/${a.id}/detail`, { name: '赌博网站' }],
        ['introduction', 'PUT', `/api/user/${a.id}/detail`, { desc: `我会${bad}` }],
        ['job type', 'PUT', `/api/user/${a.id}/detail`, { job_type: ['设计', '网络赌博'] }],
        ['video title', 'POST', '/api/video/add', videoBody({ title: bad })],
        ['video description', 'POST', '/api/video/add', videoBody({ desc: `看${bad}` })],
        ['video edited', 'PUT', `/api/video/${videoId}`, { desc: bad }],
      ];
      for (const [field, method, url, body] of attempts) {
        const res = await a.call(method, url, body);
        // The refusal travels in the body: the HTTP status stays 200 while the code is 400.
        assert.deepEqual([res.status, res.body.code, res.body.msg], [200, 400, FORBIDDEN_MSG], field);
      }
      const jobs = (await a.call('POST', '/api/ptjob/list', { offset: 0, limit: 10, filters: {} })).body.data;
      assert.deepEqual(jobs.rows.map((r: any) => r.title), ['原来的标题']);
      assert.equal((await a.call('POST', '/api/ptcomment/list', { offset: 0, limit: 10, filters: { job_id: job } })).body.data.count, 0);
      const me = (await a.call('GET', `/api/user/${a.id}/detail`)).body.data;
      // The job types were sent as one harmless and one forbidden entry. The field is still empty,
      // so the harmless one was not saved by itself.
      assert.deepEqual([me.name, me.desc, me.job_type], ['', '', '']);
      const videos = (await a.call('POST', '/api/video/list', { offset: 0, limit: 10, filters: {} })).body.data;
      assert.deepEqual(videos.rows.map((r: any) => [r.title, r.desc]), [['原来的视频', '一段介绍']]);
    });

    it('holds a job that charges its applicants for review, and only a job: the same words pass elsewhere', async () => {
      const a = await member(t);
      await verifyMember(a);
      // Holding is not a refusal: the answer has code 200 with a message about the hold, and the
      // job is stored with the held status. The second text is spaced out to show that this list
      // uses the normal form too.
      for (const content of ['入职前需交押金200元', '先交 培 训 费', '服装费自理']) {
        const res = await a.call('POST', '/api/ptjob/add', jobBody({ content }));
        assert.deepEqual([res.body.code, res.body.msg], [200, JOB_HELD_MSG], content);
      }
      const own = (await a.call('POST', '/api/ptjob/list', { offset: 0, limit: 10, filters: {} })).body.data.rows;
      assert.deepEqual(own.map((r: { status: number }) => r.status), [JOB_HELD, JOB_HELD, JOB_HELD]);
      const job = await publishJob(a, { content: '日结，不收任何费用' });
      assert.equal((await a.call('POST', '/api/ptcomment/add', { job_id: job, msg: '要交押金吗？' })).body.code, 200);
    });

    it("applies the operator's words on every process at once, and lets the operator take a listed word out", async () => {
      // A second running app beside the first, used to see whether a word set through one takes
      // effect in the other.
      const other = await sibling(t);
      try {
        const a = await member(t);
        const onOther = callOn(other.app, a.token);
        // A random ending, as in 禁k3x9, keeps the word off the list until this test adds it.
        const word = `禁${Math.random().toString(36).slice(2, 6)}`;
        const introOn = (call: typeof onOther, desc: string) => call('PUT', `/api/user/${a.id}/detail`, { desc });
        // This call has to come before the word is listed. Without it, the refusal further down
        // could simply be the other app's first reading of the list, and would not prove that a
        // list already read gets renewed.
        assert.equal((await introOn(onOther, `${word}先生`)).body.code, 200, 'other process has read the words once');

        assert.equal((await a.call('POST', '/api/admin/word/set', { word, active: true })).body.code, 403, 'operators only');
        // A space and a full-width comma leave nothing in normal form, so there is no word to
        // list.
        assert.equal((await admin.call('POST', '/api/admin/word/set', { word: ' ，', active: true })).body.code, 400);
        assert.equal((await admin.call('POST', '/api/admin/word/set', { word, active: true })).body.code, 200);
        assert.deepEqual((await introOn(onOther, `${word}先生`)).body.msg, FORBIDDEN_MSG);
        assert.deepEqual((await introOn(a.call, `${word.toUpperCase()} 先生`)).body.msg, FORBIDDEN_MSG);
        const listed = (await admin.call('POST', '/api/admin/word/list', {})).body.data;
        assert.ok(listed.some((w: any) => w.word === word && w.active === true));
        assert.equal((await a.call('POST', '/api/admin/word/list', {})).body.code, 403);

        assert.equal((await admin.call('POST', '/api/admin/word/set', { word, active: false })).body.code, 200);
        assert.equal((await introOn(onOther, `${word}先生`)).body.code, 200);
        assert.equal((await introOn(onOther, '百家乐')).body.msg, FORBIDDEN_MSG, 'a built-in word');
        // Switching a word off works for built-in words too, not just for those an operator added.
        assert.equal((await admin.call('POST', '/api/admin/word/set', { word: '百家乐', active: false })).body.code, 200);
        assert.equal((await introOn(onOther, '百家乐')).body.code, 200);
        // The chat test below expects 百家乐 to be refused and uses the same server, so the word must
        // be active again.
        await admin.call('POST', '/api/admin/word/set', { word: '百家乐', active: true });
      } finally {
        await other.close();
      }
    });

    it('refuses a forbidden chat message, and warns the recipient of a stranger asking for a transfer', async () => {
      // The chat clients connect over a real socket, so the app has to listen. Port 0 lets the
      // system pick a free one, which portOf then reads back.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const port = portOf(t.app);
      const a = await makeUser(t.app, 'a');
      const b = await makeUser(t.app, 'b');
      const ca = await connected(port, a.token);
      const cb = await connected(port, b.token);
      try {
        const refused = await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '来玩 百 家 乐' });
        assert.deepEqual(refused, { code: 400, msg: FORBIDDEN_CHAT_MSG });

        await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
        // The wait is set up before the message is sent, since the push could otherwise arrive
        // with nobody listening.
        const pushed = next(cb, 'getUserMsg');
        assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '加我微信，先转账定金' }), true);
        assert.equal((await pushed)[0].notice, CHAT_RISK_NOTICE);

        // This reply is what ends the stranger state. It is answered with false, where the message
        // to b was answered with true: b had called addUserRelation for a, but a has not yet done
        // so for b.
        assert.equal(await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: '好的' }), false);
        const again = next(cb, 'getUserMsg');
        await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '转账吧' });
        assert.equal((await again)[0].notice, undefined, 'no longer a stranger once answered');

        // The history keeps the warning on the first message although b has answered since; the
        // reply only spares later messages, such as the second one about a transfer.
        const history = (await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id })).msgList;
        assert.deepEqual(history.map((m: any) => [m.msg, m.notice]), [
          ['加我微信，先转账定金', CHAT_RISK_NOTICE],
          ['好的', undefined],
          ['转账吧', undefined],
        ]);
        const seenByA = (await ask(ca, 'addUserRelation', { to_user: b.id, from_user: a.id })).msgList;
        assert.ok(seenByA.every((m: any) => m.notice === undefined), 'the sender sees no warning');
      } finally {
        // Disconnecting here, even after a failed assertion, leaves no open client behind when the
        // server is closed.
        ca.disconnect();
        cb.disconnect();
      }
    });
  });
}
