/*
 * Takes one worker, B, through four hires and checks what the reviews do to B's profile. The first
 * hire goes through the screens of two phones, to show that cards follow the other side and that
 * reviews stay hidden until both are in. Three more run through the API, to bring enough reviews
 * for a score. One review is then reported and folded by the operator, and the score is read
 * again. The readings build on each other, so the order of hires and reviews matters.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { testMobile } from '../lib/browser';
import { apiUser, callApi, signedInPhone, verifyApi } from '../lib/phone';
import type { RunningServer } from '../lib/server';
import { useServerAndBrowser } from '../lib/system';

/**
 * Eleven digits: 135, the last four of the process id, then four zeros. Process 12345 gives
 * 13523450000. The server gets the same number as its `ADMIN_PHONE`.
 */
const OPERATOR = `135${String(process.pid % 10000).padStart(4, '0')}0000`;
const DAY = 86_400_000;

/**
 * Reviews by accounts younger than a week are shown but not counted: the journey's accounts, all made a
 * minute ago, are made a month old in the server's database.
 */
function ageAccounts(server: RunningServer): void {
  // Opens the database file of the running server directly, which works because the server runs on
  // this machine with a data folder the test knows.
  const db = new SQLite(path.join(server.dataDir, 'tavrin.db'));
  try {
    // There is no `where`: every account present at this moment is moved thirty days back, well
    // past the week. Accounts made afterwards keep their real date, so the call has to follow the
    // creation of all reviewers.
    db.prepare('update users set created_at = ?').run(new Date(Date.now() - 30 * DAY).toISOString());
  } finally {
    // Closed even when the update throws, so the test does not keep the server's file open.
    db.close();
  }
}

/** Today where the work is done (China). */
const today = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);

/** Presses a button of the in-app alert that shows `title`. */
async function inAlert(page: Page, title: string, button: string): Promise<void> {
  // The button is looked up inside the named alert, so a label such as "确定" elsewhere on the page
  // is not pressed by mistake.
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByText(button, { exact: true }).click();
}

/** The score line of a profile, once it reads like `pattern`. */
async function scoreLine(page: Page, userId: number, pattern: RegExp): Promise<string> {
  // A full load of the profile, so the line comes from the server's present state and not from
  // what the page held before. The phone leaves whatever screen it was on.
  await page.goto(`/user/${userId}`);
  const line = page.getByText(pattern);
  await line.waitFor();
  return (await line.textContent()) ?? '';
}

/**
 * Expects the page to show the conversation with a completed hire. It waits for the form before
 * filling it, and for the submit button to go before returning, so the next step does not start
 * while the form is still open.
 */
async function review(page: Page, stars: number, tag: string, text: string): Promise<void> {
  await page.getByText('去评价', { exact: true }).click();
  await page.getByText('对方评价后或14天后公开', { exact: true }).waitFor();
  await page.getByRole('button', { name: `${stars}星`, exact: true }).click();
  await page.getByText(tag, { exact: true }).click();
  await page.getByLabel('评价内容').fill(text);
  await page.getByText('提交评价', { exact: true }).click();
  await page.getByText('提交评价', { exact: true }).waitFor({ state: 'detached' });
}

describe('hiring and reviews in the browser', () => {
  const system = useServerAndBrowser({ ADMIN_PHONE: OPERATOR, SMS_PER_ADDRESS_PER_HOUR: '1000', TRUST_PROXY: 'true' });

  it('hires from the conversation on two phones, reviews both ways blind, then scores three reviewers and a fold', async () => {
    const { server, browser } = system;
    const a = await signedInPhone(browser, server, testMobile());
    const b = await signedInPhone(browser, server, testMobile());
    // These three only need to hire and review, so they are made without a browser page.
    const others = [await apiUser(server, testMobile()), await apiUser(server, testMobile()), await apiUser(server, testMobile())];
    // Runs once all five accounts exist and before the first review is written.
    ageAccounts(server);
    // Only real-named reviewers count toward a score.
    for (const user of [a, b, ...others]) await verifyApi(server, user);

    // A offers from the conversation's "更多" menu.
    await a.page.goto(`/chat/${b.id}`);
    await a.page.getByPlaceholder('请输入内容~').waitFor();
    await a.page.getByLabel('更多').click();
    await a.page.getByRole('menuitem', { name: '确认雇佣' }).click();
    const offer = a.page.getByRole('dialog', { name: '确认雇佣' });
    await offer.waitFor();
    await offer.getByLabel('日薪(元)').fill('280');
    await offer.getByText('确定', { exact: true }).click();
    await a.page.getByText('我发出的雇佣', { exact: true }).waitFor();
    await a.page.getByText('待接受', { exact: true }).waitFor();
    // Looked up within the hire card, so the same sentence elsewhere on the page would not satisfy
    // the check.
    assert.ok(await a.page.getByLabel('雇佣', { exact: true }).getByText('平台不经手报酬，请勿提前付款', { exact: true }).isVisible());

    // B accepts in the same conversation; A's card follows without a reload.
    await b.page.goto(`/chat/${a.id}`);
    await b.page.getByText('对方发出的雇佣', { exact: true }).waitFor();
    // Only the day rate was typed into the offer; today as the start and a length of one day are
    // what the form filled in by itself.
    assert.ok(await b.page.getByText(`${today()} 起 · 1天 · 280元/天`, { exact: true }).isVisible());
    await b.page.getByText('接受', { exact: true }).click();
    // A's page has not been navigated since the offer, so this button can only come from B's
    // acceptance reaching it live.
    await a.page.getByText('完成工作', { exact: true }).waitFor();
    await a.page.getByText('完成工作', { exact: true }).click();
    // One side finishing is not enough: the hire waits for B, and "已完成" shows on both phones only
    // after B confirms.
    await a.page.getByText('等待对方确认完成，72小时后自动完成', { exact: true }).waitFor();
    await b.page.getByText('确认完成', { exact: true }).click();
    await b.page.getByText('已完成', { exact: true }).waitFor();
    await a.page.getByText('已完成', { exact: true }).waitFor();

    // A reviews B: hidden from B's page until B has reviewed too.
    await review(a.page, 5, '准时', '手艺很好，准时到');
    // The loose pattern accepts any count, so the equality decides: a review exists, yet the
    // profile still counts 0.
    assert.equal(await scoreLine(a.page, b.id, /条评价$/), '新人 · 0条评价');
    await a.page.getByText('暂无评价', { exact: true }).waitFor();
    // B's page is still on the conversation, where the review starts; A's has moved to the
    // profile. B's own review is what releases both.
    await review(b.page, 4, '结款及时', '老板爽快');
    assert.equal(await scoreLine(a.page, b.id, /条评价$/), '新人 · 1条评价');
    await a.page.getByText('手艺很好，准时到', { exact: true }).waitFor();
    assert.ok(await a.page.getByText('准时', { exact: true }).isVisible());
    assert.equal(await scoreLine(b.page, a.id, /条评价$/), '新人 · 1条评价');
    await b.page.getByText('老板爽快', { exact: true }).waitFor();

    // Three more hires of B, each completed and reviewed both ways through the backend.
    const reviewed = async (who: { token: string; id: number }, stars: number, text: string) => {
      const call = (route: string, token: string, body: unknown) => callApi(server, 'POST', route, token, body);
      // The answer carries the new hire's id, which all five calls below need.
      const hire = await call('api/hire/add', who.token, { worker_id: b.id, start_date: today(), days: 1, day_rate: 200 });
      assert.equal(hire.code, 200, hire.msg);
      // The tokens alternate as the roles do: B accepts, the hirer finishes, B confirms, and then
      // both review, since a review by one side alone would stay hidden.
      for (const [route, token, body] of [
        ['api/hire/answer', b.token, { hire_id: hire.data.id, accept: true }],
        ['api/hire/finish', who.token, { hire_id: hire.data.id }],
        ['api/hire/confirm', b.token, { hire_id: hire.data.id }],
        ['api/review/save', who.token, { hire_id: hire.data.id, stars, text }],
        ['api/review/save', b.token, { hire_id: hire.data.id, stars: 5 }],
      ] as const) {
        // The route is put in the message, so a failure tells which of the five steps was refused.
        const res = await call(route, token, body);
        assert.equal(res.code, 200, `${route}: ${res.msg}`);
      }
    };
    await reviewed(others[0]!, 2, '来晚了两小时');
    await reviewed(others[1]!, 4, '还不错');
    // The count in the pattern makes the wait exact: B has 5 stars from A, then 2 and 4. The next
    // reading adds another 4, and the test asks only that the line changes, not for a particular
    // score.
    const three = await scoreLine(a.page, b.id, /^\d\.\d分 · 3条评价$/);
    await reviewed(others[2]!, 4, '下次还找他');
    const four = await scoreLine(a.page, b.id, /^\d\.\d分 · 4条评价$/);
    assert.notEqual(four, three);

    // The two-star review is reported; the operator folds it from the queue.
    const target = (await callApi(server, 'POST', 'api/review/list', a.token, { offset: 0, limit: 10, filters: { user_id: b.id } })).data.rows.find(
      (r: { text: string }) => r.text === '来晚了两小时',
    );
    assert.equal((await callApi(server, 'POST', 'api/report/add', a.token, { kind: 'review', target_id: target.id, reason: '虚假信息' })).code, 200);
    // Signed in after the ageing, so this account is new; it only handles the report and reviews
    // nobody.
    const operator = await signedInPhone(browser, server, OPERATOR);
    await operator.page.getByRole('tab', { name: /我的/ }).click();
    await operator.page.getByText('举报内容', { exact: true }).click();
    await operator.page.getByRole('tab', { name: '评价' }).click();
    await operator.page.getByText('来晚了两小时', { exact: true }).click();
    await operator.page.getByText('折叠', { exact: true }).click();
    await inAlert(operator.page, '确定折叠？', '确定');
    // Waits for the queue to be back, which shows the fold went through before the profile is read
    // again.
    await operator.page.getByText('举报处理', { exact: true }).waitFor();

    // The count drops from 4 to 3, leaving 5, 4 and 4 stars.
    const folded = await scoreLine(a.page, b.id, /^\d\.\d分 · 3条评价$/);
    assert.notEqual(folded, four, 'the folded review left the score');
    // The first three characters are the score: "4.3分 · 3条评价" gives 4.3. Comparing numbers shows
    // the direction of the change, which the inequality of the texts above cannot.
    assert.ok(Number(folded.slice(0, 3)) > Number(four.slice(0, 3)), 'without the two stars the score rose');
    // The folded review keeps its place in the list with a notice, while its text is gone from the
    // page.
    await a.page.getByText('该评价已被折叠', { exact: true }).waitFor();
    assert.equal(await a.page.getByText('来晚了两小时', { exact: true }).count(), 0);

    // 我的雇佣 keeps the record both ways.
    await b.page.goto('/');
    await b.page.getByRole('tab', { name: /我的/ }).click();
    await b.page.getByText('我的雇佣', { exact: true }).click();
    await b.page.getByText('我是工人', { exact: true }).first().waitFor();
    // One hire made through the screens and three through the API.
    assert.equal(await b.page.getByText('已完成', { exact: true }).count(), 4);

    for (const p of [a, b, operator]) await p.context.close();
  });
});
