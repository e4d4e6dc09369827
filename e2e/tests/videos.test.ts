/*
 * Follows videos through the browser: publishing with upload and cover, playing and seeking,
 * editing, deleting, another user's view, and the player's layout at two widths. The first journey
 * signs in the owner, uploads a clip made with ffmpeg and keeps the stored addresses in variables
 * of the suite. The later ones build on that owner and on the videos left behind, so their order
 * matters, and they skip themselves when the owner was never set. Screen actions are mixed with
 * direct backend calls under the same user's token.
 */
import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningServer } from '../lib/server';
import { newPhone, signInThroughScreen } from '../lib/browser';
import { useServerAndBrowser } from '../lib/system';

// Numbers of this file: 1599, three digits of the process, four of a counter.
let seq = 0;
/**
 * For process 12345 the first number is 15993450001. The counter is raised first, so each call
 * gives a new user.
 */
const mobile = () => `1599${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(4, '0')}`;

/**
 * Feeds both the clip's length and the times expected on the screen. Those are written as 00:
 * followed by this value, so it has to stay between 10 and 59.
 */
const CLIP_SECONDS = 12;

/** A 12-second test picture as WebM, made on the spot: nothing large is kept in the repository. */
function makeClip(): string | undefined {
  // A new temporary folder per call, so that parallel runs do not write to the same file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-clip-')), 'clip.webm');
  try {
    // Ten small frames a second for the length above, encoded in the fast mode: 120 frames, quick
    // to make and quick to upload.
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc=size=160x120:rate=10:duration=${CLIP_SECONDS}`,
      '-c:v', 'libvpx', '-b:v', '60k', '-deadline', 'realtime', file,
    ]);
    return file;
  } catch {
    // A missing ffmpeg and a failed encoding end the same way: without a clip the first journey
    // skips instead of failing.
    return undefined;
  }
}

/**
 * Resolves for HTTP error statuses too, as fetch does, so callers have to look at the code in the
 * body. A reply that is not JSON rejects.
 */
const api = (server: RunningServer, method: string, route: string, body: object, token: string) =>
  fetch(`${server.url}/${route}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  }).then((res) => res.json() as Promise<{ code: number; data: any }>);

/**
 * Page, id and token belong to one user, so a journey can prepare data through the backend and see
 * it on that user's screen.
 */
interface Signed {
  page: Page;
  id: number;
  token: string;
}

async function signedInPhone(browser: Browser, server: RunningServer): Promise<Signed> {
  const { context, page } = await newPhone(browser, server.url);
  // The consent prompt of the Home tab is another screen's matter.
  await context.addInitScript(() => localStorage.setItem('hasAgree', 'true'));
  // The init script above runs only in documents loaded after it was added, so this first load
  // must not come before it.
  await page.goto('/');
  const number = mobile();
  await page.getByText('获取验证码', { exact: true }).waitFor();
  // The code is passed as a function because it can be read only after the screen has asked the
  // server for one.
  await signInThroughScreen(page, number, () => server.smsCode(number));
  // Storage is read only after the sign-in screen has gone; before that the token and the user
  // record may not be written yet.
  await page.getByText('获取验证码', { exact: true }).waitFor({ state: 'detached' });
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), root: localStorage.getItem('persist:root') }));
  const token = JSON.parse(stored.token ?? '""') as string;
  // Parsed twice: the persisted root is a JSON object whose slices are JSON texts of their own.
  // Without a stored user slice the inner parse throws, before the assertion below is reached.
  const id = JSON.parse(JSON.parse(stored.root ?? '{}').UserReducer).userInfo.id as number;
  assert.ok(token && id, 'signed in');
  return { page, id, token };
}

/** A press held past the long-press delay. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Null for a target that is not visible, so callers should wait for it first.
  const box = await target.boundingBox();
  assert.ok(box, 'the target is laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer stays on one spot for 900 ms; a shorter hold could count as a tap, which opens the
  // video instead.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Matches a text that is nothing but a time pair such as 00:09 / 00:12. It also serves as the sign
 * that the player is open.
 */
const timeText = (page: Page) => page.getByText(/^\d\d:\d\d \/ \d\d:\d\d$/);
/**
 * Narrows to drawn matches, for texts that can also sit in the document on a hidden screen.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });

// Owner, clip and uploaded addresses are shared by the journeys in order. A journey that is moved,
// or one that leaves other videos behind, changes what the following ones find.
describe('videos in the browser', () => {
  const system = useServerAndBrowser({ SMS_PER_ADDRESS_PER_HOUR: '1000' });
  let clip: string | undefined;
  let owner: Signed;
  /** The uploaded clip and its cover, for the videos the later journeys publish through the backend. */
  let uploaded: { video_url: string; poster_url: string } | undefined;
  const title = '街舞练习';

  before(async () => {
    clip = makeClip();
  });

  it('publishes a video with upload progress and a cover made by itself, and plays it from the square', async (t) => {
    // Leaves the owner unset as well, which in turn makes the later journeys skip.
    if (!clip) return t.skip('ffmpeg is not installed: no test clip can be made');
    owner = await signedInPhone(system.browser, system.server);
    const { page } = owner;

    await page.getByRole('tab', { name: /广场/ }).click();
    await page.getByText('发布', { exact: true }).click();
    await page.getByLabel('标题', { exact: true }).fill(title);
    await page.getByLabel('简介', { exact: true }).fill('周末在公园');

    // A slow uplink, so that the bar is there long enough to be seen.
    const cdp = await page.context().newCDPSession(page);
    // The rate is in bytes per second, here 40,960. A clip of 12 s at about 60 kbit/s is roughly
    // 90,000 bytes, so the upload lasts around two seconds; -1 leaves the download unlimited.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 40 * 1024 });
    await page.getByRole('button', { name: '选择视频' }).click();
    // The wait has to exist before the tap, because the chooser event is not repeated for late
    // listeners.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('图片库', { exact: true }).click();
    await (await chooser).setFiles(clip);

    const bar = page.getByRole('progressbar');
    await bar.waitFor({ state: 'visible' });
    const seen = new Set<string>();
    // One read per look: the bar may go between a visibility check and an attribute read, and a
    // locator read would then wait for a bar that is never coming back.
    for (;;) {
      // evaluateAll returns an empty list at once when nothing matches, and that is how the loop
      // learns that the bar has gone.
      const values = await bar.evaluateAll((bars) => bars.map((b) => b.getAttribute('aria-valuenow') ?? ''));
      if (values.length === 0) break;
      values.forEach((v) => seen.add(v));
      await page.waitForTimeout(100);
    }
    // The limit would otherwise stay on this page and slow down its later uploads.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // At least one value strictly between the ends: a bar that jumps from 0 to 100 fails.
    assert.ok([...seen].some((v) => Number(v) > 0 && Number(v) < 100), `the bar moved on its way: ${[...seen].join(',')}`);

    await page.getByRole('button', { name: '更换视频' }).waitFor();
    // The cover arrives by itself: in the cover row and as the preview's still picture.
    await page.getByLabel('更换封面').waitFor();
    // Only attached, not visible: the still picture may be covered by the video it belongs to.
    await page.locator('img[src*="/static/videoPoster/"]').first().waitFor({ state: 'attached' });
    assert.equal(await page.locator('video[controls]').count(), 1, 'the editor previews with the platform controls');

    // More than one visible button can carry this text, as the square has its own; the last in
    // document order is the editor's.
    await shown(page.getByText('发布', { exact: true })).last().click();
    await page.getByText('编辑视频').waitFor({ state: 'detached' });
    // Back on the square, the new video is there without a reload.
    await page.getByRole('button', { name: title }).waitFor();

    // A second video, so that the square has a full row.
    const mine = await api(system.server, 'POST', 'api/video/list', { offset: 0, limit: 10, filters: { user_id: owner.id } }, owner.token);
    assert.equal(mine.data.count, 1);
    const first = mine.data.rows[0];
    assert.match(first.poster_url, /\/static\/videoPoster\/\d+\.jpg$/);
    // Kept so that the layout journeys can publish videos without uploading again.
    uploaded = { video_url: first.video_url, poster_url: first.poster_url };
    const added = await api(system.server, 'POST', 'api/video/add', { title: '第二个', desc: '', video_url: first.video_url, poster_url: first.poster_url }, owner.token);
    assert.equal(added.code, 200);

    await page.getByRole('tab', { name: /广场/ }).click();
    const cells = [page.getByRole('button', { name: title }), page.getByRole('button', { name: '第二个' })];
    // Each cell is waited for before it is measured, since a cell not yet drawn has no box.
    const [a, b] = await Promise.all(cells.map(async (c) => (await c.waitFor(), c.boundingBox())));
    assert.ok(a && b);
    // Same height on the screen to within a pixel, and left edges more than half a cell apart:
    // cells 180 px wide must differ by over 90 px.
    assert.ok(Math.abs(a.y - b.y) < 1 && Math.abs(a.x - b.x) > a.width / 2, 'two videos stand side by side in one row');

    await cells[0].click();
    await page.getByText('周末在公园').waitFor();
    await timeText(page).waitFor();
    // A moving position proves playback; a player that only shows its first frame stays near 0 and
    // times out.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.currentTime > 0.5;
    });
    assert.equal(await page.locator('video').first().evaluate((v: HTMLVideoElement) => v.controls), false, 'no platform controls');
    assert.match((await timeText(page).textContent()) ?? '', new RegExp(`^00:0\\d / 00:${CLIP_SECONDS}$`));

    // Pause: the time stands still.
    await page.getByRole('button', { name: '暂停' }).click();
    await page.getByRole('button', { name: '播放' }).waitFor();
    const pausedAt = await timeText(page).textContent();
    // Longer than one second of display, so a clock still running would have changed its text by
    // now.
    await page.waitForTimeout(1200);
    assert.equal(await timeText(page).textContent(), pausedAt);
    assert.equal(await page.locator('video').first().evaluate((v: HTMLVideoElement) => v.paused), true);

    // Seek by a tap on the strip: 9.5 s of 12 lies at 79 % of the track (the strip keeps 20 free at its end).
    const strip = await page.getByLabel('播放进度').boundingBox();
    assert.ok(strip);
    // With a strip of 320 px the track is 300 px and the tap lands 237.5 px in. Half past a second
    // keeps the expected text at 00:09 even if the seek is a little off.
    await page.mouse.click(strip.x + (strip.width - 20) * (9.5 / CLIP_SECONDS), strip.y + strip.height / 2);
    await page.getByText(`00:09 / 00:${CLIP_SECONDS}`).waitFor();
    // The text shows whole seconds only, so the element's own position is checked as well, to
    // within 0.3 s.
    const at = await page.locator('video').first().evaluate((v: HTMLVideoElement) => v.currentTime);
    assert.ok(Math.abs(at - 9.5) < 0.3, `the video sought to ${at}`);

    // Play again: the time moves on.
    await page.getByRole('button', { name: '播放' }).click();
    // From 9.5 s this text is due after about half a second, well before the clip ends.
    await page.getByText(`00:10 / 00:${CLIP_SECONDS}`).waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByText('周末在公园').waitFor({ state: 'detached' });
  });

  it('lists the own videos in My videos: a tap edits, a long press with "确定" deletes', async (t) => {
    if (!owner) return t.skip('no video was published');
    const { page } = owner;
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByText('发布的视频').click();
    await page.getByText('发布视频', { exact: true }).waitFor();
    const video = page.getByRole('button', { name: title });
    await video.waitFor();

    await video.click();
    await page.getByText('编辑视频').waitFor();
    assert.equal(await page.getByLabel('标题', { exact: true }).inputValue(), title);
    // Leaves the editor without saving, so the title is unchanged for the long press that follows.
    await page.goBack();
    await page.getByText('编辑视频').waitFor({ state: 'detached' });

    await longPress(page, video);
    await page.getByText('确定删除？').waitFor();
    await page.getByText('确定', { exact: true }).click();
    await video.waitFor({ state: 'detached' });
    // Only the pressed video may go. This second one has to survive, as the next journeys look for
    // it by its title.
    await page.getByRole('button', { name: '第二个' }).waitFor();
  });

  it("shows another user's portfolio from the profile without editing", async (t) => {
    if (!owner) return t.skip('no video was published');
    // A separate user in a context of its own, so the owner's sign-in stays untouched.
    const visitor = await signedInPhone(system.browser, system.server);
    const { page } = visitor;
    await page.goto(`/user/${owner.id}`);
    await page.getByText('更多作品').click();
    const video = page.getByRole('button', { name: '第二个' });
    await video.waitFor();
    assert.equal(await page.getByText('发布视频', { exact: true }).count(), 0, 'no publish button');

    await longPress(page, video);
    // A prompt that opens late must have had its chance before its absence is counted.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('确定删除？').count(), 0, 'no deletion offered');

    await video.click();
    await timeText(page).waitFor();
    assert.equal(await page.getByText('编辑视频').count(), 0, 'the tap plays, it does not edit');
  });

  it('returns to My videos after an edit saved following a reload', async (t) => {
    if (!owner) return t.skip('no video was published');
    const { page } = owner;
    await page.goto(`/videos/${owner.id}`);
    await page.getByRole('button', { name: '第二个' }).click();
    await page.getByText('编辑视频').waitFor();
    await page.reload();
    const field = page.getByLabel('标题', { exact: true });
    // Waits for the stored title, not just the field: filling earlier could be overwritten when
    // the record arrives after the reload.
    await page.waitForFunction(() => (document.querySelector('input[aria-label="标题"]') as HTMLInputElement | null)?.value === '第二个');
    await field.fill('改过的名字');
    await shown(page.getByText('发布', { exact: true })).last().click();
    await page.getByText('编辑视频').waitFor({ state: 'detached' });
    await page.getByText('视频作品集').waitFor();
    await page.getByRole('button', { name: '改过的名字' }).waitFor();
    // The reload wiped the app's memory of where the editor was opened from, so the address itself
    // is checked for the owner's list.
    assert.match(new URL(page.url()).pathname, new RegExp(`^/videos/${owner.id}$`));
  });

  for (const width of [390, 360]) {
    it(`at ${width} px: the texts stand clear of the controls, the seek bar seeks under the title, a tap shows the controls`, async (t) => {
      if (!owner || !uploaded) return t.skip('no video was published');
      const { page } = owner;
      await page.setViewportSize({ width, height: 800 });
      const videoTitle = '周末公园里的街舞练习一二三';
      const desc = '这是一段很长的简介，写到屏幕的右边也放不下，要折到第二行去，看看它和时间会不会撞在一起';
      // Publishes one more video under the same title at each width, so the second run finds two
      // of them and takes the first.
      const added = await api(system.server, 'POST', 'api/video/add', { title: videoTitle, desc, ...uploaded }, owner.token);
      assert.equal(added.code, 200);
      await page.goto('/square');
      await page.getByRole('button', { name: videoTitle, exact: true }).first().click();
      await timeText(page).waitFor();
      // The duration is known only once the metadata has loaded, and a tap on the bar cannot be
      // turned into a time before that.
      await page.waitForFunction(() => (document.querySelector('video')?.duration ?? 0) > 0);

      const strip = page.getByLabel('播放进度');
      const boxes = async () => {
        // The five boxes are asked for together, while the controls are still showing; later on
        // the texts move and the controls fade.
        const [s, ti, d, tm, pause] = await Promise.all([strip, page.getByText(videoTitle), page.getByText(desc), timeText(page), page.getByRole('button', { name: /^(暂停|播放)$/ })].map((l) => l.boundingBox()));
        assert.ok(s && ti && d && tm && pause);
        return { strip: s, title: ti, desc: d, time: tm, pause };
      };
      // Looks at height only: texts ending at 600 and a control starting at 600 are apart, even if
      // they share the same columns.
      const apart = (a: { y: number; height: number }, b: { y: number; height: number }) => a.y + a.height <= b.y || b.y + b.height <= a.y;
      const shownBoxes = await boxes();
      for (const control of [shownBoxes.strip, shownBoxes.time, shownBoxes.pause]) {
        assert.ok(apart(shownBoxes.title, control) && apart(shownBoxes.desc, control), `the texts lie clear of the controls at ${width} px`);
      }
      assert.ok(shownBoxes.desc.x + shownBoxes.desc.width <= width, 'the description stays on the screen');

      // Under the title's middle, the strip is what a finger touches, and seeks there.
      const x = Math.min(shownBoxes.title.x + shownBoxes.title.width / 2, shownBoxes.strip.x + shownBoxes.strip.width - 21);
      const y = shownBoxes.strip.y + shownBoxes.strip.height / 2;
      assert.ok(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[aria-label="播放进度"]') !== null, [x, y]), 'nothing lies over the seek bar');
      await page.mouse.click(x, y);
      // Whole seconds, rounded down like the display. A strip at 0 that is 320 px wide, tapped at
      // 150, gives 12 * 150 / 300 = 6 and the text 00:06.
      const seconds = Math.floor((CLIP_SECONDS * (x - shownBoxes.strip.x)) / (shownBoxes.strip.width - 20));
      await page.getByText(`00:${String(seconds).padStart(2, '0')} / 00:${CLIP_SECONDS}`).waitFor();

      // The controls hide; the texts go back down, and a tap on them reaches the picture: the controls show.
      const bottomBar = page.getByTestId('player-bottom-bar');
      const opacity = () => bottomBar.evaluate((e) => Number(getComputedStyle(e).opacity));
      // Waits for exactly 0, the end of the fade, and allows ten seconds because the controls go
      // by themselves after a while.
      await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('[data-testid="player-bottom-bar"]')!).opacity) === 0, undefined, { timeout: 10_000 });
      // Measured again because the earlier box is where the title stood above the controls; a
      // larger y means lower on the screen.
      const low = await page.getByText(videoTitle).boundingBox();
      assert.ok(low && low.y > shownBoxes.title.y, 'the title sinks while the controls are hidden');
      // A finger on the title, not the title as an element: it lets touches through to the picture.
      await page.mouse.click(low.x + low.width / 2, low.y + low.height / 2);
      await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('[data-testid="player-bottom-bar"]')!).opacity) === 1);
      assert.equal(await opacity(), 1);
      await page.getByRole('button', { name: '返回' }).first().click();
      await page.getByText(videoTitle).waitFor({ state: 'detached' });
    });

    it(`at ${width} px: an unknown video says so, with a way back`, async (t) => {
      if (!owner) return t.skip('no one is signed in');
      const { page } = owner;
      await page.setViewportSize({ width, height: 800 });
      // An id that no video of this run is expected to have, opened straight by its address so
      // that no list has checked it first.
      await page.goto('/video/987654321');
      await page.getByText('视频不存在或已删除').waitFor();
      assert.equal(await timeText(page).count(), 0, 'no empty player');
      // The page was entered by address, yet the button still has to lead away from the message.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText('视频不存在或已删除').waitFor({ state: 'detached' });
    });
  }
});
