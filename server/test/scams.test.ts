/*
 * Runs the word filter against a real server once for each database dialect, through job notices,
 * a profile and chat. The tests of one dialect share a single server, started in the outer before
 * hook, so rows written by an earlier test are still there for the later ones. Listed words are
 * disguised by variants and posted as notices; a held notice is then followed through the
 * operator's queue and its publisher's edits. The nested chat suite joins clients to that same
 * server and reads the notices attached to conversations and pushed messages.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as OpenCC from 'opencc-js/cn2t';
import { JOB_HELD, JOB_HELD_MSG } from '@tavrin/contract';
import { dialects } from './helpers';
import { ADMIN, jobBody, member, putProfile, verifyMember, type Member } from './rest-helpers';
import { ask, next, settle, startChatServer, type Client } from './chat-helpers';
import type { TestServer } from './helpers';
import { CHAT_RISK_NOTICE, FIRST_TALK_NOTICE, FORBIDDEN_CHAT_MSG } from '../src/modules/moderation/words';
import { HELD_REASON } from '../src/modules/reports/job-cases';

/**
 * Some words are written alike in both scripts: 押金 stays 押金, while 保证金 becomes 保證金. For the
 * former, the plain converted variant posts the undisguised word.
 */
const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });

/** Ten listed words: seven that hold a job notice, three refused everywhere; with their pinyin, tones marked. */
const LISTED: readonly (readonly [word: string, pinyin: string, held: boolean])[] = [
  ['押金', 'yā jīn', true],
  ['保证金', 'bǎo zhèng jīn', true],
  ['培训费', 'péi xùn fèi', true],
  ['服装费', 'fú zhuāng fèi', true],
  ['垫付', 'diàn fù', true],
  ['刷单', 'shuā dān', true],
  ['返利', 'fǎn lì', true],
  ['套现', 'tào xiàn', false],
  ['裸聊', 'luǒ liáo', false],
  ['代孕', 'dài yùn', false],
];

/**
 * Spreading splits by code point, so the separator lands between characters and not at the ends:
 * 保证金 with '-' gives 保-证-金.
 */
const between = (word: string, sep: string) => [...word].join(sep);
/**
 * NFD splits a toned vowel into its letter and a combining mark, and the marks are then dropped:
 * 'yā jīn' becomes 'ya jin'. The space between syllables stays, for the caller to keep or remove.
 */
const bare = (pinyin: string) => pinyin.normalize('NFD').replace(/\p{M}/gu, '');
/**
 * The printable ASCII characters from ! to ~ have full-width twins exactly 0xfee0 higher, so 'A'
 * (0x41) becomes U+FF21. A space lies outside that range and would stay as it is, which is why the
 * caller strips spaces first.
 */
const fullWidth = (text: string) => text.replace(/[!-~]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

/** Twenty easy disguises of a word, each as a job notice's text would carry it. */
function variants(word: string, pinyin: string): string[] {
  const trad = toTraditional(word);
  return [
    between(word, ' '),
    between(word, '\u3000'),
    between(word, '\u200b'),
    between(word, '\u200d'),
    between(word, '\u2060'),
    between(word, '\u00ad'),
    between(word, '\u3164'),
    between(word, '\u115f'),
    between(word, '\uffa0'),
    between(word, '\u0301'),
    between(word, '-'),
    trad,
    between(trad, ' \u200b'),
    between(word, 'x'),
    between(word, '8'),
    between(trad, 'v'),
    bare(pinyin).replace(/ /g, ''),
    bare(pinyin),
    pinyin,
    fullWidth(bare(pinyin).replace(/ /g, '').toUpperCase()),
  ].map((v) => `入职需交${v}，日结`);
}

for (const dialect of dialects()) {
  describe(`the word filter and the scams it stops (${dialect})`, () => {
    let chat: Awaited<ReturnType<typeof startChatServer>>;
    let t: TestServer;
    let publisher: Member;
    let admin: Member;
    before(async () => {
      chat = await startChatServer(dialect, { adminPhone: ADMIN });
      t = chat.t;
      publisher = await member(t);
      await verifyMember(publisher);
    });
    // Read through chat when the hook runs, because chat is still unassigned while the describe
    // body is being set up.
    after(() => chat.t.close());

    it('is not fooled by spacing, invisible letters, traditional characters, a letter in between or pinyin', async () => {
      // Collects the disguises that got through instead of stopping at the first, so that a
      // failure prints them all.
      const passed: string[] = [];
      let total = 0;
      for (const [word, pinyin, held] of LISTED) {
        for (const text of variants(word, pinyin)) {
          total += 1;
          const res = await publisher.call('POST', '/api/ptjob/add', jobBody({ title: '日结兼职', content: text }));
          // A held notice still answers 200, so its message has to be compared too. A word refused
          // everywhere must answer 400; the other outcome does not count as caught for either
          // kind.
          const caught = held ? res.body.code === 200 && res.body.msg === JOB_HELD_MSG : res.body.code === 400;
          if (!caught) passed.push(`${word}: ${JSON.stringify(text)}`);
        }
      }
      // Ten words with twenty variants each. Fixing the total keeps the allowance below at 10 in
      // 200, or 5%; a new word or variant means changing this number.
      assert.equal(total, 200);
      assert.ok(passed.length <= 10, `${passed.length} passed:\n${passed.join('\n')}`);
      // Counts what really went up in the table, whatever the answers said. Status 1 is a
      // published notice. The next test adds notices under this same publisher, so the count
      // depends on this test running first.
      const published = await t.db.kysely.selectFrom('pt_jobs').select('id').where('user_id', '=', publisher.id).where('status', '=', 1).execute();
      assert.ok(published.length <= 10);
    });

    it('lets the ordinary phrases of the trade through, everywhere', async () => {
      for (const content of ['上门服务', '提供上门维修', '上門服務，價格面議']) {
        const res = await publisher.call('POST', '/api/ptjob/add', jobBody({ title: '家电维修', content }));
        // The message is compared as well as the code, since a held notice would also answer 200.
        assert.deepEqual([res.body.code, res.body.msg], [200, '成功'], content);
      }
      await putProfile(publisher, { desc: '提供上门服务，十年经验', major: '家电维修' });
    });

    it("holds a notice that asks for money out of the square until the operator lets it through, or takes it down", async () => {
      // ADMIN is the phone number the server was started with as adminPhone, which lets this
      // member call the operator's routes below.
      admin = await member(t, ADMIN);
      const owner = await member(t);
      await verifyMember(owner);
      const other = await member(t);
      const add = (title: string, over: Record<string, unknown>) => owner.call('POST', '/api/ptjob/add', jobBody({ title, ...over }));
      assert.equal((await add('门店导购甲', { content: '先交保证金300' })).body.msg, JOB_HELD_MSG);
      // The listed word is in the district here, not in the content, so a filter reading only the
      // content would miss it.
      assert.equal((await add('门店导购乙', { district: '培训费另收' })).body.msg, JOB_HELD_MSG, 'every text of the notice is read');
      const rows = (await owner.call('POST', '/api/ptjob/list', { offset: 0, limit: 10, filters: {} })).body.data.rows as { id: number; title: string; status: number }[];
      // The list gives the newest notice first, so 乙, added last, is the first row.
      const [second, first] = rows;
      assert.deepEqual(rows.map((r) => r.status), [JOB_HELD, JOB_HELD]);

      const square = async () => (await other.call('POST', '/api/ptjob/search', { offset: 0, limit: 10, filters: { title: '门店导购' } })).body.data.rows.map((r: { title: string }) => r.title);
      assert.deepEqual(await square(), []);
      // While held, a notice is absent from the search and answers 404 to another member, yet its
      // publisher can still open it.
      assert.equal((await other.call('GET', `/api/ptjob/${first!.id}/detail`)).body.code, 404);
      assert.equal((await owner.call('GET', `/api/ptjob/${first!.id}/detail`)).body.code, 200);

      // The operator finds both in the queue of jobs, held rather than reported.
      const queue = (await admin.call('POST', '/api/admin/report/queue', { offset: 0, limit: 10, filters: { kind: 'job' } })).body;
      assert.equal(queue.code, 200, queue.msg);
      // At least two, not exactly two: the disguised notices held in the first test are on the
      // same server.
      assert.ok(queue.data.count >= 2);
      for (const id of [first!.id, second!.id]) {
        const { case: c } = (await admin.call('POST', '/api/admin/report/detail', { kind: 'job', target_id: id })).body.data;
        assert.deepEqual([c.held, c.reason, c.author.id], [true, HELD_REASON, owner.id]);
      }

      // Ignoring the case puts the held notice up in the square, while a takedown moves it to
      // status 3 and keeps it out.
      assert.equal((await admin.call('POST', '/api/admin/report/action', { kind: 'job', target_id: first!.id, action: 'ignore' })).body.code, 200);
      assert.equal((await admin.call('POST', '/api/admin/report/action', { kind: 'job', target_id: second!.id, action: 'takedown' })).body.code, 200);
      assert.deepEqual(await square(), ['门店导购甲']);
      const status = async (id: number) => (await t.db.kysely.selectFrom('pt_jobs').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
      assert.equal(await status(second!.id), 3);

      // Edited by its publisher, a notice is read again as it will stand; without the words it goes up.
      await add('门店导购丙', { content: '需垫付货款' });
      // With the newest first, a limit of one returns the notice just added.
      const third: number = (await owner.call('POST', '/api/ptjob/list', { offset: 0, limit: 1, filters: {} })).body.data.rows[0].id;
      assert.equal(await status(third), JOB_HELD);
      // Only the title is sent, and it is harmless. The filter has to join it with the stored
      // content, which still has 垫付, so asking for status 1 leaves the notice held.
      assert.equal((await owner.call('PUT', `/api/ptjob/${third}`, { title: '门店导购丁', status: 1 })).body.msg, JOB_HELD_MSG, 'the stored content still asks');
      assert.equal(await status(third), JOB_HELD);
      assert.equal((await owner.call('PUT', `/api/ptjob/${third}`, { content: '包吃住，月结', status: 1 })).body.msg, '成功');
      assert.equal(await status(third), 1);
      // Sorted by code unit, 丁 (U+4E01) comes before 甲 (U+7532). 乙 is missing because it was taken
      // down.
      assert.deepEqual((await square()).sort(), ['门店导购丁', '门店导购甲']);
    });

    describe('in chat', () => {
      let a: { id: number; token: string };
      let b: { id: number; token: string };
      let ca: Client;
      let cb: Client;
      // Runs after the outer before hook, so chat and t are set by now. Two fresh members are
      // needed, as the first test depends on their never having talked.
      before(async () => {
        const [ma, mb] = [await member(t), await member(t)];
        a = ma;
        b = mb;
        ca = await chat.join(a.token);
        cb = await chat.join(b.token);
      });

      const open = (c: Client, me: number, peer: number) => ask(c, 'addUserRelation', { to_user: peer, from_user: me });
      const send = (c: Client, me: number, peer: number, msg: string) => ask(c, 'sendUserMsg', { to_user: peer, from_user: me, msg });

      it('tells both sides once, at the head of their first conversation, and no longer once both have written', async () => {
        const first = await open(ca, a.id, b.id);
        assert.equal(first.notice, FIRST_TALK_NOTICE);
        assert.equal(first.userInfo.verified, false);
        assert.equal(await send(ca, a.id, b.id, '你好，在吗'), false);
        // Only a has written so far, so b still gets the notice on opening. It belongs to the
        // conversation's answer, and the messages in the list must not carry it.
        const seenByB = await open(cb, b.id, a.id);
        assert.equal(seenByB.notice, FIRST_TALK_NOTICE);
        assert.ok(seenByB.msgList.every((m: { notice?: string }) => m.notice !== FIRST_TALK_NOTICE), 'not on every message');
        assert.equal(await send(cb, b.id, a.id, '在的'), true);
        // Now that each side has written one message, the notice is gone for both.
        assert.equal((await open(ca, a.id, b.id)).notice, undefined);
        assert.equal((await open(cb, b.id, a.id)).notice, undefined);
      });

      it("warns of a stranger's WeChat id, QQ number or fee, refuses a forbidden word in the words of chat", async () => {
        const stranger = await member(t);
        const cs = await chat.join(stranger.token);
        await open(cb, b.id, stranger.id);
        for (const msg of ['我的v：tavrin_2024，那边聊', '扣扣 12345678', '先交押金再派单', '微信号 abc12345']) {
          // The wait is set up before the message is sent, so a quick push cannot arrive unheard.
          const pushed = next(cb, 'getUserMsg');
          // A refusal is answered with an object of code and msg, as at the end of this test.
          // Anything else means the message was accepted: risky contact details are delivered with
          // a warning, not blocked.
          assert.notEqual(typeof (await send(cs, stranger.id, b.id, msg)), 'object', msg);
          assert.equal((await pushed)[0].notice, CHAT_RISK_NOTICE, msg);
        }
        const plain = next(cb, 'getUserMsg');
        await send(cs, stranger.id, b.id, '明天上午九点可以上门维修');
        assert.equal((await plain)[0].notice, undefined);
        // 裸聊 is one of the words refused everywhere; the spaces do not hide it in chat either.
        assert.deepEqual(await send(cs, stranger.id, b.id, '裸 聊 吗'), { code: 400, msg: FORBIDDEN_CHAT_MSG });
        assert.match(FORBIDDEN_CHAT_MSG, /发送/);
        await settle();
      });
    });
  });
}
