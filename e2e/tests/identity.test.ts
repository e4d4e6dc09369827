/*
 * Follows a new publisher whose first attempt to publish a job is stopped until the real-name
 * check is done, then looks for the badge where others would see it. A second account then tries
 * the same name and number and must be refused. The whole path runs in one test, because the
 * refusal depends on the first account having been verified on the same server.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { madeUpIdNumber } from '../../server/src/identity/sandbox';
import { chooseStartingCity } from '../lib/browser';
import { signedInPhone, signedInUser } from '../lib/phone';
import { useServerAndBrowser } from '../lib/system';

// Numbers of this file: 1339, three digits of the process, four of a counter.
const prefix = `1339${String(process.pid % 1000).padStart(3, '0')}`;
/**
 * Raised before it is used, so the first number ends in 0001: process 12345 gives 13393450001.
 */
let seq = 0;
const nextMobile = () => `${prefix}${String(++seq).padStart(4, '0')}`;

const TITLE = '周末社区送水';
/**
 * Shared by both accounts on purpose: the refusal at the end needs exactly the same number twice.
 */
const ID_NUMBER = madeUpIdNumber(4242);

/** Fills the verification form and sends it. */
async function verifyThroughScreen(page: Page, name: string, idNumber: string) {
  // Stops at the submit without waiting for a result, so it serves both the attempt that succeeds
  // and the one that is refused.
  await page.getByLabel('真实姓名').fill(name);
  await page.getByLabel('身份证号').fill(idNumber);
  await page.getByRole('checkbox', { name: '我已阅读并同意《实名认证授权书》' }).click();
  await page.getByText('提交认证', { exact: true }).click();
}

describe('real-name verification in the browser', () => {
  const system = useServerAndBrowser();

  it('sends a new publisher to the check, then shows the badge on the profile and the job; the same number cannot verify a second account', async () => {
    const first = await signedInPhone(system.browser, system.server, nextMobile(), 390);
    const { page } = first;

    await page.goto('/job-edit');
    await page.getByText('编辑兼职信息', { exact: true }).waitFor();
    await page.getByLabel('兼职标题').fill(TITLE);
    // The label includes "请选择" while no date is chosen. Confirming the dialog untouched takes the
    // date it opens with.
    await page.getByLabel('截止日期 请选择').click();
    await page.getByRole('dialog', { name: '截止日期' }).getByText('确认', { exact: true }).click();
    await chooseStartingCity(page);
    await page.getByLabel('工作地址').fill('幸福路8号');
    await page.getByLabel('每人薪酬').fill('120');
    await page.getByLabel('需要人数').fill('2');
    await page.getByLabel('兼职内容').fill('给小区住户送桶装水');
    await page.getByText('发布', { exact: true }).click();
    // The tap on "发布" leads to this alert instead of a saved job, and its button opens the check
    // on top of the editor, which keeps the form for the way back.
    const gate = page.getByRole('alertdialog', { name: '发布兼职需要先完成实名认证' });
    await gate.getByRole('button', { name: '去认证' }).click();
    await page.getByText('真实姓名', { exact: true }).waitFor();

    // The terms of the check open from its consent.
    await page.getByText('《实名认证授权书》', { exact: true }).click();
    await page.getByText(/三、我们保存的信息/).waitFor();
    await page.goBack();

    await verifyThroughScreen(page, '张三', ID_NUMBER);
    // The name is masked after its first character: 张三 is shown as 张*.
    await page.getByText('姓名：张*', { exact: true }).waitFor();
    await page.getByText('已实名', { exact: true }).waitFor();

    // Back in the editor, the form is as it was: this time it is published.
    await page.goBack();
    await page.getByText('编辑兼职信息', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('兼职标题').inputValue(), TITLE);
    // Listening starts before the tap, as a quick answer could otherwise arrive unheard. The code
    // inside the JSON body is checked, not just that an answer came.
    const saved = page.waitForResponse((res) => res.url().endsWith('/api/ptjob/add'));
    await page.getByText('发布', { exact: true }).click();
    assert.equal((await (await saved).json()).code, 200);

    const { id } = await signedInUser(page);
    // A fresh load, so the badge found below belongs to the profile and not to the verification
    // screen seen earlier.
    await page.goto(`/user/${id}`);
    await page.getByText('更多作品', { exact: true }).waitFor();
    await page.getByText('已实名', { exact: true }).waitFor();

    await page.goto('/my-jobs');
    await page.getByText(TITLE, { exact: true }).click();
    await page.getByText('工作地址', { exact: true }).waitFor();
    await page.getByText('已实名', { exact: true }).waitFor();

    const second = await signedInPhone(system.browser, system.server, nextMobile(), 390);
    await second.page.goto('/identity');
    await verifyThroughScreen(second.page, '张三', ID_NUMBER);
    await second.page.getByText('该身份信息已认证其他账号', { exact: true }).waitFor();
    // Read only after the refusal is on screen; earlier, a count of zero would prove nothing.
    assert.equal(await second.page.getByText('已实名', { exact: true }).count(), 0);

    await first.context.close();
    await second.context.close();
  });
});
