/*
 * Carries a single job through its life: published and commented on, reported and taken down,
 * edited and published again, and at last deleted. The three tests share the owner's signed-in
 * phone and the job on the server, so they depend on running in this order. The other roles, a
 * reporter and the operator, sign in on phones of their own and are closed after use. Most changes
 * are checked twice: by the answer to the request and by what the square or the owner's list then
 * shows.
 */
import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../lib/server';
import { chooseStartingCity, newPhone, signInThroughScreen } from '../lib/browser';
import { useServerAndBrowser } from '../lib/system';
import { signedInUser, verifyApi } from '../lib/phone';

/**
 * Resolved from the place of this module, so the tests can be started from any folder.
 */
const picture = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/assets/img/logo.png');

// Numbers of this file: 1338, three digits of the process, four of a counter; the counter's 0 is the operator.
const prefix = `1338${String(process.pid % 1000).padStart(3, '0')}`;
/**
 * The counter is raised before use and so starts at 0001, which keeps 0000 free for the operator.
 * With process 12345 the operator is 13383450000 and the first user 13383450001.
 */
const OPERATOR = `${prefix}0000`;
let seq = 0;
const nextMobile = () => `${prefix}${String(++seq).padStart(4, '0')}`;

const TITLE = '周末商场发传单';
const COMMENT = '请问需要自带桌子吗';
const TAKEN_DOWN = '被举报内容违规，请修改后再发布';

/** A phone signed in through the sign-in screen, which opens by itself without a token. */
async function signedInPhone(browser: Browser, server: RunningServer, mobile: string): Promise<{ context: BrowserContext; page: Page }> {
  // The init script below must be added before the first `goto`: it runs ahead of the page's own
  // scripts, so the app finds the consent already stored when it starts.
  const phone = await newPhone(browser, server.url);
  // The Home tab's consent prompt is another journey's matter.
  await phone.context.addInitScript(() => localStorage.setItem('hasAgree', 'true'));
  await phone.page.goto('/');
  await phone.page.getByText('Tavrin说：').waitFor();
  // The code is fetched by a callback, since the server logs it only once the screen has asked for
  // it.
  await signInThroughScreen(phone.page, mobile, () => server.smsCode(mobile));
  await phone.page.getByText('Tavrin说：').waitFor({ state: 'detached' });
  return phone;
}

/** Types a word into the square's search bar, submits it and waits for the answer. */
async function searchSquare(page: Page, word: string) {
  // Set up before the word is submitted, so the answer cannot slip by. The method is checked as
  // well, which leaves out any other kind of request to the same address.
  const answered = page.waitForResponse((res) => res.url().endsWith('/api/ptjob/search') && res.request().method() === 'POST');
  const bar = page.getByLabel('请输入关键字');
  await bar.fill(word);
  await bar.press('Enter');
  // The answer has arrived but may not be drawn yet, so callers still wait for a text before they
  // count anything.
  await answered;
}

/**
 * Loads the square afresh, so an earlier search or screen of that page does not carry over.
 */
async function openSquare(page: Page) {
  await page.goto('/jobs');
  await page.getByLabel('请输入关键字').waitFor();
}

/**
 * The exact match matters: the entry "发布的兼职" is contained in the title "我发布的兼职" of the screen it
 * opens, and the wait for the longer one tells that the screen has changed.
 */
async function openMyJobs(page: Page) {
  await page.goto('/mine');
  await page.getByText('发布的兼职', { exact: true }).click();
  await page.getByText('我发布的兼职', { exact: true }).waitFor();
}

/** Holds the pointer down on an element past the long-press delay. */
async function longPress(page: Page, text: string) {
  // The box is null when the element is not visible, hence the assertion. The pointer goes to the
  // middle: a box at x 20 with a width of 100 is pressed at x 70.
  const box = await page.getByText(text, { exact: true }).boundingBox();
  assert.ok(box, `${text} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The wait sits between press and release; without it this would be an ordinary tap, which opens
  // the job.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe('part-time jobs in the browser', () => {
  const system = useServerAndBrowser({ ADMIN_PHONE: OPERATOR, SMS_PER_ADDRESS_PER_HOUR: '1000' });
  // Set in the hook and used by all three tests, which therefore start from whatever screen the
  // one before left.
  let owner: { context: BrowserContext; page: Page };
  const ownerMobile = nextMobile();

  // Registered after the hooks of `useServerAndBrowser`, so the server and the browser can be read
  // here.
  before(async () => {
    owner = await signedInPhone(system.browser, system.server, ownerMobile);
    // Publishing asks for a real-named publisher: another journey goes through the check itself.
    await verifyApi(system.server, await signedInUser(owner.page));
  });

  // Leaves the job published, as the next two tests need it.
  it('publishes a job with a picture, a region and a deadline, finds it by a word of its title and comments on it', async () => {
    const { page } = owner;
    await page.getByText('—— 点我找活干 ——').click();
    await page.getByText('发布需求', { exact: true }).click();
    await page.getByText('编辑兼职信息', { exact: true }).waitFor();

    // "发布" checks the form before anything is sent.
    await page.getByText('发布', { exact: true }).click();
    await page.getByText('标题不能为空~').waitFor();

    await page.getByLabel('兼职标题').fill(TITLE);
    await page.getByLabel('截止日期 请选择').click();
    await page.getByRole('dialog', { name: '截止日期' }).getByText('确认', { exact: true }).click();
    await chooseStartingCity(page);
    // The chosen region becomes part of the field's label. The detail screen later shows it joined
    // with the street address below.
    await page.getByLabel('所在城市 广东省 广州市 天河区').waitFor();
    await page.getByLabel('工作地址').fill('天河路1号');
    await page.getByLabel('每人薪酬').fill('150');
    await page.getByLabel('需要人数').fill('3');
    await page.getByLabel('兼职内容').fill('在商场门口发传单，两天');

    await page.getByRole('button', { name: '添加图片' }).click();
    await page.getByRole('alertdialog', { name: '选择图片' }).waitFor();
    // The file chooser is awaited from before the tap that opens it, and the picture is handed to
    // it without any system dialog.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '图片库', exact: true }).click();
    await (await chooser).setFiles(picture);
    await page.getByText('1 / 3', { exact: true }).waitFor();

    // Watching starts only now, so it catches the answer to this second tap on "发布".
    const saved = page.waitForResponse((res) => res.url().endsWith('/api/ptjob/add'));
    await page.getByText('发布', { exact: true }).click();
    assert.equal((await (await saved).json()).code, 200);
    await page.getByLabel('请输入关键字').waitFor();

    // The word stands in the middle of the title, so finding the job shows that part of a title is
    // enough.
    await searchSquare(page, '商场');
    await page.getByText(TITLE, { exact: true }).click();
    await page.getByText('兼职内容', { exact: true }).waitFor();
    await page.getByText('广东省 广州市 天河区 天河路1号', { exact: true }).waitFor();
    await page.getByRole('button', { name: '查看图片1' }).waitFor();
    // The owner gets "编辑" on the detail; the reporter in the next test is offered "咨询" there.
    await page.getByText('编辑', { exact: true }).waitFor();

    await page.getByText('评论', { exact: true }).click();
    await page.getByText('兼职评论', { exact: true }).waitFor();
    await page.getByLabel('您的评论可能对别人很有帮助哦').fill(COMMENT);
    await page.getByRole('button', { name: '评论', exact: true }).click();
    // The detail under this screen has reloaded too: its ticker holds the comment, out of sight.
    await page.getByText(COMMENT, { exact: true }).filter({ visible: true }).waitFor();
    // The field is emptied after sending, so a second tap would not repeat the comment.
    assert.equal(await page.getByLabel('您的评论可能对别人很有帮助哦').inputValue(), '');

    await page.goBack();
    // The comment screen shows the same text, so it has to be gone before the ticker is checked on
    // the detail.
    await page.getByText('兼职评论', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('ticker').getByText(COMMENT, { exact: true }).waitFor();
  });

  // Needs the job from the test before, and ends with it published again for the deletion that
  // follows.
  it('is reported by another user and taken down by the operator, then edited by its owner and published again', async () => {
    const reporter = await signedInPhone(system.browser, system.server, nextMobile());
    await openSquare(reporter.page);
    await searchSquare(reporter.page, '传单');
    await reporter.page.getByText(TITLE, { exact: true }).click();
    await reporter.page.getByText('咨询', { exact: true }).waitFor();
    await reporter.page.getByRole('button', { name: '举报' }).click();
    await reporter.page.getByText('举报类型', { exact: true }).waitFor();
    await reporter.page.getByRole('button', { name: '选择举报类型' }).click();
    await reporter.page.getByRole('menuitem', { name: '色情内容' }).click();
    await reporter.page.getByText('确定', { exact: true }).click();
    await reporter.page.getByText('感谢您对平台的维护~').waitFor();
    await reporter.context.close();

    // Signing in with the number passed as `ADMIN_PHONE` is what makes this phone the operator's.
    const operator = await signedInPhone(system.browser, system.server, OPERATOR);
    const { page } = operator;
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByText('发布的兼职', { exact: true }).waitFor();
    // The server names the operator to the page it serves; only that number sees the entry.
    await page.getByText('举报内容', { exact: true }).click();
    await page.getByText('举报处理', { exact: true }).waitFor();
    // One report has been made on this server, so the count is 1.
    await page.getByText('被举报次数: 1', { exact: true }).waitFor();
    await page.getByText(TITLE, { exact: true }).click();
    await page.getByText('举报详情', { exact: true }).waitFor();
    await page.getByText('在商场门口发传单，两天', { exact: true }).waitFor();
    await page.getByText('色情内容', { exact: true }).waitFor();
    await page.getByText('处理', { exact: true }).click();
    // Taking down, publishing again and deleting are each awaited as a PUT under this path.
    // `includes` is used because the address may go on after it, unlike the fixed `/add` of a
    // first publication.
    const handled = page.waitForResponse((res) => res.request().method() === 'PUT' && res.url().includes('/api/ptjob/'));
    await page.getByText('删除', { exact: true }).click();
    assert.equal((await (await handled).json()).code, 200);
    await page.getByText('举报处理', { exact: true }).waitFor();

    await openSquare(page);
    await searchSquare(page, '商场');
    // The empty notice shows the search result is drawn; only then does a count of zero mean that
    // the job is gone.
    await page.getByText('暂无兼职').first().waitFor();
    assert.equal(await page.getByText(TITLE, { exact: true }).count(), 0, 'a job taken down leaves the square');
    await operator.context.close();

    const owner_ = owner.page;
    // The owner's page still stands on the job's detail from the first test, so the list is loaded
    // anew to show the takedown.
    await openMyJobs(owner_);
    await owner_.getByText(TAKEN_DOWN, { exact: true }).waitFor();
    await owner_.getByText(TITLE, { exact: true }).click();
    // The Mine tab's own "编辑" stays in the page under the stack, out of sight.
    await owner_.getByText('编辑', { exact: true }).filter({ visible: true }).click();
    await owner_.getByLabel('兼职标题').waitFor();
    // The editor opens with the job's old content; it is sent back unchanged, which is enough to
    // publish the job again.
    assert.equal(await owner_.getByLabel('兼职标题').inputValue(), TITLE);
    const republished = owner_.waitForResponse((res) => res.request().method() === 'PUT' && res.url().includes('/api/ptjob/'));
    await owner_.getByText('发布', { exact: true }).click();
    assert.equal((await (await republished).json()).code, 200);
    await owner_.getByText('兼职内容', { exact: true }).waitFor();

    await owner_.goBack();
    await owner_.getByText('我发布的兼职', { exact: true }).waitFor();
    // The row shows the pay once more. Waiting for it first makes sure the list has been redrawn
    // before the notice is counted.
    await owner_.getByText('150元/人 ', { exact: true }).waitFor();
    assert.equal(await owner_.getByText(TAKEN_DOWN, { exact: true }).count(), 0);

    await openSquare(owner_);
    await searchSquare(owner_, '商场');
    await owner_.getByText(TITLE, { exact: true }).waitFor();
  });

  // Uses the job as the test before left it, published and in the owner's list.
  it('deletes a job from My jobs with a long press and "确定"', async () => {
    const { page } = owner;
    await openMyJobs(page);
    await page.getByText(TITLE, { exact: true }).waitFor();
    await longPress(page, TITLE);
    const dialog = page.getByRole('alertdialog', { name: '确定删除？' });
    await dialog.waitFor();
    // Listening starts with the dialog open and before "确定", so the answer awaited is the one to
    // the confirmed deletion.
    const deleted = page.waitForResponse((res) => res.request().method() === 'PUT' && res.url().includes('/api/ptjob/'));
    await dialog.getByText('确定', { exact: true }).click();
    assert.equal((await (await deleted).json()).code, 200);
    await page.getByText(TITLE, { exact: true }).waitFor({ state: 'detached' });

    // The list has dropped the row already; the square is asked separately, as other users would
    // look for the job there.
    await openSquare(page);
    await searchSquare(page, '商场');
    await page.getByText('暂无兼职').first().waitFor();
    assert.equal(await page.getByText(TITLE, { exact: true }).count(), 0);
  });
});
