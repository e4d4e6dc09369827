/*
 * Takes one new user through signing in, filling the profile, recharging, a cancelled payment and
 * signing out, and in a separate suite checks the forced-update dialog. What the screens show is
 * compared with what the backend holds, using the token the app itself stored. The tests of the
 * first suite share one page and must run in order: the first finds the user id the later ones
 * need, and the second leaves the 12 yuan the third expects. The second suite has its own server
 * settings, which announce a newer mandatory version.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../lib/server';
import { newPhone, signInThroughScreen } from '../lib/browser';
import { useServerAndBrowser } from '../lib/system';

/**
 * Resolved from the place of the test itself, so the run does not depend on the working directory.
 */
const picture = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/assets/img/logo.png');

let seq = 0;
/** Numbers of this file start with 135, apart from the other journeys' numbers. */
const mobileOf = () => `135${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;

/** Answers the photo sheet with "图片库" and hands the browser's file chooser our picture. */
async function pickPicture(page: Page, open: () => Promise<void>) {
  // The caller passes in the click that raises the sheet, because the avatar and the profile
  // pictures open it from different places.
  await open();
  await page.getByRole('alertdialog', { name: '选择图片' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '图片库', exact: true }).click();
  await (await chooser).setFiles(picture);
}

/**
 * Returns the parsed body, and the tests judge its code field rather than the HTTP status. The
 * content type is sent only along with a body.
 */
async function api(server: RunningServer, method: string, route: string, token: string, body?: unknown) {
  const res = await fetch(`${server.url}/${route}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data?: any };
}

/**
 * The app keeps the token as JSON text, so it is parsed here, and null means signed out.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('token');
    return text ? (JSON.parse(text) as string) : null;
  });

describe('profile, wallet and sign-out in the browser', () => {
  // Assigned in the before hook, and userId in the first test, then used by the tests that follow.
  let context: BrowserContext;
  let page: Page;
  let token: string;
  let userId: number;
  const mobile = mobileOf();
  // Added ahead of the server and the browser, so that the page is closed before they are ended.
  after(async () => {
    await context?.close();
  });
  const system = useServerAndBrowser();

  before(async () => {
    ({ context, page } = await newPhone(system.browser, system.server.url));
    await page.goto('/');
    // The Home tab's consent prompt comes up over sign-in on a first start.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByText('Tavrin说：').waitFor();
    await signInThroughScreen(page, mobile, () => system.server.smsCode(mobile));
    // The sign-in screen has to be gone before the token is read, as it might not be stored yet.
    await page.getByText('Tavrin说：').waitFor({ state: 'detached' });
    token = (await storedToken(page))!;
    assert.ok(token, 'signed in');
  });

  it('fills the profile, saves it and finds the user in the worker list with the new values', async () => {
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByText('基本信息').waitFor();

    // The first 请选择 on the form belongs to the avatar; once a picture is chosen, the button 更换头像
    // takes its place.
    await pickPicture(page, () => page.getByText('请选择').first().click());
    await page.getByRole('button', { name: '更换头像' }).waitFor();

    for (const jobType of ['设计', '摄影']) {
      await page.getByRole('button', { name: '添加工种' }).click();
      await page.getByLabel('请输入工种').fill(jobType);
      await page.getByRole('dialog', { name: '添加工种' }).getByText('确定', { exact: true }).click();
      // The type's delete button shows that it was added, so the next round does not open the
      // dialog over an unfinished one.
      await page.getByRole('button', { name: `删除工种${jobType}` }).waitFor();
    }
    await page.getByLabel('起薪(元)').fill('300');
    await page.getByLabel('姓名', { exact: true }).fill('测试小王');
    await page.getByLabel('年龄').fill('28');
    await page.getByRole('button', { name: /^性别/ }).click();
    // Confirmed without moving the picker, so its starting choice is taken: 男, which the backend
    // returns below as sex 0. The address picker further down is used in the same way and gives
    // 广东省 广州市 天河区.
    await page.getByText('确认', { exact: true }).click();
    await page.getByRole('button', { name: '性别 男' }).waitFor();
    await page.getByLabel('学历').fill('本科');
    await page.getByLabel('专业').fill('视觉传达');
    await page.getByRole('button', { name: /^常驻地址/ }).click();
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('广东省 广州市 天河区').waitFor();
    await pickPicture(page, () => page.getByRole('button', { name: '添加图片' }).click());
    await page.getByText('1 / 3').waitFor();
    await page.getByLabel('个人简介').fill('擅长平面设计与产品摄影。');
    // The full stop counts too: eleven characters and the stop make 12.
    await page.getByText('12/2000').waitFor();

    await page.getByRole('button', { name: '更新' }).click();
    await page.getByText('基本信息').waitFor({ state: 'detached' });
    await page.getByText('测试小王').waitFor();

    // The stored state is JSON inside JSON: the outer object holds each reducer as a text of its
    // own, hence the two parses.
    userId = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('persist:root')!).UserReducer).userInfo.id);
    const saved = await api(system.server, 'GET', `api/user/${userId}/detail`, token);
    assert.equal(saved.code, 200);
    // The types and pictures come back as JSON text and are parsed first. The comparison is
    // strict, so the fee and the age, typed as text into the form, must return as the numbers 300
    // and 28.
    assert.deepEqual(
      {
        name: saved.data.name,
        job_type: JSON.parse(saved.data.job_type),
        job_fee: saved.data.job_fee,
        age: saved.data.age,
        sex: saved.data.sex,
        degree: saved.data.degree,
        major: saved.data.major,
        address: saved.data.address,
        desc: saved.data.desc,
        pictures: JSON.parse(saved.data.person_imgs).length,
      },
      { name: '测试小王', job_type: ['设计', '摄影'], job_fee: 300, age: 28, sex: 0, degree: '本科', major: '视觉传达', address: '广东省 广州市 天河区', desc: '擅长平面设计与产品摄影。', pictures: 1 },
    );
    assert.match(saved.data.avatar, /\/static\/avatar\//);

    await page.getByRole('tab', { name: /搜索/ }).click();
    await page.getByRole('button', { name: '设计', exact: true }).click();
    const card = page.getByRole('button').filter({ hasText: '测试小王' });
    await card.waitFor();
    await card.getByText('300元/天 起').waitFor();
    await card.getByText('设计', { exact: true }).waitFor();
    await card.getByLabel('男').waitFor();
  });

  it('recharges 12 yuan through the sandbox pay sheet and shows the balance and the record', async () => {
    await page.goto('/mine');
    await page.getByRole('button', { name: '钱款' }).click();
    // A new user starts from nothing, so the 12 yuan seen later can only come from this recharge.
    await page.getByText('¥: 0 元').waitFor();
    await page.getByRole('button', { name: '充值', exact: true }).click();
    await page.getByPlaceholder('请输入充值金额').fill('12');
    // The same label as two steps before: the first press opens the amount screen, this one
    // submits it.
    await page.getByRole('button', { name: '充值', exact: true }).click();

    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await sheet.getByText('¥12.00').waitFor();
    await sheet.getByText('确认支付').click();
    const done = page.getByRole('alertdialog', { name: '充值成功啦！' });
    await done.waitFor();
    await done.getByRole('button', { name: '返回' }).click();

    await page.getByText('¥: 12 元').waitFor();
    await page.getByRole('button', { name: '明细' }).click();
    await page.getByText('+ 12 元').waitFor();
    // Climbs two levels from the amount to the element around the whole record, so that the kind
    // and the date are looked for in the same row.
    const row = page.getByText('+ 12 元').locator('xpath=../..');
    await row.getByText('充值', { exact: true }).waitFor();
    // The pattern takes both signs, so a stray deduction would be counted as well.
    assert.equal(await page.getByText(/^[+-] \d+ 元$/).count(), 1, 'one record');
    // The date is worked out for Shanghai, whatever zone the test runs in. The parts are folded
    // into an object by type, and two-digit parts keep their zeros, as in 2030年01月05日.
    const today = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })
      .formatToParts(new Date())
      .reduce((acc, part) => ({ ...acc, [part.type]: part.value }), {} as Record<string, string>);
    await row.getByText(`${today.year}年${today.month}月${today.day}日`).waitFor();
  });

  it('cancelling the pay sheet credits nothing, and the withdrawal only gives its notice', async () => {
    await page.goto('/wallet');
    await page.getByRole('button', { name: '充值', exact: true }).click();
    await page.getByPlaceholder('请输入充值金额').fill('5');
    await page.getByRole('button', { name: '充值', exact: true }).click();
    await page.getByRole('dialog', { name: '微信支付' }).getByText('取消支付').click();
    await page.getByRole('dialog', { name: '微信支付' }).waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByText('¥: 12 元').waitFor();
    // The balance is asked of the backend too, as the screen could be showing an older value.
    assert.equal((await api(system.server, 'GET', `api/user/${userId}/detail`, token)).data.money, 12);

    await page.getByRole('button', { name: '提现', exact: true }).click();
    await page.getByText('可提现金额：12 元').waitFor();
    await page.getByPlaceholder('请输入提现金额').fill('3');
    await page.getByRole('button', { name: '提现', exact: true }).click();
    const notice = page.getByRole('alertdialog', { name: '提现暂未开通，敬请期待！' });
    await notice.waitFor();
    await notice.getByRole('button').click();
    await notice.waitFor({ state: 'detached' });
    // The 3 yuan asked for must not have been taken: the balance is still 12 after the notice is
    // closed.
    assert.equal((await api(system.server, 'GET', `api/user/${userId}/detail`, token)).data.money, 12);
  });

  it('signs out: Mine shows "昵称" and the logo, and the server refuses the old token', async () => {
    await page.goto('/mine');
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('退出登录').click();
    await page.getByRole('alertdialog', { name: '确定退出？' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('Tavrin说：').waitFor();
    assert.equal(await storedToken(page), null);

    // Two steps back pass the settings screen and end on Mine, now drawn for nobody signed in.
    await page.goBack();
    await page.goBack();
    await page.getByText('昵称', { exact: true }).waitFor();
    const avatar = page.locator('img[src$="/static/logo/vek.png"]');
    await avatar.first().waitFor({ state: 'attached' });
    // Being attached only says that the element exists; a natural width above 0 says that its file
    // was loaded.
    const loaded = await avatar.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    assert.ok(loaded, 'the logo is drawn');

    // The screen can change before the server has ended the session, so the old token is tried for
    // up to 20 more rounds of 100 ms. A refusal ends the loop early, and the code must then be
    // 401.
    let refused = await api(system.server, 'GET', `api/user/${userId}/detail`, token);
    for (let i = 0; i < 20 && refused.code === 200; i++) {
      await new Promise((r) => setTimeout(r, 100));
      refused = await api(system.server, 'GET', `api/user/${userId}/detail`, token);
    }
    assert.equal(refused.code, 401);
  });
});

describe('a newer mandatory version', () => {
  const system = useServerAndBrowser({ APP_VERSION_CURRENT: '9.0.0', APP_VERSION_NECESSARY: 'true' });

  it('covers the app with the forced-update dialog, which 立即更新 does not close', async () => {
    const { context, page } = await newPhone(system.browser, system.server.url);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '有新版本更新了，升级才能使用哦~' });
    await dialog.waitFor();
    // Listened for before the click, because 立即更新 opens a new page that could otherwise appear
    // unnoticed. That page is closed again, and the dialog must still be standing in the first
    // one.
    const popup = context.waitForEvent('page');
    await dialog.getByText('立即更新').click();
    await (await popup).close();
    await page.keyboard.press('Escape');
    await dialog.waitFor();
    // Whatever lies under it cannot be reached.
    const tab = page.getByRole('tab', { name: /我的/ });
    // Playwright clicks only when the element itself would receive the pointer, so a tab under the
    // dialog makes the click time out. The limit is one second because failing is the expected
    // result.
    await assert.rejects(tab.click({ timeout: 1000 }));
    await context.close();
  });
});
