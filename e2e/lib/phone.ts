import assert from 'node:assert/strict';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { signInThroughScreen, skipLocationOverlay } from './browser';
import type { RunningServer } from './server';
import { madeUpIdNumber } from '../../server/src/identity/sandbox';

export interface SignedInPhone {
  context: BrowserContext;
  page: Page;
  token: string;
  id: number;
}

/** A phone of the given width, past the consent prompt, signed in through the sign-in screen. */
export async function signedInPhone(
  browser: Browser,
  server: RunningServer,
  mobile: string,
  width = 390,
  extra: Omit<BrowserContextOptions, 'baseURL' | 'viewport'> = {},
): Promise<SignedInPhone> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...extra });
  await context.addInitScript(() => {
    if (localStorage.getItem('hasAgree') === null) localStorage.setItem('hasAgree', 'true');
  });
  await skipLocationOverlay(context);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('获取验证码', { exact: true }).waitFor();
  await signInThroughScreen(page, mobile, () => server.smsCode(mobile));
  await page.getByText('获取验证码', { exact: true }).waitFor({ state: 'detached' });
  return { context, page, ...(await signedInUser(page)) };
}

/** The token and id a signed-in page holds. */
export async function signedInUser(page: Page): Promise<{ token: string; id: number }> {
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), root: localStorage.getItem('persist:root') }));
  const token = JSON.parse(stored.token ?? '""') as string;
  const id = JSON.parse(JSON.parse(stored.root ?? '{}').UserReducer).userInfo.id as number;
  assert.ok(token && id, 'signed in');
  return { token, id };
}

/** Calls the backend as a user, the way a second phone would. */
export async function callApi(server: RunningServer, method: string, route: string, token: string, body?: unknown) {
  const res = await fetch(`${server.url}/${route}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data?: any };
}

/** Whether the element is what a finger at its centre would touch: nothing is drawn over it. */
export async function isOnTop(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** A user signed in through the backend alone, for records a journey needs in place before it starts. */
export async function apiUser(server: RunningServer, mobile: string): Promise<{ token: string; id: number }> {
  // Each such user comes from an address of its own (heard by a server started with TRUST_PROXY), so
  // that a journey's many sign-ins stay within the per-address limits a single phone has.
  const from = `10.${Number(mobile.slice(-6, -4))}.${Number(mobile.slice(-4, -2))}.${Number(mobile.slice(-2))}`;
  const post = (route: string, body: unknown) =>
    fetch(`${server.url}/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify(body),
    }).then(
      (res) => res.json() as Promise<{ code: number; data?: any }>,
    );
  assert.equal((await post('api/base/sendsms', { mobile })).code, 200);
  const signedIn = await post('api/user/smslogin', { mobile, smsCode: await server.smsCode(mobile) });
  assert.equal(signedIn.code, 200);
  return { token: signedIn.data.token as string, id: signedIn.data.userInfo.id as number };
}

/** Real-names a user through the backend with a made-up number of their own, as publishing a job asks. */
export async function verifyApi(server: RunningServer, user: { token: string; id: number }): Promise<void> {
  if ((await callApi(server, 'GET', 'api/identity', user.token)).data?.verified) return;
  const res = await callApi(server, 'POST', 'api/identity/verify', user.token, { real_name: '张三', id_number: madeUpIdNumber(user.id), consent: true });
  assert.equal(res.code, 200, res.msg);
}
