/*
 * Drives the app in a browser at two phone widths and checks what a user can see, reach and keep:
 * labels drawn whole, alerts above dialogs, gestures, reloads and partial saves. A journey mostly
 * prepares its users, jobs or videos by direct backend calls, then opens a page and asserts on the
 * drawn elements or on the requests it sends. The journeys of one width share a server and a
 * browser, so they take fresh mobile numbers from one counter and look up their own records by
 * user or title. Where a click or load triggers awaited traffic, the wait is generally registered
 * first and awaited afterwards.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { apiUser, callApi, isOnTop, signedInPhone, verifyApi, type SignedInPhone } from '../lib/phone';
import { useServerAndBrowser } from '../lib/system';

// Numbers of this file: 1366, three digits of the process, four of a counter; the counter's 0 is the operator.
const prefix = `1366${String(process.pid % 1000).padStart(3, '0')}`;
/**
 * For process 12345 the prefix is 1366345, so this is 13663450000. The counter is raised before
 * use and starts at 0001, so no ordinary user of this run gets the operator's number.
 */
const OPERATOR = `${prefix}0000`;
/**
 * Shared by both widths and not reset between them, so a number is handed out once per process.
 * Padding does not shorten: past 9999 the numbers would grow to twelve digits.
 */
let seq = 0;
const nextMobile = () => `${prefix}${String(++seq).padStart(4, '0')}`;

/**
 * Base body of a job. Journeys spread it first and put their own title, content or place after it,
 * because the later key wins in an object literal.
 */
const JOB = {
  title: '长文兼职',
  endDate: '2030-01-20',
  province: '广东',
  city: '广州',
  district: '天河区',
  address: '天河路1号',
  fee: 100,
  people_count: 2,
};

/** Whether the element, scrolled to, is drawn where a finger can reach it. */
async function reachable(page: SignedInPhone['page'], text: string) {
  // The text must match whole, and the first match is taken, so pass a text whose first occurrence
  // is the one meant.
  const target = page.getByText(text, { exact: true }).first();
  await target.scrollIntoViewIfNeeded({ timeout: 5000 });
  // Hit test at the centre of the box. Both calls use viewport coordinates, so no scroll offset is
  // added; a centre outside the viewport gives null and fails. Contains also accepts the element
  // itself, whereas a sibling or overlay drawn on top makes the result false.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return box.height > 0 && hit !== null && element.contains(hit);
  });
}

// Runs while the module loads and registers two separate suites. The width also goes into many
// titles below, which tells the records of the two runs apart.
for (const width of [390, 360]) {
  describe(`screens at ${width} px`, () => {
    // Pages opened during this suite. A journey that signs in without the helper below has to push
    // its phone here itself if the hook is to close it.
    const phones: SignedInPhone[] = [];
    after(async () => {
      for (const phone of phones) await phone.context.close();
    });
    // The browser's requests all come from one address, well past a phone's share in a minute; the
    // users made through the backend alone come from addresses of their own.
    const system = useServerAndBrowser({ ADMIN_PHONE: OPERATOR, SMS_PER_ADDRESS_PER_HOUR: '1000', RATE_LIMIT_MAX: '100000', TRUST_PROXY: 'true' });
    // A new user on a new page for each call, so that no journey inherits another's sign-in,
    // storage or open screen.
    const phone = async () => {
      const signed = await signedInPhone(system.browser, system.server, nextMobile(), width);
      phones.push(signed);
      return signed;
    };

    it('draws every tab label whole', async () => {
      const { page } = await phone();
      // A label whose text needs 18 px in a box of 16 reports a scroll height of 18 against a
      // client height of 16, and that difference is the cut looked for.
      const labels = await page.locator('[role="tab"] [dir="auto"]').evaluateAll((nodes) =>
        nodes.map((node) => ({ text: node.textContent, scroll: node.scrollHeight, client: node.clientHeight })),
      );
      // Also guards the loop below: with no labels found, the loop would have nothing to compare
      // and would pass.
      assert.deepEqual(labels.map((l) => l.text), ['搜索', '广场', '消息', '我的']);
      for (const label of labels) assert.equal(label.scroll, label.client, `${label.text} is cut`);
    });

    it('shows the job-type alerts over the add dialog, where they can be answered', async () => {
      const { page } = await phone();
      await page.getByRole('tab', { name: /我的/ }).click();
      await page.getByRole('button', { name: '编辑' }).click();
      await page.getByRole('button', { name: '添加工种' }).click();
      const dialog = page.getByRole('dialog', { name: '添加工种' });
      // Confirms with the field still untouched, which must bring up the alert about a missing
      // type.
      await dialog.getByText('确定', { exact: true }).click();
      await page.getByRole('alertdialog', { name: '工种不能为空~' }).waitFor();
      // Waiting for an element only proves that it is laid out and visible in the browser's sense.
      // An alert behind the dialog would pass that wait, hence the separate check of what lies on
      // top.
      assert.ok(await isOnTop(page, '[role="alertdialog"]'), 'the alert is drawn over the dialog');
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      // The next alert has the same role, so the first must be out of the document before a
      // locator by role can mean the second.
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });

      // Exactly six characters, the longest type allowed. The seventh comes from a real key press,
      // and the check at the end expects it to be refused with the six left as they were.
      await page.getByLabel('请输入工种').fill('室内设计装修');
      await page.getByLabel('请输入工种').press('A');
      await page.getByRole('alertdialog', { name: '字数不能超过6个' }).waitFor();
      assert.ok(await isOnTop(page, '[role="alertdialog"]'), 'the length alert is drawn over the dialog');
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      assert.equal(await page.getByLabel('请输入工种').inputValue(), '室内设计装修');
    });

    it('keeps the reports of a job with a long content reachable below it', async () => {
      const publisher = await apiUser(system.server, nextMobile());
      const title = `长文兼职${width}`;
      await verifyApi(system.server, publisher);
      // Six characters repeated 333 times make 1,998, and the closing one makes 1,999, long enough
      // to push the reports far below the first screen.
      const added = await callApi(system.server, 'POST', 'api/ptjob/add', publisher.token, { ...JOB, title, content: '很长的内容。'.repeat(333) + '完' });
      assert.equal(added.code, 200);
      // The id is looked up in the publisher's own list instead of being read from the reply to
      // the add call.
      const mine = await callApi(system.server, 'POST', 'api/ptjob/list', publisher.token, { offset: 0, limit: 10, filters: { user_id: publisher.id } });
      // If the title is missing from the list, find gives undefined and reading the id throws, so
      // the journey stops here and not later on a wrong address.
      const jobId = mine.data.rows.find((row: { title: string }) => row.title === title).id;
      // The report comes from a second user, not from the publisher of the job.
      const reporter = await apiUser(system.server, nextMobile());
      assert.equal((await callApi(system.server, 'POST', 'api/ptreport/add', reporter.token, { job_id: jobId, msg: '诈骗内容' })).code, 200);

      // Signs in with the number the server was given as ADMIN_PHONE; the report list opened below
      // is reached from this account's own tab.
      const { page } = await signedInPhone(system.browser, system.server, OPERATOR, width);
      await page.getByRole('tab', { name: /我的/ }).click();
      await page.getByText('举报内容', { exact: true }).click();
      await page.getByText(title, { exact: true }).click();
      await page.getByText('举报详情', { exact: true }).waitFor();
      assert.ok(await reachable(page, '诈骗内容'), 'the report below a 2,000-character job can be reached');
    });

    it('shows every card of a portfolio whole, title and line included, apart from the next row', async () => {
      const owner = await apiUser(system.server, nextMobile());
      const titles = ['作品一', '作品二', '作品三', '作品四', '作品五'];
      for (const title of titles) {
        // The video address only has to be stored: this journey looks at cards and never opens the
        // player.
        const body = { title, video_url: `${system.server.url}/static/video/none.webm`, poster_url: '', desc: '' };
        assert.equal((await callApi(system.server, 'POST', 'api/video/add', owner.token, body)).code, 200);
      }
      const { page } = await phone();
      await page.goto(`/videos/${owner.id}`);
      await page.getByText('视频作品集', { exact: true }).waitFor();
      for (const title of titles) assert.ok(await reachable(page, title), `${title} is visible`);
      // Each card whole in its row: cover, title and the line under it, apart from the next row's cards.
      await page.evaluate(() => window.scrollTo(0, 0));
      // The boxes are read in one call, at one scroll position, so their coordinates can be
      // compared. toJSON turns each DOMRect into a plain object that survives the way back from
      // the page, with its right and bottom edges included.
      const cards = await page.getByRole('button', { name: /^作品/ }).evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON()));
      // Fewer cards would make the pair check below pass too easily, down to no comparison at all
      // with an empty list.
      assert.equal(cards.length, titles.length);
      for (const a of cards) {
        for (const b of cards) {
          // Compares identity, not position: two different cards at the very same place are still
          // checked, and fail.
          if (a === b) continue;
          // Two boxes are apart if one ends before the other starts on either axis. Columns from 0
          // to 180 and 190 to 370 pass by 180 <= 190; edges that just touch pass as well.
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          assert.ok(apart, `cards at ${a.top} and ${b.top} overlap`);
        }
      }
    });

    it('closes the picture viewer on a single tap, not on a swipe or a pinch', async () => {
      const publisher = await apiUser(system.server, nextMobile());
      // The pictures travel as a JSON text inside the body, not as an array. Two are needed so
      // that a swipe has somewhere to go.
      const pictures = JSON.stringify([`${system.server.url}/static/job_imgs/a.png`, `${system.server.url}/static/job_imgs/b.png`]);
      const title = `看图兼职${width}`;
      await verifyApi(system.server, publisher);
      assert.equal((await callApi(system.server, 'POST', 'api/ptjob/add', publisher.token, { ...JOB, title, content: '看图', job_imgs: pictures })).code, 200);
      const mine = await callApi(system.server, 'POST', 'api/ptjob/list', publisher.token, { offset: 0, limit: 10, filters: { user_id: publisher.id } });
      const jobId = mine.data.rows.find((row: { title: string }) => row.title === title).id;

      const { page } = await phone();
      await page.goto(`/job/${jobId}`);
      await page.getByRole('button', { name: '查看图片1' }).click();
      const viewer = page.getByRole('dialog', { name: '图片浏览' });
      await viewer.waitFor();
      const middle = { x: width / 2, y: 400 };

      await page.mouse.move(middle.x + 100, middle.y);
      await page.mouse.down();
      // Ten steps of 20 px to the left: at 390 px the pointer goes from 295 to 95. Small steps
      // give the viewer a run of moves to follow, as a real drag does.
      for (let step = 1; step <= 10; step++) await page.mouse.move(middle.x + 100 - step * 20, middle.y);
      await page.mouse.up();
      // Proves two things at once: the swipe turned to the second picture, and the viewer is still
      // open for the pinch.
      await viewer.getByText('2 / 2').waitFor();

      const cdp = await page.context().newCDPSession(page);
      // Raw touch events through the DevTools protocol, since the mouse has only one pointer. A
      // finger's index serves as its id, so the points must keep their order from event to event
      // for each finger to stay the same one.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
      await touch('touchStart', [[middle.x - 15, middle.y], [middle.x + 15, middle.y]]);
      // Each finger moves 8 px outwards per step, so the distance between them grows from 30 px to
      // 190 px.
      for (let step = 1; step <= 10; step++) await touch('touchMove', [[middle.x - 15 - step * 8, middle.y], [middle.x + 15 + step * 8, middle.y]]);
      await touch('touchEnd', []);
      // A close that follows the gesture with a delay needs time to happen; counting at once could
      // miss it.
      await page.waitForTimeout(500);
      assert.equal(await viewer.count(), 1, 'a swipe and a pinch leave the viewer open');

      await page.mouse.click(middle.x, middle.y);
      await viewer.waitFor({ state: 'detached' });
    });

    it('takes a revoked token to sign-in with a toast, once, and forgets it', async () => {
      const { page, token } = await phone();
      // Reads afresh on each call; getItem gives null once the key is gone, which is what the
      // check below expects.
      const stored = () => page.evaluate(() => localStorage.getItem('token'));
      // Revoked elsewhere: the server closes this phone's connection, which learns why on asking again.
      assert.equal((await callApi(system.server, 'POST', 'api/user/logout', token, {})).code, 200);
      await page.getByText('获取验证码', { exact: true }).waitFor();
      await page.getByText('未登录或登录已失效，请重新登录').waitFor();
      assert.equal(await stored(), null);
      // An exact count, because a wait for the text would also be satisfied if sign-in had been
      // opened twice.
      assert.equal(await page.getByText('获取验证码', { exact: true }).count(), 1, 'sign-in opened once');

      // A token that is no longer valid at start: the requests and the handshake all refuse it.
      const again = await phone();
      assert.equal((await callApi(system.server, 'POST', 'api/user/logout', again.token, {})).code, 200);
      // A full page load on an inner path, so the app starts up with the revoked token instead of
      // losing it while running.
      await again.page.goto('/messages');
      await again.page.getByText('获取验证码', { exact: true }).waitFor();
      assert.equal(await again.page.evaluate(() => localStorage.getItem('token')), null);
      assert.equal(await again.page.getByText('获取验证码', { exact: true }).count(), 1, 'sign-in opened once');
    });

    it('keeps the job being edited through a reload, and saves that job, not a new one', async () => {
      const owner = await phone();
      const title = `重载兼职${width}`;
      // A signed-in phone also carries the id and token that the backend helpers need, so the same
      // user can act on the screen and through the API.
      await verifyApi(system.server, owner);
      assert.equal((await callApi(system.server, 'POST', 'api/ptjob/add', owner.token, { ...JOB, title, content: '原来的内容' })).code, 200);
      // Asks the server again on every call, so the same function gives the state before and after
      // the edit.
      const mine = async () =>
        (await callApi(system.server, 'POST', 'api/ptjob/list', owner.token, { offset: 0, limit: 10, filters: { user_id: owner.id } })).data;
      // The user was made for this journey and has published one job, so the first row is that
      // job.
      const jobId = (await mine()).rows[0].id;
      const { page } = owner;
      await page.goto(`/job/${jobId}`);
      await page.getByText('编辑', { exact: true }).filter({ visible: true }).click();
      await page.getByLabel('兼职标题').waitFor();
      await page.reload();
      await page.getByLabel('兼职标题').waitFor();
      // The field can be on the screen before the record has filled it. Waiting for the title
      // keeps the edit below from starting on a form that is still loading.
      await page.waitForFunction((t) => (document.querySelector('input[aria-label="兼职标题"]') as HTMLInputElement | null)?.value === t, title);
      await page.getByLabel('兼职内容').fill('改过的内容');
      // Registered before the tap so that a fast reply is not missed. Method and id together also
      // require that the save is an update of this very job.
      const saved = page.waitForResponse((res) => res.request().method() === 'PUT' && res.url().includes(`/api/ptjob/${jobId}`));
      await page.getByText('发布', { exact: true }).click();
      assert.equal((await (await saved).json()).code, 200);
      const after = await mine();
      // A save that published a copy would raise the count to 2 even if the new content looked
      // right.
      assert.equal(after.count, 1, 'no second job');
      assert.equal(after.rows[0].content, '改过的内容');
    });

    it('keeps the video detail through a reload, with a way back at once, and seeks where the bar is tapped', async () => {
      const owner = await apiUser(system.server, nextMobile());
      // The clip is written straight into the server's data folder, from where it is addressed as
      // /static/video/ below; no upload takes part in this journey.
      const folder = path.join(system.server.dataDir, 'uploads/video');
      fs.mkdirSync(folder, { recursive: true });
      const name = `clip${width}.webm`;
      // Needs ffmpeg on the path: a missing program or a failing run throws and fails the journey.
      // The 12 seconds of length are what the seek below is reckoned from.
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10:duration=12', '-c:v', 'libvpx', '-b:v', '60k', '-deadline', 'realtime', path.join(folder, name)]);
      // Cut to at most eight characters; with a width of three digits the title has seven and
      // stays whole.
      const title = `重载视频${width}`.slice(0, 8);
      const body = { title, desc: '重载后还在', video_url: `${system.server.url}/static/video/${name}`, poster_url: '' };
      assert.equal((await callApi(system.server, 'POST', 'api/video/add', owner.token, body)).code, 200);

      const { page } = await phone();
      await page.getByRole('tab', { name: /广场/ }).click();
      await page.getByRole('button', { name: title }).click();
      await page.getByText('重载后还在').waitFor();
      await page.reload();
      await page.getByText('重载后还在').waitFor();
      const back = page.getByRole('button', { name: '返回' }).filter({ visible: true });
      // Read straight after the reload, without a tap to call up the controls. The opacity belongs
      // to the bar around the button, so the button's own style would not tell.
      assert.ok(await back.evaluate((b) => Number(getComputedStyle(b.closest('[data-testid="player-top-bar"]')!).opacity) > 0.5), 'the way back shows');

      // A touch on the strip, without moving: 9 s of 12 lies at three quarters of the track.
      await page.waitForFunction(() => (document.querySelector('video')?.duration ?? 0) > 0);
      const strip = await page.getByLabel('播放进度').boundingBox();
      assert.ok(strip);
      const cdp = await page.context().newCDPSession(page);
      // The last 20 px of the strip are not part of the track. With a strip of 320 px the track is
      // 300 px, three quarters are 225 px, and 12 s times 0.75 gives the 9 s expected below.
      const x = strip.x + (strip.width - 20) * 0.75;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: strip.y + strip.height / 2 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Polls until the position is less than a second from 9, which leaves room for the seek to
      // finish and for playback to move on.
      await page.waitForFunction(() => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 9) < 1);

      await back.click();
      await page.getByText('重载后还在').waitFor({ state: 'detached' });
    });

    it('fits a long place on a job card, apart from a deadline that shows whole', async () => {
      const publisher = await apiUser(system.server, nextMobile());
      // Long names in all three parts of the place, so that the line competes with the deadline
      // for width even on the wider phone.
      const place = { ...JOB, title: `远方兼职${width}`, province: '新疆维吾尔自治区', city: '克孜勒苏柯尔克孜自治州', district: '阿图什市' };
      await verifyApi(system.server, publisher);
      assert.equal((await callApi(system.server, 'POST', 'api/ptjob/add', publisher.token, place)).code, 200);

      const { page } = await phone();
      // Whole: not cut by its own ellipsis, nor by any box around it that hides what overflows.
      const whole = (text: string) =>
        page
          .getByText(text, { exact: true })
          .first()
          .evaluate((node) => {
            const box = node.getBoundingClientRect();
            // A text cut by an ellipsis still reports its full width as scrollWidth, so it exceeds
            // clientWidth; the second test catches a text running off the right of the screen.
            if (node.scrollWidth > node.clientWidth || box.right > window.innerWidth) return false;
            // A node can be uncut itself and still be clipped by a box further up, so the walk
            // goes through every ancestor. Those with visible overflow hide nothing and are passed
            // over.
            for (let up = node.parentElement; up; up = up.parentElement) {
              if (getComputedStyle(up).overflow === 'visible') continue;
              const clip = up.getBoundingClientRect();
              // Half a pixel of tolerance absorbs fractional layout: a right edge at 200.4 in a
              // box ending at 200 still counts as whole.
              if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5 || box.bottom > clip.bottom + 0.5) return false;
            }
            return true;
          });
      await page.goto('/jobs');
      const card = page.getByRole('button').filter({ hasText: place.title });
      await card.waitFor();
      assert.ok(await whole(`${JOB.endDate} 截止`), 'the deadline shows whole');
      const [deadline, where, box] = await Promise.all([
        card.getByText(`${JOB.endDate} 截止`).boundingBox(),
        card.getByText(/阿图什市$/).boundingBox(),
        card.boundingBox(),
      ]);
      assert.ok(deadline && where && box);
      // With the deadline at 24 and 110 wide, the place may start at 138 at the earliest: 24 + 110
      // + 4.
      assert.ok(where.x >= deadline.x + deadline.width + 4, 'a gap between the deadline and the place');
      assert.ok(where.x + where.width <= box.x + box.width, 'the place ends inside the card');
    });

    it('loads the next page by itself while the list does not fill the screen', async () => {
      const type = `搬运${width}`;
      // Twelve workers are more than one page, since the second request starts at offset 10. Their
      // job type contains the width and is used as the filter, so the other width's workers do not
      // match.
      for (let i = 1; i <= 12; i++) {
        const worker = await apiUser(system.server, nextMobile());
        const body = { name: `工${i}`, job_type: JSON.stringify([type]), job_fee: 100 + i };
        assert.equal((await callApi(system.server, 'PUT', `api/user/${worker.id}/detail`, worker.token, body)).code, 200);
      }
      const { page } = await phone();
      // Tall enough that the first ten rows leave room below, which is the case under test;
      // nothing in this journey scrolls.
      await page.setViewportSize({ width, height: 1500 });
      // Registered before the load, because the second page should be asked for right after the
      // first arrives. Requests with another offset, or without a body, do not match.
      const listed = page.waitForResponse((res) => res.url().endsWith('/api/user/list') && res.request().postDataJSON()?.offset === 10);
      await page.goto(`/users?job_type=${encodeURIComponent(type)}`);
      await listed;
      // Counts the drawn names from 工1 to 工12. Exactly 12 is asked for, so a page appended twice
      // does not pass as complete.
      await page.waitForFunction(() => Array.from(document.querySelectorAll('[dir="auto"]')).filter((n) => /^工\d+$/.test(n.textContent ?? '')).length === 12);
    });

    it("uploads the Home tab's position alone, leaving a profile changed elsewhere as it was", async () => {
      const here = { latitude: 23.13, longitude: 113.26 };
      // Signs in directly because the helper above takes no browser options; the position and its
      // permission must be there from the start of the context.
      const signed = await signedInPhone(system.browser, system.server, nextMobile(), width, { geolocation: here, permissions: ['geolocation'] });
      phones.push(signed);
      const { page, token, id } = signed;
      // Another phone of the same user saves a newer profile; this page still holds the old record.
      const newer = { name: '新名字', job_type: JSON.stringify(['摄影']), job_fee: 300, desc: '在别处改的' };
      assert.equal((await callApi(system.server, 'PUT', `api/user/${id}/detail`, token, newer)).code, 200);
      // Registered before the reload, which is what makes the Home tab send its position.
      const sent = page.waitForRequest((req) => req.method() === 'PUT' && req.url().endsWith(`/api/user/${id}/detail`));
      await page.reload();
      // A deep comparison of the whole body: one extra profile field sent along from the old
      // record would fail here.
      assert.deepEqual((await sent).postDataJSON(), here);
      await page.waitForResponse((res) => res.request().method() === 'PUT' && res.url().endsWith(`/api/user/${id}/detail`));
      const saved = (await callApi(system.server, 'GET', `api/user/${id}/detail`, token)).data;
      // The newer profile and the position must both be there. An upload of the page's old record
      // would bring back the former name, type, fee or description.
      assert.deepEqual(
        { name: saved.name, job_type: saved.job_type, job_fee: saved.job_fee, desc: saved.desc, latitude: saved.latitude, longitude: saved.longitude },
        { ...newer, ...here },
      );
    });

    it('shows the network alert over the report dialog', async () => {
      const publisher = await apiUser(system.server, nextMobile());
      const title = `断网兼职${width}`;
      await verifyApi(system.server, publisher);
      assert.equal((await callApi(system.server, 'POST', 'api/ptjob/add', publisher.token, { ...JOB, title, content: '断网' })).code, 200);
      const mine = await callApi(system.server, 'POST', 'api/ptjob/list', publisher.token, { offset: 0, limit: 10, filters: { user_id: publisher.id } });
      const jobId = mine.data.rows.find((row: { title: string }) => row.title === title).id;
      const { page, context } = await phone();
      await page.goto(`/job/${jobId}`);
      await page.getByRole('button', { name: '举报' }).click();
      await page.getByText('举报类型', { exact: true }).waitFor();
      await page.getByRole('button', { name: '选择举报类型' }).click();
      await page.getByRole('menuitem', { name: '垃圾发布' }).click();
      // Cut off only now, since the job page and the dialog have to load first; the failing
      // request is then the report itself.
      await context.setOffline(true);
      await page.getByText('确定', { exact: true }).click();
      await page.getByRole('alertdialog', { name: '阿欧~网络不给力啦' }).waitFor();
      assert.ok(await isOnTop(page, '[role="alertdialog"]'), 'the network alert is drawn over the report dialog');
      await context.setOffline(false);
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      // The alert is gone but the dialog must still be there, so that the user can send the report
      // again.
      await page.getByText('举报类型', { exact: true }).waitFor();
    });
  });
}
