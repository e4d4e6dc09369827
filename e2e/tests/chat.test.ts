/*
 * Plays a conversation between two users, each on a phone with a browser profile of its own,
 * against one server. Signing in yields b's user id, which is the address a opens to start the
 * chat. From then on the test alternates between the pages, acting on one and waiting for the
 * effect on the other.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../lib/server';
import { newPhone, signInThroughScreen, testMobile } from '../lib/browser';
import { useServerAndBrowser } from '../lib/system';

async function signedInUser(page: Page, server: RunningServer): Promise<number> {
  await page.goto('/');
  await page.getByText('同意', { exact: true }).click();
  const mobile = testMobile();
  await signInThroughScreen(page, mobile, () => server.smsCode(mobile));
  // The sign-in text leaving the page marks the sign-in as finished; the stored user is read only
  // after that.
  await page.getByText('Tavrin说：').waitFor({ state: 'detached' });
  const root = await page.evaluate(() => localStorage.getItem('persist:root'));
  // The persisted store is JSON whose UserReducer value is itself a JSON string, hence the two
  // parses.
  return Number(JSON.parse(JSON.parse(root!).UserReducer).userInfo.id);
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('请输入内容~').fill(text);
  await page.getByText('发送', { exact: true }).click();
}

describe('chat in the browser', () => {
  const system = useServerAndBrowser();

  it('carries messages both ways, with the unread badge and the read mark following the other side', async () => {
    const a = await newPhone(system.browser, system.server.url);
    const b = await newPhone(system.browser, system.server.url);
    await signedInUser(a.page, system.server);
    const idB = await signedInUser(b.page, system.server);

    await a.page.goto(`/chat/${idB}`);
    await send(a.page, '你好，在吗');
    await a.page.getByText('你好，在吗').waitFor();
    await a.page.getByText('未读', { exact: true }).waitFor();

    await b.page.getByRole('tab', { name: /消息/ }).click();
    await b.page.getByText('你好，在吗').waitFor();
    // The badge belongs to b's list, so it has to be seen before the tap that opens the
    // conversation.
    await b.page.getByText('1 未读').waitFor();
    await b.page.getByText('你好，在吗').click();
    await b.page.getByPlaceholder('请输入内容~').waitFor();

    // b opened the conversation: a's mark turns to the bare space.
    await a.page.getByText('未读', { exact: true }).waitFor({ state: 'detached' });

    await send(b.page, '在的');
    // The conversation is the top screen, drawn after the list under it, whose preview may say the same.
    await a.page.getByText('在的', { exact: true }).last().waitFor();
    await b.page.getByText('在的', { exact: true }).last().waitFor();
    // count() answers at once without waiting, so b's own message must be on screen first, or a
    // zero would prove nothing.
    assert.equal(await b.page.getByText('未读', { exact: true }).count(), 0, 'a has the conversation open: read at once');

    await b.page.goBack();
    await b.page.getByText('在的', { exact: true }).first().waitFor();
    assert.equal(await b.page.getByText('1 未读').count(), 0, 'the badge is gone once read');
    await a.context.close();
    await b.context.close();
  });
});
