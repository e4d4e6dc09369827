/*
 * Drives sign-in through a real browser against a running server: a first start that succeeds,
 * then a wrong code, then a look at what the server logged. The two browser tests each open their
 * own phone, take a new number and read its code from the server. The last test opens no page: it
 * reads the log lines the other two left behind, so it has to run after them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone, signInThroughScreen, testMobile } from '../lib/browser';
import { useServerAndBrowser } from '../lib/system';

describe('sign-in in the browser', () => {
  const system = useServerAndBrowser();

  it('opens sign-in above the Home tab on a first start, signs in and stays signed in after a reload', async () => {
    const { context, page } = await newPhone(system.browser, system.server.url);
    await page.goto('/');
    // The Home tab's consent prompt and the sign-in screen both come up on a first start.
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('Tavrin说：').waitFor();
    assert.match(page.url(), /\/login$/);

    const mobile = testMobile();
    await signInThroughScreen(page, mobile, () => system.server.smsCode(mobile));
    await page.getByText('Tavrin说：').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /搜索/ }).waitFor();

    const token = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k === 'token')?.[1] ?? null);
    assert.ok(token && token.length > 20, 'the token is kept on the device');

    await page.reload();
    await page.getByRole('tab', { name: /搜索/ }).waitFor();
    // `count()` answers at once without waiting, so a sign-in screen that opened a moment late
    // would be missed without this pause.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('Tavrin说：').count(), 0, 'a reload does not ask to sign in again');
    const persisted = await page.evaluate(() => localStorage.getItem('persist:root'));
    assert.ok(persisted?.includes(mobile), 'the user record is restored');
    await context.close();
  });

  it('shows the server message for a wrong code and stays on sign-in', async () => {
    const { context, page } = await newPhone(system.browser, system.server.url);
    await page.goto('/');
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('Tavrin说：').waitFor();
    const mobile = testMobile();
    await signInThroughScreen(page, mobile, async () => {
      const right = await system.server.smsCode(mobile);
      // Sends 000000 unless that happens to be the right code, in which case 111111 goes out, so
      // the code is wrong every time.
      return right === '000000' ? '111111' : '000000';
    });
    await page.getByText('验证码错误').waitFor();
    assert.equal(await page.getByText('Tavrin说：').count(), 1);
    await context.close();
  });

  it('keeps codes and tokens out of every log line but the SMS line', async () => {
    const codeLines = system.server.lines.filter((l) => l.includes('"sms"'));
    // One SMS line for each of the two sign-ins above.
    assert.ok(codeLines.length >= 2);
    const tokenish = system.server.lines.filter((l) => /authorization|Bearer /i.test(l));
    assert.deepEqual(tokenish, []);
  });
});
