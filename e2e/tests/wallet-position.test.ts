/*
 * Drives the wallet, the stored position and the forced-update dialog in a browser at two phone
 * widths. The wallet and position tests sign in a fresh number, act through the page, then read
 * the user's record over the API, so what is displayed and what is stored are both checked. A
 * payment made by a second session shows whether an open page reads the balance again. Each test
 * works in a browser context of its own and closes it in a finally block, so a failing test leaves
 * none open.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { callApi, signedInPhone, type SignedInPhone } from '../lib/phone';
import type { RunningServer } from '../lib/server';
import { useServerAndBrowser } from '../lib/system';

/**
 * Shared by all tests here, so no number is signed in by two of them and balances can be asserted
 * from zero. In process 51234 the first number is 13992340001.
 */
let seq = 0;
/** Numbers of this file start with 1399. */
const nextMobile = () => `1399${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(4, '0')}`;
const WIDTHS = [360, 390] as const;

/**
 * Reads the record from the server with the phone's own token, so assertions do not depend on what
 * the page displays.
 */
const own = async (server: RunningServer, phone: SignedInPhone) => (await callApi(server, 'GET', `api/user/${phone.id}/detail`, phone.token)).data;
const records = async (server: RunningServer, phone: SignedInPhone) =>
  (await callApi(server, 'POST', 'api/money/list', phone.token, { offset: 0, limit: 50, filters: { user_id: phone.id } })).data.rows as { money: number }[];

/** Signs the number in once more through the backend alone, as a second phone would. */
async function secondSession(server: RunningServer, mobile: string): Promise<string> {
  const post = (route: string, body: object) =>
    fetch(`${server.url}/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      (res) => res.json() as Promise<{ code: number; msg: string; data?: { token: string } }>,
    );
  // The code has to be requested before the login can send it, and both calls must name the same
  // number.
  const sent = await post('api/base/sendsms', { mobile });
  assert.equal(sent.code, 200, sent.msg);
  const signedIn = await post('api/user/smslogin', { mobile, smsCode: await server.smsCode(mobile) });
  assert.equal(signedIn.code, 200, signedIn.msg);
  return signedIn.data!.token;
}

/** Waits for a value the server reports to settle on `expected`. */
async function eventually<T>(read: () => Promise<T>, expected: T, what: string): Promise<void> {
  let last: T | undefined;
  // Up to 50 reads with 100 ms between them, so a value gets about five seconds plus the time of
  // the reads.
  for (let i = 0; i < 50; i++) {
    last = await read();
    // Each read builds a new array or object, so the comparison is by serialised content; identity
    // would never match.
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Reached only after the last read missed; the assertion then reports the final value beside the
  // expected one.
  assert.deepEqual(last, expected, what);
}

/** Nothing of the page reaches past the phone's width. */
async function fitsTheWidth(page: Page, width: number): Promise<void> {
  // Takes the right edge of every element under body, so a single overflowing child is found even
  // where its parent fits.
  const widest = await page.evaluate(() => Math.max(...Array.from(document.querySelectorAll('body *'), (e) => e.getBoundingClientRect().right)));
  // Half a pixel is allowed for fractional layout: at 360 px an edge at 360.4 passes and one at
  // 361 fails.
  assert.ok(widest <= width + 0.5, `something reaches to ${widest} px on a ${width} px screen`);
}

/**
 * Leaves the recharge form filled but not submitted. The form's own button is also called 充值, so
 * callers press that name again to submit.
 */
async function openRecharge(page: Page, amount: string): Promise<void> {
  await page.goto('/wallet');
  await page.getByRole('button', { name: '充值', exact: true }).click();
  await page.getByPlaceholder('请输入充值金额').fill(amount);
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

describe('the wallet in the browser', () => {
  const system = useServerAndBrowser();

  for (const width of WIDTHS) {
    // The two taps are doubled in separate rounds: first 充值 with a single confirmation, then a
    // single 充值 with a doubled confirmation. Each round may add 12 once, giving 12 and then 24; a
    // repeated charge would show as a higher balance.
    it(`charges once for a double tap on 充值, and once for a double tap on 确认支付 (${width} px)`, async () => {
      const phone = await signedInPhone(system.browser, system.server, nextMobile(), width);
      const { page } = phone;
      try {
        await openRecharge(page, '12');
        await fitsTheWidth(page, width);
        await page.getByRole('button', { name: '充值', exact: true }).dblclick();
        await sheet(page).getByText('¥12.00').waitFor();
        await sheet(page).getByText('确认支付').click();
        const done = page.getByRole('alertdialog', { name: '充值成功啦！' });
        await done.waitFor();
        // No second sheet was stacked under the first.
        await sheet(page).waitFor({ state: 'detached', timeout: 3000 });
        await done.getByRole('button', { name: '继续充值' }).click();
        assert.equal((await own(system.server, phone)).money, 12);

        await page.getByRole('button', { name: '充值', exact: true }).click();
        await sheet(page).getByText('确认支付').dblclick();
        await page.getByRole('alertdialog', { name: '充值成功啦！' }).getByRole('button', { name: '返回' }).click();
        // Waiting for the page to display 24 first means the server is read after the second
        // payment has come through to the wallet.
        await page.getByText('¥: 24 元').waitFor();
        assert.equal((await own(system.server, phone)).money, 24);
        // The total alone does not show how it was reached; exactly two records of 12 mean one
        // charge per round.
        assert.deepEqual((await records(system.server, phone)).map((r) => r.money), [12, 12]);
      } finally {
        await phone.context.close();
      }
    });

    it(`refuses a typed decimal and says what is wrong with an amount, charging nothing (${width} px)`, async () => {
      const phone = await signedInPhone(system.browser, system.server, nextMobile(), width);
      const { page } = phone;
      try {
        await openRecharge(page, '');
        const field = page.getByPlaceholder('请输入充值金额');
        // Typed key by key, so the field handles "0", "0." and the rest in turn, which fill would
        // skip. Were the point dropped, 0001 would remain and could pass for 1 yuan.
        await field.pressSequentially('0.001');
        assert.equal(await field.inputValue(), '0.001', 'shown as typed, not as 0001');
        await page.getByText('金额须为整数元，不能输入小数').waitFor();
        await page.getByRole('button', { name: '充值', exact: true }).click();
        // One case each for an empty field, an amount under the minimum of 1 and one over the
        // limit of 50000.
        for (const [typed, refusal] of [
          ['', '请输入充值金额'],
          ['0', '充值金额最少1元'],
          ['99999999999', '单笔充值金额不能超过50000元'],
        ]) {
          await field.fill(typed);
          await page.getByRole('button', { name: '充值', exact: true }).click();
          // A text may be on the page more than once, and a Playwright locator matching several
          // elements fails on waitFor, so the last match is taken.
          await page.getByText(refusal, { exact: true }).last().waitFor();
        }
        // count() does not wait, so it runs after the last refusal is visible. It covers the
        // decimal submitted above as well.
        assert.equal(await sheet(page).count(), 0);
        assert.equal((await own(system.server, phone)).money, 0);
      } finally {
        await phone.context.close();
      }
    });

    it(`shows a recharge made on another phone as soon as the wallet or the withdrawal is opened (${width} px)`, async () => {
      const mobile = nextMobile();
      const phone = await signedInPhone(system.browser, system.server, mobile, width);
      const { page } = phone;
      try {
        await page.goto('/wallet');
        // The page must have loaded the old balance before the other session pays; otherwise the
        // 30 below could come from a first load.
        await page.getByText('¥: 0 元').waitFor();

        // The same user on a second phone: a session of its own, an order and its payment.
        const token = await secondSession(system.server, mobile);
        // The fee is given in hundredths of a yuan: 3000 here is the 30 元 expected on the page.
        const order = await callApi(system.server, 'POST', 'api/base/wxpay', token, { total_fee: 3000, out_trade_no: `${phone.id}_${Date.now()}` });
        assert.equal(order.code, 200, order.msg);
        assert.equal((await callApi(system.server, 'POST', 'api/base/wxpay/sandbox/confirm', token, { prepayid: order.data.prepayid })).code, 200);

        await page.getByRole('button', { name: '提现', exact: true }).click();
        await page.getByText('可提现金额：30 元').waitFor();
        await fitsTheWidth(page, width);
        // Going back and loading the address afresh are two ways into the wallet, and both have to
        // show the new balance.
        await page.goBack();
        await page.getByText('¥: 30 元').waitFor();
        await page.goto('/wallet');
        await page.getByText('¥: 30 元').waitFor();
      } finally {
        await phone.context.close();
      }
    });
  }
});

describe('the cleared position in the browser', () => {
  const system = useServerAndBrowser();
  const here = { latitude: 23.1291, longitude: 113.2644 };

  for (const width of WIDTHS) {
    it(`stays cleared after visits to Home, until allowed again in Settings (${width} px)`, async () => {
      // The browser's permission stays granted for the whole test, so after clearing it is the
      // app's own setting that must hold the position back.
      const phone = await signedInPhone(system.browser, system.server, nextMobile(), width, { geolocation: here, permissions: ['geolocation'] });
      const { page } = phone;
      const position = async () => {
        const user = await own(system.server, phone);
        return [user.latitude, user.longitude];
      };
      try {
        await page.getByRole('tab', { name: /搜索/ }).click();
        await eventually(position, [here.latitude, here.longitude], 'the position is stored once shared');

        await page.goto('/settings');
        await page.getByText('清除已保存的位置', { exact: true }).click();
        await page.getByRole('alertdialog', { name: '确定清除已保存的位置？' }).getByRole('button', { name: '确定' }).click();
        // This entry takes the place of the clearing one, so its appearance marks the clearing as
        // done and the server can be read once without polling.
        await page.getByText('允许获取位置', { exact: true }).waitFor();
        await fitsTheWidth(page, width);
        assert.deepEqual(await position(), [null, null]);

        // Home, by its tab and by a fresh start, finds and sends nothing.
        await page.goto('/mine');
        await page.getByRole('tab', { name: /搜索/ }).click();
        await page.getByText('—— 点我找活干 ——').waitFor();
        await page.goto('/');
        await page.getByText('—— 点我找活干 ——').waitFor();
        await page.getByRole('tab', { name: /搜索/ }).click();
        // An upload that must not happen cannot be waited for, so an unwanted one gets 1.5 seconds
        // to arrive before the check.
        await page.waitForTimeout(1500);
        assert.deepEqual(await position(), [null, null]);
        // The stored root is JSON whose UserReducer entry is itself a JSON string, hence two
        // parses. The browser's copy has to be empty as well as the server's.
        const held = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('persist:root')!).UserReducer).userInfo);
        assert.deepEqual([held.latitude, held.longitude], [null, null]);

        await page.goto('/settings');
        await page.getByText('允许获取位置', { exact: true }).click();
        await page.getByText('清除已保存的位置', { exact: true }).waitFor();
        await page.goto('/');
        await page.getByRole('tab', { name: /搜索/ }).click();
        await eventually(position, [here.latitude, here.longitude], 'shared again once allowed');
      } finally {
        await phone.context.close();
      }
    });
  }
});

describe('the forced-update dialog in the browser', () => {
  // With these settings the dialog opens on the first load, so the test needs no sign-in.
  const system = useServerAndBrowser({ APP_VERSION_CURRENT: '9.0.0', APP_VERSION_NECESSARY: 'true' });

  for (const width of WIDTHS) {
    it(`keeps the focus ring of 立即更新 off its text (${width} px)`, async () => {
      const context = await system.browser.newContext({ baseURL: system.server.url, viewport: { width, height: 800 }, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        await page.goto('/');
        const dialog = page.getByRole('dialog', { name: '有新版本更新了，升级才能使用哦~' });
        await dialog.waitFor();
        // Focus is moved by keyboard because browsers may leave out the focus ring after a click
        // or a scripted focus.
        await page.keyboard.press('Tab');
        const button = dialog.getByRole('button', { name: '立即更新' });
        assert.ok(await button.evaluate((e) => e === document.activeElement), 'the button has the focus');
        const ring = await button.evaluate((e) => {
          const style = getComputedStyle(e);
          const r = e.getBoundingClientRect();
          // An outline lies outside the element's bounding box, so its reach is added on each
          // side. With a 2 px outline at a 2 px offset, a button from 300 to 340 has a ring from
          // 296 to 344.
          const out = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
          return { top: r.top - out, bottom: r.bottom + out, left: r.left - out, right: r.right + out, drawn: style.outlineStyle !== 'none' };
        });
        assert.ok(ring.drawn, 'a keyboard user sees where the focus is');
        const text = await dialog.getByText('有新版本更新了，升级才能使用哦~').boundingBox();
        const box = await dialog.locator('[aria-modal]').boundingBox();
        // boundingBox() gives null for an element that is not visible, so both boxes are checked
        // before their numbers are used.
        assert.ok(text && box);
        assert.ok(ring.top >= text.y + text.height, `the ring (from ${ring.top}) covers the text (to ${text.y + text.height})`);
        assert.ok(ring.bottom <= box.y + box.height && ring.left >= box.x && ring.right <= box.x + box.width, 'the ring stays inside the dialog');
      } finally {
        await context.close();
      }
    });
  }
});
