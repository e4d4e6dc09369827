/*
 * Checks three ways a user learns that something happened: the live unread count on the 消息 tab and
 * in the page title, the entries of 系统通知, and a Web Push shown by the service worker. The events
 * are caused by a second user or the operator, through the screen or the backend, and the
 * receiving user's page is then watched for the result. The reading side is followed too: opening
 * a conversation, an entry or a notification must clear its mark. In the second test the order of
 * events counts, because a ban ends the user's session and forces a new sign-in.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { signInThroughScreen, skipLocationOverlay, testMobile } from '../lib/browser';
import { apiUser, callApi, signedInPhone, verifyApi } from '../lib/phone';
import { useServerAndBrowser } from '../lib/system';

/**
 * Eleven digits with the process in the middle: process 54321 gives 135 + 4321 + 0000 =
 * 13543210000.
 */
const OPERATOR = `135${String(process.pid % 10000).padStart(4, '0')}0000`;
/** A code for a number comes at most once a minute. */
const SMS_GAP_MS = 61_000;

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('请输入内容~').fill(text);
  // The exact match keeps the click off longer texts that contain the same two characters.
  await page.getByText('发送', { exact: true }).click();
}

describe('notices in the browser', () => {
  const system = useServerAndBrowser({ ADMIN_PHONE: OPERATOR, SMS_PER_ADDRESS_PER_HOUR: '1000', TRUST_PROXY: 'true' });
  /** The codes the server has logged for a number so far. */
  const codesSent = (mobile: string) => system.server.lines.filter((l) => l.includes('"sms"') && l.includes(mobile)).length;

  it('counts a message that comes while the user is on another tab, on the 消息 tab and in the page title', async () => {
    const a = await signedInPhone(system.browser, system.server, testMobile());
    const b = await signedInPhone(system.browser, system.server, testMobile());
    await b.page.getByRole('tab', { name: /我的/ }).click();
    // The bare title is the starting point: it must stand before anything is sent, or the (1)
    // below would prove little.
    await b.page.waitForFunction(() => document.title === 'Tavrin');

    await a.page.goto(`/chat/${b.id}`);
    await send(a.page, '周六有空吗');
    // The first count is awaited before the second message goes out, so that 1 and then 2 are both
    // seen and not just the final number.
    await b.page.getByLabel('1条未读').waitFor();
    await b.page.waitForFunction(() => document.title === '(1) Tavrin');
    await send(a.page, '急');
    await b.page.getByLabel('2条未读').waitFor();
    await b.page.waitForFunction(() => document.title === '(2) Tavrin');

    // Read: the count goes with it.
    await b.page.getByRole('tab', { name: /消息/ }).click();
    await b.page.getByText('急', { exact: true }).click();
    await b.page.getByPlaceholder('请输入内容~').waitFor();
    // This wait also gives the badge time to go; the count on the next line is read once, without
    // waiting.
    await b.page.waitForFunction(() => !document.title.startsWith('('));
    assert.equal(await b.page.getByTestId('unread-badge').count(), 0);
    await a.context.close();
    await b.context.close();
  });

  it('shows a notice of each kind that happened to the user in 系统通知, each opening what it is about', async () => {
    const operator = await apiUser(system.server, OPERATOR);
    const other = await apiUser(system.server, testMobile());
    const mobile = testMobile();
    const me = await signedInPhone(system.browser, system.server, mobile);
    // Taken after the sign-in is complete, so a little later than its code was sent. The wait
    // built on it can therefore be slightly too long, but not too short.
    const signedInAt = Date.now();
    // Binds a token first and hands back a caller for that user, so the steps below show who acts:
    // mine, theirs or op.
    const as = (token: string) => (method: string, route: string, body?: unknown) => callApi(system.server, method, route, token, body);
    const mine = as(me.token);
    const theirs = as(other.token);
    const op = as(operator.token);
    await verifyApi(system.server, me);
    // Reads back a single row, and so relies on the list giving the newest job first: the second
    // call has to return 高薪日结, not 周末发传单.
    const job = async (title: string) => {
      assert.equal((await mine('POST', 'api/ptjob/add', { title, content: '', address: '', endDate: '2031-01-01', people_count: 1, fee: 100, province: '上海', city: '上海', district: '黄浦区' })).code, 200);
      return (await mine('POST', 'api/ptjob/list', { offset: 0, limit: 1, filters: {} })).data.rows[0].id as number;
    };

    // A hire offered to me;
    const startDate = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    // The start date is cut from a UTC time, which can be a day behind the date in Shanghai. Three
    // days ahead, it lies in the future in both.
    assert.equal((await theirs('POST', 'api/hire/add', { worker_id: me.id, start_date: startDate, days: 1, day_rate: 150 })).code, 200);
    // a comment on my job; my report of a video answered; my job taken down after a report; a ban, lifted.
    const commented = await job('周末发传单');
    assert.equal((await theirs('POST', 'api/ptcomment/add', { msg: '还招人吗', job_id: commented })).code, 200);
    assert.equal((await theirs('POST', 'api/video/add', { title: '作品', desc: '', video_url: 'https://x.test/video/1.mp4', poster_url: 'https://x.test/videoPoster/1.jpg' })).code, 200);
    const video = (await theirs('POST', 'api/video/list', { offset: 0, limit: 1, filters: { user_id: other.id } })).data.rows[0].id as number;
    await mine('POST', 'api/report/add', { kind: 'video', target_id: video, reason: '其他' });
    // The outcome ignore is what later reads 经核查未发现违规 in the reporter's notice.
    assert.equal((await op('POST', 'api/admin/report/action', { kind: 'video', target_id: video, action: 'ignore' })).code, 200);
    const removed = await job('高薪日结');
    await theirs('POST', 'api/ptreport/add', { msg: '诈骗内容', job_id: removed });
    assert.equal((await op('POST', 'api/admin/report/action', { kind: 'job', target_id: removed, action: 'takedown' })).code, 200);
    await theirs('POST', 'api/report/add', { kind: 'user', target_id: me.id, reason: '其他' });
    // Comes last because the ban ends the session, after which mine could not make jobs or
    // reports. Lifting it lets the user sign in again, and the ban's notice stays. Hire, comment,
    // answered report, takedown and ban make the five notices expected below; the lifting adds
    // none.
    assert.equal((await op('POST', 'api/admin/report/action', { kind: 'user', target_id: me.id, action: 'ban' })).code, 200);
    assert.equal((await op('POST', 'api/admin/ban/lift', { user_id: me.id })).code, 200);

    // The ban ended the session: signed in again (a new code comes a minute after the last).
    await new Promise((r) => setTimeout(r, Math.max(0, signedInAt + SMS_GAP_MS - Date.now())));
    await me.context.close();
    const back = await system.browser.newContext({ baseURL: system.server.url, viewport: { width: 390, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // Set before the app's own scripts run, so that the consent prompt does not come up over the
    // sign-in screen.
    await back.addInitScript(() => localStorage.setItem('hasAgree', 'true'));
    await skipLocationOverlay(back);
    const page = await back.newPage();
    await page.goto('/');
    // Counted before the new code is asked for. The callback below then waits until the log holds
    // more codes than this, for up to 100 rounds of 100 ms, and only then reads the code.
    const sent = codesSent(mobile);
    await signInThroughScreen(page, mobile, async () => {
      // The code of this sign-in, not the one before.
      for (let i = 0; i < 100 && codesSent(mobile) <= sent; i++) await new Promise((r) => setTimeout(r, 100));
      return system.server.smsCode(mobile);
    });
    await page.getByLabel('5条未读').waitFor();
    await page.getByRole('tab', { name: /消息/ }).click();
    await page.getByText('5 未读').waitFor();
    await page.getByRole('button', { name: '系统通知' }).click();

    // For each notice: its text, the address it opens, and a text on the screen behind it. The
    // rows stand in reverse of the order in which the events happened. The texts go into a pattern
    // unescaped, which works because they hold no characters special to one.
    const cases: [string, RegExp, string][] = [
      ['你的账号因违反社区规范已被封禁', /\/agreement$/, '用户协议'],
      ['你的兼职「高薪日结」因违反社区规范已被下架', new RegExp(`/job/${removed}$`), '高薪日结'],
      ['你举报的视频已处理：经核查未发现违规', new RegExp(`/video/${video}$`), '视频详情'],
      ['评论了你的兼职「周末发传单」', new RegExp(`/job/${commented}/comments$`), '还招人吗'],
      ['向你发起了雇佣', new RegExp(`/chat/${other.id}$`), '接受'],
    ];
    for (const [text, address, shows] of cases) {
      // An unread row's accessible name begins with 未读，, so this finds the row only before it is
      // opened. After the visit the same text is looked for with a name that does not begin that
      // way.
      const row = page.getByRole('button', { name: new RegExp(`^未读，.*${text}`) });
      await row.waitFor();
      await row.click();
      await page.waitForURL(address);
      // The opened screen is drawn over the list, after it.
      await page.getByText(shows, { exact: true }).last().waitFor();
      await page.goBack();
      // Read now: the row loses its mark.
      await page.getByRole('button', { name: new RegExp(`^(?!未读，).*${text}`) }).waitFor();
    }
    // Leaves the list of notices for the 消息 screen, where the total must be gone now that the five
    // were opened.
    await page.goBack();
    await page.getByText('5 未读').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('unread-badge').count(), 0);
    await back.close();
  });

  it("shows a Web Push in the service worker's notification, and its tap opens the conversation", async () => {
    const peer = await apiUser(system.server, testMobile());
    // The permission is granted up front, since a service worker may not show a notification
    // without it.
    const me = await signedInPhone(system.browser, system.server, testMobile(), 390, { permissions: ['notifications'] });
    const { page, context } = me;
    await page.getByRole('tab', { name: /我的/ }).click();
    // The app registers the worker once signed in (its subscription needs a push service, which is out of reach here).
    for (let i = 0; i < 150 && !(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.state === 'activated')); i++) {
      // Up to 150 rounds of 100 ms, about 15 seconds. A worker that is installed but not yet
      // activated does not count.
      await new Promise((r) => setTimeout(r, 100));
    }

    const cdp = await context.newCDPSession(page);
    // The listener has to be in place before ServiceWorker.enable, because enabling is what makes
    // the browser report the registrations it already has.
    const registered = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        // A scope ends in a slash, so one is added to the server's address for the comparison. A
        // deleted registration may still be reported, and a push cannot be delivered to it.
        const ours = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL === `${system.server.url}/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registered;
    const pushed = { title: '陈九', body: '陈九：到楼下了', url: `/chat/${peer.id}`, tag: `chat:${peer.id}` };
    // Hands the payload to the worker as if a push service had delivered it, so the worker's own
    // push handling runs.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: system.server.url, registrationId, data: JSON.stringify(pushed) });

    // Notification objects cannot leave the page, so their fields are copied into plain ones. The
    // tag narrows the result to this conversation.
    const notifications = (tag: string) =>
      page.evaluate(async (t) => (await (await navigator.serviceWorker.ready).getNotifications({ tag: t })).map((n) => ({ title: n.title, body: n.body, url: n.data?.url })), tag);
    let shown = await notifications(pushed.tag);
    // The push is handled apart from the command that delivers it, so the notification is polled
    // for, up to 50 rounds of 100 ms.
    for (let i = 0; i < 50 && shown.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
      shown = await notifications(pushed.tag);
    }
    assert.deepEqual(shown, [{ title: pushed.title, body: pushed.body, url: pushed.url }]);

    // The tap, through the worker's own hook (a test cannot click the system's notification).
    await page.evaluate(async (tag) => (await navigator.serviceWorker.ready).active!.postMessage({ type: 'tavrin-tap', tag }), pushed.tag);
    await page.waitForURL(new RegExp(`/chat/${peer.id}$`));
    await page.getByPlaceholder('请输入内容~').waitFor();
    // Read once, without polling: by the time the conversation is drawn, the notification has to
    // be closed.
    assert.deepEqual(await notifications(pushed.tag), [], 'the tapped notification is gone');
    await context.close();
  });
});
