/*
 * Plays out blocking, reporting with a ban, and account deletion with several signed-in phones
 * against one server, checking both the screens and the server's answers. The tests pass little to
 * each other, but their order matters for time: the user who will delete their account signs in
 * before the others run, so that the wait for a second code is largely spent by then. Codes are
 * read from the server's output, where `codesFor` counts them and `freshCode` waits for the count
 * to rise.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { callApi, signedInPhone } from '../lib/phone';
import type { RunningServer } from '../lib/server';
import { useServerAndBrowser } from '../lib/system';

const prefix = `136${String(process.pid % 10000).padStart(4, '0')}`;
/**
 * The counter starts at 0001, so a number from `nextMobile` does not meet the operator's 0000.
 */
const OPERATOR = `${prefix}0000`;
let seq = 0;
const nextMobile = () => `${prefix}${String(++seq).padStart(4, '0')}`;

/** The codes the server has sent to a number so far. */
const codesFor = (server: RunningServer, mobile: string) =>
  server.lines.filter((l) => {
    // The output also holds lines that are not JSON; these throw while parsing and count as no
    // match, as do JSON lines without an `sms` entry.
    try {
      return JSON.parse(l).sms?.mobile === mobile;
    } catch {
      return false;
    }
  }).length;

/** Waits for a code sent after `before` of them and answers it. */
async function freshCode(server: RunningServer, mobile: string, before: number): Promise<string> {
  // Waits at most 100 rounds of 100 ms, about ten seconds. `before` must be counted ahead of
  // pressing the button, or a code that arrives quickly would be taken for an old one and waited
  // past.
  for (let i = 0; i < 100 && codesFor(server, mobile) <= before; i++) await new Promise((r) => setTimeout(r, 100));
  return server.smsCode(mobile);
}

/** Presses a button of the in-app alert that shows `title`. */
async function inAlert(page: Page, title: string | RegExp, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByText(button, { exact: true }).click();
}

describe('store-ready safety in the browser', () => {
  // `ADMIN_PHONE` names the number that signs in below to handle reports. The hourly limit is
  // raised because all these sign-ins ask for codes from the same machine.
  const system = useServerAndBrowser({ ADMIN_PHONE: OPERATOR, SMS_PER_ADDRESS_PER_HOUR: '1000' });
  // The user who deletes their account signs in first: their next code comes a minute later, which the other
  // journeys fill.
  let leaving: Promise<Awaited<ReturnType<typeof signedInPhone>> & { mobile: string; signedInAt: number }>;
  before(() => {
    const mobile = nextMobile();
    // The time is taken once sign-in has finished, later than its code was sent, so a minute
    // counted from here is at least a minute since that code.
    leaving = signedInPhone(system.browser, system.server, mobile).then((p) => ({ ...p, mobile, signedInAt: Date.now() }));
    // Returning the promise makes the hook wait for the sign-in and fail with it; the value itself
    // is read from `leaving` by the last test.
    return leaving.then(() => undefined);
  });

  it("blocks a user from their profile, and that user's message is refused", async () => {
    const blocker = await signedInPhone(system.browser, system.server, nextMobile());
    const other = await signedInPhone(system.browser, system.server, nextMobile());
    await blocker.page.goto(`/user/${other.id}`);
    await blocker.page.getByText('作品', { exact: true }).waitFor();
    await blocker.page.getByLabel('更多').click();
    await blocker.page.getByText('拉黑', { exact: true }).click();
    await inAlert(blocker.page, /^确定拉黑/, '确定');
    await blocker.page.getByText('已拉黑', { exact: true }).waitFor();

    await other.page.goto(`/chat/${blocker.id}`);
    await other.page.getByPlaceholder('请输入内容~').fill('为什么不回我');
    await other.page.getByText('发送', { exact: true }).click();
    await other.page.getByText('对方已拒收你的消息', { exact: true }).waitFor();
    const list = await callApi(system.server, 'POST', 'api/user/block/list', blocker.token, { offset: 0, limit: 10 });
    // The whole list is compared, so an extra entry fails as well as a missing one.
    assert.deepEqual(list.data.rows.map((r: { id: number }) => r.id), [other.id]);
    await blocker.context.close();
    await other.context.close();
  });

  it('reports a video; the operator bans its author from the queue, and the author is signed out', async () => {
    const author = await signedInPhone(system.browser, system.server, nextMobile());
    // The random tail tells this video apart in the square and in the queue. `slice(2, 5)` skips
    // the leading "0.", so 0.k3f9 gives "k3f".
    const title = `举报${Math.random().toString(36).slice(2, 5)}`;
    const added = await callApi(system.server, 'POST', 'api/video/add', author.token, { title, desc: '一段视频', video_url: `${system.server.url}/static/video/none.mp4`, poster_url: '' });
    assert.equal(added.code, 200);

    const reporter = await signedInPhone(system.browser, system.server, nextMobile());
    await reporter.page.getByRole('tab', { name: /广场/ }).click();
    await reporter.page.getByRole('button', { name: title }).click();
    await reporter.page.getByText('一段视频', { exact: true }).waitFor();
    // Exact matching matters here, because the video's title starts with the same two characters
    // as this button.
    await reporter.page.getByText('举报', { exact: true }).click();
    await reporter.page.getByText('色情低俗', { exact: true }).click();
    await reporter.page.getByText('提交', { exact: true }).click();
    await reporter.page.getByText('举报成功，我们会尽快处理', { exact: true }).waitFor();
    await reporter.context.close();

    const operator = await signedInPhone(system.browser, system.server, OPERATOR);
    await operator.page.getByRole('tab', { name: /我的/ }).click();
    await operator.page.getByText('举报内容', { exact: true }).click();
    await operator.page.getByText('举报处理', { exact: true }).waitFor();
    await operator.page.getByRole('tab', { name: '视频' }).click();
    await operator.page.getByText(title, { exact: true }).click();
    await operator.page.getByText('封禁用户', { exact: true }).click();
    await inAlert(operator.page, '确定封禁用户？', '确定');
    await operator.page.getByText('举报处理', { exact: true }).waitFor();
    await operator.context.close();

    // The author's session ends at once: the phone is sent to sign in (signing in again is refused, as the server's tests show).
    await author.page.getByText('Tavrin说：').waitFor({ timeout: 15_000 });
    // The sign-in screen shows only what the phone did; this call proves that the server refuses
    // the author's token too.
    assert.equal((await callApi(system.server, 'GET', `api/user/${author.id}/detail`, author.token)).code, 401);
    await author.context.close();
  });
  it('starts deleting the account, is signed out, and a sign-in within the period cancels the deletion', async () => {
    const { context, page, mobile, signedInAt } = await leaving;
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByText('设置', { exact: true }).click();
    await page.getByText('注销账号', { exact: true }).click();
    await page.getByText('注销须知', { exact: true }).waitFor();
    // A number gets one code a minute, and signing in took this minute's (the journeys above ran meanwhile).
    await page.waitForTimeout(Math.max(0, signedInAt + 61_000 - Date.now()));
    // Counted after the wait and before the button is pressed, so `freshCode` passes over the code
    // used for signing in. If the journeys above took 25 seconds, the wait was 36; after 61 or
    // more it was none.
    const before = codesFor(system.server, mobile);
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByPlaceholder('请输入验证码').fill(await freshCode(system.server, mobile, before));
    await page.getByText('确认注销', { exact: true }).click();
    await inAlert(page, '确定注销账号？', '确定');
    // A second alert follows the confirmation, and it has to be answered before the sign-in screen
    // is looked for.
    await inAlert(page, /注销申请已提交/, '确定');
    await page.getByText('Tavrin说：').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null, 'signed out here');

    // And the deletion took the next one.
    await page.waitForTimeout(61_000);
    // Counted anew: the deletion's code now belongs to the past, and signing in needs the one
    // after it.
    const again = codesFor(system.server, mobile);
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    // The deletion page, under the sign-in screen, has a button of the same text.
    await page.getByText('获取验证码', { exact: true }).last().click();
    await page.getByPlaceholder('请输入验证码').last().fill(await freshCode(system.server, mobile, again));
    await page.getByText('登 录', { exact: true }).click();
    await inAlert(page, '您的账号注销申请已撤销，欢迎回来', '确定');
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string;
    // The id comes from the persisted store, which is JSON holding JSON text. A 200 with the new
    // token shows that the account outlived the deletion request.
    const me = await callApi(system.server, 'GET', `api/user/${JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('persist:root')))!).UserReducer).userInfo.id}/detail`, token);
    assert.equal(me.code, 200, 'the account is still there');
    await context.close();
  });

});
