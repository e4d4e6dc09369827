import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { isOnTop, signedInPhone, type SignedInPhone } from '../lib/phone';
import { useServerAndBrowser } from '../lib/system';

// Numbers of this file: 1366, three digits of the process, four of a counter.
let seq = 0;
const nextMobile = () => `1366${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(4, '0')}`;

for (const width of [390, 360]) {
  describe(`screens at ${width} px`, () => {
    const phones: SignedInPhone[] = [];
    after(async () => {
      for (const phone of phones) await phone.context.close();
    });
    const system = useServerAndBrowser();
    const phone = async () => {
      const signed = await signedInPhone(system.browser, system.server, nextMobile(), width);
      phones.push(signed);
      return signed;
    };

    it('draws every tab label whole', async () => {
      const { page } = await phone();
      const labels = await page.locator('[role="tab"] [dir="auto"]').evaluateAll((nodes) =>
        nodes.map((node) => ({ text: node.textContent, scroll: node.scrollHeight, client: node.clientHeight })),
      );
      assert.deepEqual(labels.map((l) => l.text), ['搜索', '广场', '消息', '我的']);
      for (const label of labels) assert.equal(label.scroll, label.client, `${label.text} is cut`);
    });

    it('shows the job-type alerts over the add dialog, where they can be answered', async () => {
      const { page } = await phone();
      await page.getByRole('tab', { name: /我的/ }).click();
      await page.getByRole('button', { name: '编辑' }).click();
      await page.getByRole('button', { name: '添加工种' }).click();
      const dialog = page.getByRole('dialog', { name: '添加工种' });
      await dialog.getByText('确定', { exact: true }).click();
      await page.getByRole('alertdialog', { name: '工种不能为空~' }).waitFor();
      assert.ok(await isOnTop(page, '[role="alertdialog"]'), 'the alert is drawn over the dialog');
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });

      await page.getByLabel('请输入工种').fill('室内设计装修');
      await page.getByLabel('请输入工种').press('A');
      await page.getByRole('alertdialog', { name: '字数不能超过6个' }).waitFor();
      assert.ok(await isOnTop(page, '[role="alertdialog"]'), 'the length alert is drawn over the dialog');
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      assert.equal(await page.getByLabel('请输入工种').inputValue(), '室内设计装修');
    });
  });
}
