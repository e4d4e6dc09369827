import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * Journeys about something else start as a user who said no to sharing the position and to notifications a
 * moment ago: for 48 hours the app then shows no purpose overlay before either prompt. A context granted the
 * permission is not asked at all.
 */
export async function skipLocationOverlay(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('permissionAnswers') === null) {
      localStorage.setItem('permissionAnswers', JSON.stringify({ location: { refusedAt: Date.now() }, notifications: { refusedAt: Date.now() } }));
    }
  });
}

/** A phone-sized page of a fresh browser profile. */
export async function newPhone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await skipLocationOverlay(context);
  const page = await context.newPage();
  return { context, page };
}

let seq = 0;
export function testMobile(): string {
  seq += 1;
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
}

/** Signs a number in through the sign-in screen, which must be showing. */
export async function signInThroughScreen(page: Page, mobile: string, code: () => Promise<string>): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByPlaceholder('请输入验证码').fill(await code());
  await page.getByText('登 录', { exact: true }).click();
}

/** Picks the place the job editor's city wheels start on (广东省 广州市 天河区). */
export async function chooseStartingCity(page: Page): Promise<void> {
  await page.getByLabel('所在城市 请选择').click();
  const wheels = page.getByRole('dialog', { name: '请选择' });
  // The wheels settle on their starting place before "确认" reads them.
  await wheels.locator('[aria-selected="true"]', { hasText: '天河区' }).waitFor();
  await wheels.getByText('确认', { exact: true }).click();
}
