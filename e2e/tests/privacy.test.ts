/*
 * Walks one visitor through the app's consent flow: what is sent before agreeing, what is
 * explained before the position is asked for, what Settings lists, and what withdrawing consent
 * removes. It is a single journey, so every stage starts from the screen and storage left by the
 * stage before. Two records run beside it: a counter kept inside the page, and a list of requests
 * that stops growing once `agreed` is set.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Request } from 'playwright-core';
import { signInThroughScreen, testMobile } from '../lib/browser';
import { useServerAndBrowser } from '../lib/system';

const PURPOSE = /用于计算您与工作者之间的距离/;

describe('privacy in the browser', () => {
  const system = useServerAndBrowser();

  it('sends nothing personal before "同意", explains the position before the browser asks for it, and shows both lists from Settings', async () => {
    const context = await system.browser.newContext({ baseURL: system.server.url, viewport: { width: 390, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // Counts the requests for a position, each of which brings up the browser's own prompt.
    await context.addInitScript(() => {
      const w = window as unknown as { locationAsked: number };
      w.locationAsked = 0;
      const geo = navigator.geolocation;
      // Bound to `geo` because the browser's own method throws when called without its object as
      // `this`.
      const original = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        w.locationAsked += 1;
        original(...args);
      };
    });
    const page = await context.newPage();
    const locationAsked = () => page.evaluate(() => (window as unknown as { locationAsked: number }).locationAsked);
    const beforeConsent: Request[] = [];
    let agreed = false;
    // Attached before the first `goto`, so the request for the page itself is recorded and checked
    // too.
    page.on('request', (r) => {
      if (!agreed) beforeConsent.push(r);
    });

    await page.goto('/');
    await page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    // Leaves time for requests that start after the dialog is drawn; checking at once could miss
    // them.
    await page.waitForTimeout(1500);
    // Matches on the path alone, so scripts and pictures drop out here but still go through the
    // loop below.
    const toServer = beforeConsent.filter((r) => /^\/(api|socket\.io)\//.test(new URL(r.url()).pathname));
    assert.deepEqual(toServer.map((r) => `${r.method()} ${new URL(r.url()).pathname}`), ['GET /api/base/version'], 'only the version check');
    for (const r of beforeConsent) {
      assert.equal(r.postData(), null, r.url());
      assert.equal((await r.allHeaders()).authorization, undefined, r.url());
      assert.ok(new URL(r.url()).origin === new URL(system.server.url).origin, `nothing to another site: ${r.url()}`);
    }
    assert.equal(await locationAsked(), 0);
    assert.equal(await page.getByText(PURPOSE).count(), 0);

    // Set before the click, so that requests set off by agreeing do not count as sent before it.
    agreed = true;
    await page.getByText('同意', { exact: true }).click();
    await page.getByText(PURPOSE).waitFor();
    assert.equal(await locationAsked(), 0, 'the purpose shows before the browser asks');
    await page.getByText('继续', { exact: true }).click();
    // Polls every 100 ms and fails on the fiftieth empty answer, after about five seconds.
    for (let i = 0; (await locationAsked()) === 0; i++) {
      assert.ok(i < 50, 'the browser was asked for the position');
      await page.waitForTimeout(100);
    }

    const mobile = testMobile();
    await signInThroughScreen(page, mobile, () => system.server.smsCode(mobile));
    await page.getByText('Tavrin说：').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByText('设置', { exact: true }).click();
    await page.getByText('允许他人看到我与对方的距离').waitFor();
    await page.getByText('个人信息收集清单', { exact: true }).click();
    for (const item of ['手机号码', '位置信息（经纬度）', '聊天消息', '设备信息']) await page.getByText(item, { exact: true }).waitFor();
    await page.goBack();
    await page.getByText('第三方信息共享清单', { exact: true }).click();
    for (const service of ['短信服务商', '云存储服务商', '微信支付', '高德地图定位服务', '应用更新服务']) await page.getByText(service, { exact: true }).waitFor();
    await page.goBack();

    // Withdrawing consent signs out, forgets this browser's data and asks again.
    await page.getByText('撤回同意', { exact: true }).click();
    await page.getByText('确定', { exact: true }).click();
    await page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    const kept = await page.evaluate(() => ({ token: localStorage.getItem('token'), agreed: localStorage.getItem('hasAgree') }));
    assert.deepEqual(kept, { token: null, agreed: null });
    await context.close();
  });
});
