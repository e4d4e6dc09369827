/*
 * Plays both ends of a conversation: two separate browser phones sign in against one real server,
 * and each check on one side waits for what the other side did. The first block follows a message
 * through its unread mark, the badge and the read mark. The second takes one phone off the network
 * and checks which messages fail, which go by themselves and in what order the peer sees them.
 * Each block has its own server and browser, started by hooks. Steps are ordered by waits on
 * visible text, so every wait also guards the check after it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../lib/server';
import { newPhone, signInThroughScreen, testMobile } from '../lib/browser';
import { signedInPhone } from '../lib/phone';
import { useServerAndBrowser } from '../lib/system';

/**
 * Signs in a new number through the screens, taking the code from the server's log, and returns
 * the user's id, which the tests need to build a `/chat/<id>` address.
 */
async function signedInUser(page: Page, server: RunningServer): Promise<number> {
  await page.goto('/');
  await page.getByText('同意', { exact: true }).click();
  const mobile = testMobile();
  await signInThroughScreen(page, mobile, () => server.smsCode(mobile));
  await page.getByText('Tavrin说：').waitFor({ state: 'detached' });
  // The stored state is JSON whose `UserReducer` field is itself a JSON string, hence the two
  // parses.
  const root = await page.evaluate(() => localStorage.getItem('persist:root'));
  return Number(JSON.parse(JSON.parse(root!).UserReducer).userInfo.id);
}

/**
 * Returns right after the tap, without waiting for the message to arrive: the caller waits for the
 * mark it expects, as that differs online and offline.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('请输入内容~').fill(text);
  await page.getByText('发送', { exact: true }).click();
}

describe('chat in the browser', () => {
  const system = useServerAndBrowser({ SMS_PER_ADDRESS_PER_HOUR: '1000' });

  it('carries messages both ways, with the unread badge and the read mark following the other side', async () => {
    const a = await newPhone(system.browser, system.server.url);
    const b = await newPhone(system.browser, system.server.url);
    await signedInUser(a.page, system.server);
    const idB = await signedInUser(b.page, system.server);

    await a.page.goto(`/chat/${idB}`);
    await send(a.page, '你好，在吗');
    await a.page.getByText('你好，在吗').waitFor();
    // This must be seen before b opens the conversation. The later wait for the mark to go would
    // otherwise pass at once if it had never been drawn.
    await a.page.getByText('未读', { exact: true }).waitFor();

    await b.page.getByRole('tab', { name: /消息/ }).click();
    await b.page.getByText('你好，在吗').waitFor();
    // Without `exact` elsewhere, the plain "未读" mark and this badge would match the same locator.
    await b.page.getByText('1 未读').waitFor();
    await b.page.getByText('你好，在吗').click();
    await b.page.getByPlaceholder('请输入内容~').waitFor();

    // b opened the conversation: a's mark turns to the bare space.
    await a.page.getByText('未读', { exact: true }).waitFor({ state: 'detached' });

    await send(b.page, '在的');
    // The conversation is the top screen, drawn after the list under it, whose preview may say the same.
    await a.page.getByText('在的', { exact: true }).last().waitFor();
    await b.page.getByText('在的', { exact: true }).last().waitFor();
    // `count()` reads the page at once and does not wait, so it is meaningful only after the wait
    // for the reply above.
    assert.equal(await b.page.getByText('未读', { exact: true }).count(), 0, 'a has the conversation open: read at once');

    await b.page.goBack();
    await b.page.getByText('在的', { exact: true }).first().waitFor();
    assert.equal(await b.page.getByText('1 未读').count(), 0, 'the badge is gone once read');
    await a.context.close();
    await b.context.close();
  });
});

/** The conversation waits this long for an acknowledgement before it shows a message as failed, and a little more. */
const FAILED_AFTER_MS = 12_000;

describe('chat while the connection goes and comes back', () => {
  const system = useServerAndBrowser({ SMS_PER_ADDRESS_PER_HOUR: '1000' });

  // Each width gets its own test with two new numbers, so the counts of unread messages below
  // start from nothing.
  for (const width of [390, 360]) {
    it(`at ${width} px: tells the drop, fails a message in visible text, resends it on a tap and sends the rest by itself`, async () => {
      const peer = await signedInPhone(system.browser, system.server, testMobile(), width);
      const me = await signedInPhone(system.browser, system.server, testMobile(), width);
      const { page } = me;
      await page.goto(`/chat/${peer.id}`);
      await send(page, '在线时发的');
      await page.getByText('未读', { exact: true }).waitFor();

      // Only this phone's context loses the network; the peer stays online throughout.
      await me.context.setOffline(true);
      await page.getByText('网络已断开，正在重连…').waitFor();
      await send(page, '等不到的');
      // Shown at once, as sending.
      await page.getByText('等不到的', { exact: true }).waitFor();
      await page.getByText('发送中', { exact: true }).waitFor();
      // A locator is looked up anew at each use, so this one also serves to check the line after
      // the reconnection, to tap it and to see it go.
      const failed = page.getByText('发送失败，点击重发', { exact: true });
      await failed.waitFor({ timeout: FAILED_AFTER_MS });
      assert.ok(await failed.isVisible(), 'the failure is in visible text, not only in an accessible name');

      // Typed just before the connection is back: it goes by itself.
      await send(page, '马上就好');
      // The first message has already failed by now, so the one "发送中" on the page belongs to the
      // second. Seeing it before the network returns proves that the message was still waiting
      // while offline.
      await page.getByText('发送中', { exact: true }).waitFor();
      await me.context.setOffline(false);
      await page.getByText('网络已断开，正在重连…').waitFor({ state: 'detached', timeout: FAILED_AFTER_MS });
      await page.getByText('发送中', { exact: true }).waitFor({ state: 'detached', timeout: FAILED_AFTER_MS });
      // Two marks: the message sent online and the one typed just before the reconnection. The
      // failed one has none until its tap, which brings the count to three.
      assert.equal(await page.getByText('未读', { exact: true }).count(), 2, 'sent once the connection was back');
      // A failed message waits for its tap: the user said nothing about sending it later.
      assert.ok(await failed.isVisible());

      // The box must fit from edge to edge: at 360 px a line starting at 200 may be at most 160
      // wide.
      const box = await failed.boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= width, `the failure line lies within the ${width} px screen`);
      await failed.click();
      await failed.waitFor({ state: 'detached' });
      await page.getByText('发送中', { exact: true }).waitFor({ state: 'detached' });
      assert.equal(await page.getByText('未读', { exact: true }).count(), 3);

      // Stored once each, whatever went over the wire: the other side counts three unread.
      await peer.page.getByRole('tab', { name: /消息/ }).click();
      await peer.page.getByText('3 未读').waitFor();
      // A new user has no picture: the row shows the app's logo.
      assert.ok((await peer.page.locator('img[src$="/logo/vek.png"]').count()) > 0, 'the default logo in the conversation list');
      // The resent message went last, so it is the text the list previews.
      await peer.page.getByText('等不到的').click();
      await peer.page.getByText('在线时发的', { exact: true }).waitFor();
      // The list under the conversation can match too, with its preview ahead of the messages.
      // Four texts such as 等不到的, 在线时发的, 马上就好, 等不到的 are cut to the last three, which shows the
      // resent message placed by its resend and not by when it was typed.
      const shown = await peer.page.getByText(/^(在线时发的|等不到的|马上就好)$/).allTextContents();
      assert.deepEqual(shown.slice(-3), ['在线时发的', '马上就好', '等不到的']);
      await me.context.close();
      await peer.context.close();
    });
  }
});
