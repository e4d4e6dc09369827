/*
 * Seeds workers through the API, then follows a new user from the consent prompt through sign-in,
 * search, a worker's page and a conversation to the own profile editor. The seeded names, fees and
 * positions are chosen so that order, filtering and paging can be read off the list. The long test
 * is one chain: consent comes before sign-in, and the position must reach the server before
 * distances are checked. A second test covers refusing consent.
 */
import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../lib/server';
import { newPhone, signInThroughScreen } from '../lib/browser';
import { useServerAndBrowser } from '../lib/system';

// Numbers of this file: 1366, three digits of the process, four of a counter.
let seq = 0;
const mobile = () => `1366${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(4, '0')}`;

interface Seeded {
  id: number;
  mobile: string;
  name: string;
  token: string;
}

/**
 * The content type and the authorization header are sent only when there is a body or a token.
 * Callers check the code inside the answer, as the HTTP status is not looked at.
 */
const api = (server: RunningServer, method: string, path: string, body?: object, token?: string) =>
  fetch(`${server.url}/${path}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  }).then((res) => res.json() as Promise<{ code: number; data: any }>);

/** Signs a number in through the API and writes its profile, as the profile editor would. */
async function seedWorker(server: RunningServer, profile: Record<string, unknown>): Promise<Seeded> {
  // Kept in a variable because each call of mobile() yields a new number, while the code request
  // and the login must use the same one.
  const number = mobile();
  assert.equal((await api(server, 'POST', 'api/base/sendsms', { mobile: number })).code, 200);
  const login = await api(server, 'POST', 'api/user/smslogin', { mobile: number, smsCode: await server.smsCode(number) });
  assert.equal(login.code, 200);
  const { token, userInfo } = login.data;
  // The profile is spread last, so its fields replace those from the login and the remaining ones
  // go back as they were received.
  assert.equal((await api(server, 'PUT', `api/user/${userInfo.id}/detail`, { ...userInfo, ...profile }, token)).code, 200);
  return { id: userInfo.id, mobile: number, name: String(profile.name), token };
}

/**
 * Both the browser's position and the origin of the seeded ones: 设计01 is stored at latitude 23.11,
 * 设计12 at 23.22.
 */
const HERE = { latitude: 23.1, longitude: 113.3 };

async function phoneAt(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, url);
  // Permission and position are set before the caller opens a page, so the app's first request for
  // a position can be answered without a browser prompt.
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation(HERE);
  return phone;
}

describe('finding workers in the browser', () => {
  const system = useServerAndBrowser({ SMS_PER_ADDRESS_PER_HOUR: '1000' });
  let designers: Seeded[];
  let pictures: string[];

  before(async () => {
    // The differing queries make three distinct addresses out of one file, which gives the viewer
    // three pictures to count.
    pictures = ['favicon.ico', 'favicon.ico?2', 'favicon.ico?3'].map((p) => `${system.server.url}/${p}`);
    designers = [];
    // Seeded one after another, so the array runs nearest first and designers[1] is 设计02.
    for (let i = 1; i <= 12; i++) {
      designers.push(
        await seedWorker(system.server, {
          name: `设计${String(i).padStart(2, '0')}`,
          sex: i % 2,
          job_type: JSON.stringify(['编程', i % 2 ? '平面设计' : '室内设计']),
          job_fee: 100 + i,
          // Nearest first: a hundredth of a degree further north each.
          latitude: HERE.latitude + i / 100,
          longitude: HERE.longitude,
          person_imgs: JSON.stringify(pictures),
        }),
      );
    }
    // Stands exactly at the searcher's position, so this row would come ahead of the designers if
    // the job type were not filtered.
    await seedWorker(system.server, { name: '搬家工', job_type: '["搬家"]', job_fee: 80, latitude: HERE.latitude, longitude: HERE.longitude });
  });

  it('asks for consent once, and leads from a shortcut to a worker, the viewer, a conversation and the own editor', async () => {
    const { context, page } = await phoneAt(system.browser, system.server.url);
    await page.goto('/');
    const prompt = page.getByText('温馨提示', { exact: true });
    await prompt.waitFor();

    // A link opens the agreements; leaving them brings the prompt back.
    await page.getByText('《用户协议》').click();
    await page.getByText(/一\. 协议的接受/).waitFor();
    await prompt.waitFor({ state: 'detached' });
    await page.getByText('隐私政策', { exact: true }).click();
    await page.getByText(/第一条 定义/).waitFor();
    await page.goBack();
    await prompt.waitFor();

    await page.getByText('同意', { exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    await page.reload();
    // Still signed out, so sign-in opens over the tabs again.
    await page.getByText('Tavrin说：').waitFor();
    // count() does not wait, so a prompt that wrongly returned gets a second to appear first.
    await page.waitForTimeout(1000);
    assert.equal(await prompt.count(), 0, 'consent is kept across a reload');

    const searcher = mobile();
    await signInThroughScreen(page, searcher, () => system.server.smsCode(searcher));
    await page.getByText('Tavrin说：').waitFor({ state: 'detached' });
    // The token is stored as JSON, quotes included, so it is parsed before it can serve as a
    // bearer token.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? 'null') as string;
    const persisted = JSON.parse((await page.evaluate(() => localStorage.getItem('persist:root'))) ?? '{}');
    const myId = JSON.parse(persisted.UserReducer).userInfo.id as number;

    // Signed in, the Home tab uploads the browser's position at its next start.
    await page.reload();
    await page.getByText('设计', { exact: true }).waitFor();
    // Polls every 200 ms and gives up after 50 waits, about ten seconds plus the requests.
    for (let i = 0; ; i++) {
      const record = (await api(system.server, 'GET', `api/user/${myId}/detail`, undefined, token)).data;
      if (record.latitude === HERE.latitude && record.longitude === HERE.longitude) break;
      assert.ok(i < 50, 'the position reached the server');
      await page.waitForTimeout(200);
    }
    // The searcher offers design too (written as the profile editor would), so the own row is listed.
    assert.equal((await api(system.server, 'PUT', `api/user/${myId}/detail`, { name: '搜索者', job_type: '["网页设计"]', job_fee: 100 }, token)).code, 200);

    await page.getByText('设计', { exact: true }).click();
    await page.waitForURL(/\/users/);
    // The own row takes the first of ten places, so 设计09 is the last row of the first page; once
    // it is there the page is complete.
    await page.getByText('设计09', { exact: true }).waitFor();
    const names = await page.getByText(/^(设计\d\d|搜索者)$/).allTextContents();
    assert.deepEqual(names.slice(0, 10), ['搜索者', ...designers.slice(0, 9).map((d) => d.name)], 'nearest first, ten a page');
    const rows = await page.getByRole('button', { name: /元\/天 起$/ }).allTextContents();
    assert.equal(rows.length, 10);
    // Every designer also offers 编程, so its absence shows that a row lists just the job types that
    // match the search.
    assert.ok(rows.every((row) => !row.includes('编程') && /设计/.test(row)), `only matching job types: ${rows.join(' | ')}`);
    assert.equal(await page.getByText('搬家工').count(), 0);
    assert.equal(await page.getByText('网页设计', { exact: true }).count(), 1);
    // The own row is measured from the exact position. Snapped like the others it would be 0.005
    // degrees off each way, roughly 0.75 km.
    await page.getByText('0 m', { exact: true }).waitFor();
    // Another worker's position comes snapped to the centre of its cell of the ~1 km grid:
    // 23.11, 113.3 is answered as 23.115, 113.305.
    await page.getByText('1.75 km', { exact: true }).waitFor();
    // The fee seeded for 设计01, 100 + 1.
    await page.getByText('101元/天 起', { exact: true }).waitFor();

    // Scrolling to the end loads the rest, and with all 13 held nothing more is offered.
    assert.equal(await page.getByText('上拉加载更多').count(), 1, '10 of 13 offer more');
    // Matches whichever of the three states the footer is in, so the locator still holds while the
    // text changes during loading.
    const footer = page.getByText(/^(上拉加载更多|正在加载更多数据...|已加载全部数据)$/);
    await footer.scrollIntoViewIfNeeded();
    await page.getByText('设计12', { exact: true }).waitFor();
    await page.getByText('已加载全部数据').waitFor();
    assert.equal(await page.getByText('上拉加载更多').count(), 0, 'nothing more can come');

    await page.getByText('设计02', { exact: true }).click();
    // The closing $ keeps a longer id that merely begins with the same digits from matching.
    await page.waitForURL(new RegExp(`/user/${designers[1].id}$`));
    await page.getByText('服务费: 102元/天 起').waitFor();
    await page.getByLabel('查看作品图片 2').click();
    await page.getByText('2 / 3', { exact: true }).waitFor();
    const shown = page.getByRole('img', { name: '图片 2' });
    assert.ok(await shown.count(), 'the second picture is shown');
    await page.keyboard.press('ArrowRight');
    await page.getByText('3 / 3', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('3 / 3', { exact: true }).waitFor({ state: 'detached' });

    await page.getByText('咨询', { exact: true }).click();
    await page.waitForURL(new RegExp(`/chat/${designers[1].id}$`));

    await page.goBack();
    // Two steps back: from the conversation to the worker, then to the list.
    await page.goBack();
    await page.waitForURL(/\/users/);
    // The own row leads to the editor, where another worker's row leads to a /user/ page.
    await page.getByText('搜索者', { exact: true }).click();
    await page.waitForURL(/\/user\/edit/);
    await context.close();
  });

  it('"暂不使用" closes the app, and a reload asks again', async () => {
    const { context, page } = await phoneAt(system.browser, system.server.url);
    await page.goto('/');
    await page.getByText('暂不使用', { exact: true }).click();
    await page.getByText('Tavrin 已关闭').waitFor();
    assert.equal(await page.getByText('温馨提示').count(), 0);
    // Refusing must not be remembered as an answer, so a fresh start has to show the prompt again.
    await page.reload();
    await page.getByText('温馨提示', { exact: true }).waitFor();
    await context.close();
  });
});
