/*
 * Checks, in a real browser at two narrow widths, how the app's screens behave at their limits: a
 * comment one character too long, a report with no reason chosen, a worker card filled to its
 * widest, and an operator's queue with nothing in it. Data that belongs to other users is made
 * straight through the backend; a signed-in phone then opens the screen, and the outcome is read
 * from the page, from the backend or from the boxes the browser drew. The whole suite is declared
 * once per width, and the two runs share one number counter, so a number handed out in one does
 * not come back in the other.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { useFullWidthCjk } from '../lib/cjkFont';
import { apiUser, callApi, signedInPhone, verifyApi, type SignedInPhone } from '../lib/phone';
import { useServerAndBrowser } from '../lib/system';

// Numbers of this file: 1355, three digits of the process, four of a counter; the counter's 0 is the operator.
const prefix = `1355${String(process.pid % 1000).padStart(3, '0')}`;
const OPERATOR = `${prefix}0000`;
let seq = 0;
/**
 * The counter goes up before it is used, so the first number ends in 0001 and 0000 stays free for
 * the operator. With process 4321 the first one is 1355 + 321 + 0001 = 13553210001. The padding
 * does not cut: past 9999 the numbers would grow a digit.
 */
const nextMobile = () => `${prefix}${String(++seq).padStart(4, '0')}`;

/**
 * Has no title on purpose: someonesJob adds one, and the tests put the width in it so that the job
 * can be found by its text.
 */
const JOB = { endDate: '2030-01-20', province: '广东', city: '广州', district: '天河区', address: '天河路1号', fee: 100, people_count: 2, content: '内容' };
const COMMENT_BAR = '您的评论可能对别人很有帮助哦';

/**
 * Gives the edges instead of a size, so that the layout checks can compare sides directly: x 10
 * with width 50 becomes left 10, right 60. Playwright answers null for an element that is not
 * visible, and the assertion turns that into a failure at the spot.
 */
const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
};

for (const width of [390, 360]) {
  describe(`limits, report dialogs and the worker card at ${width} px`, () => {
    const phones: SignedInPhone[] = [];
    // Registered ahead of useServerAndBrowser, so the contexts are closed before the helper's own
    // teardown runs. The array is read when the hook runs, so it holds the phones opened by then.
    after(async () => {
      for (const phone of phones) await phone.context.close();
    });
    // The tests sign in many users from one machine, so the limits on codes and requests are set
    // far above what they use. OPERATOR is passed as the admin number, and the last test signs in
    // with it.
    const system = useServerAndBrowser({ ADMIN_PHONE: OPERATOR, SMS_PER_ADDRESS_PER_HOUR: '1000', RATE_LIMIT_MAX: '100000', TRUST_PROXY: 'true' });
    /** Signed in, with Chinese drawn as wide as a phone draws it from the next page on (see cjkFont). */
    const phone = async (mobile = nextMobile(), extra = {}) => {
      const signed = await signedInPhone(system.browser, system.server, mobile, width, extra);
      // Recorded before the font step, so the context is still closed at the end if that step
      // throws.
      phones.push(signed);
      await useFullWidthCjk(signed.context);
      return signed;
    };
    /** A job of someone else's, made through the backend alone. */
    const someonesJob = async (title: string) => {
      const publisher = await apiUser(system.server, nextMobile());
      await verifyApi(system.server, publisher);
      assert.equal((await callApi(system.server, 'POST', 'api/ptjob/add', publisher.token, { ...JOB, title })).code, 200);
      // The publisher was created a moment ago and has made one job, so the first row of the list
      // asked for with its token is taken as that job.
      const mine = await callApi(system.server, 'POST', 'api/ptjob/list', publisher.token, { offset: 0, limit: 10, filters: {} });
      return { publisher, jobId: mine.data.rows[0].id as number };
    };

    it('counts a comment against the limit, and keeps one past it in the bar with the refusal by name', async () => {
      const { jobId, publisher } = await someonesJob(`评论兼职${width}`);
      const { page } = await phone();
      await page.goto(`/job/${jobId}/comments`);
      const bar = page.getByLabel(COMMENT_BAR);
      await page.getByText('暂无评论', { exact: true }).waitFor();
      // The starting count matters later: after a comment is accepted, the return from 200/200 to
      // 0/200 shows that the field was emptied.
      await page.getByText('0/200', { exact: true }).waitFor();

      // One character past the limit, the smallest input that must be refused.
      const tooLong = '好'.repeat(201);
      await bar.fill(tooLong);
      const counter = page.getByText('201/200', { exact: true });
      await counter.waitFor();
      // The counter stands inside the field, clear of the send button.
      const [field, count, send] = await Promise.all([boxOf(bar), boxOf(counter), boxOf(page.getByRole('button', { name: '评论', exact: true }))]);
      // The half pixel on the right edge allows for fractional layout positions; the send button
      // gets no such allowance.
      assert.ok(count.left >= field.left && count.right <= field.right + 0.5 && count.right <= send.left, JSON.stringify({ field, count, send }));

      await page.getByRole('button', { name: '评论', exact: true }).click();
      await page.getByText('评论内容不能超过200字', { exact: true }).waitFor();
      assert.equal(await bar.inputValue(), tooLong, 'the comment is kept to be shortened');
      // The backend is asked as well, because a refusal on the screen alone would not show that
      // nothing was stored.
      const none = await callApi(system.server, 'POST', 'api/ptcomment/list', publisher.token, { offset: 0, limit: 10, filters: { job_id: jobId } });
      assert.equal(none.data.count, 0);

      // Exactly 200 must pass, so together with the 201 above the limit is pinned from both sides.
      await bar.fill('好'.repeat(200));
      await page.getByText('200/200', { exact: true }).waitFor();
      await page.getByRole('button', { name: '评论', exact: true }).click();
      await page.getByText('0/200', { exact: true }).waitFor();
      const one = await callApi(system.server, 'POST', 'api/ptcomment/list', publisher.token, { offset: 0, limit: 10, filters: { job_id: jobId } });
      assert.equal(one.data.count, 1);
    });

    it('chooses no reason for the user in either report dialog, and sends nothing until one is chosen', async () => {
      const { jobId, publisher } = await someonesJob(`举报兼职${width}`);
      const { page } = await phone();
      // A function and not a value, since the job's report count is read afresh before and after
      // the report is sent.
      const reports = () => callApi(system.server, 'POST', 'api/ptjob/list', publisher.token, { offset: 0, limit: 10, filters: {} });

      await page.goto(`/job/${jobId}`);
      await page.getByText(`举报兼职${width}`, { exact: true }).waitFor();
      await page.getByRole('button', { name: '举报' }).click();
      const jobDialog = page.getByRole('dialog', { name: '举报' });
      await jobDialog.getByText('请选择举报类型', { exact: true }).waitFor();
      const confirm = jobDialog.getByRole('button', { name: '确定' });
      assert.equal(await confirm.isDisabled(), true, '"确定" waits for a type');
      // Playwright would otherwise wait for the button to become enabled; force skips that check.
      // The pause after it gives a request time to reach the server, as there is no event to wait
      // for when nothing is meant to happen.
      await confirm.click({ force: true });
      await page.waitForTimeout(300);
      assert.equal((await reports()).data.rows[0].report_count, 0, 'nothing was sent');
      await jobDialog.getByRole('button', { name: '选择举报类型' }).click();
      await jobDialog.getByRole('menuitem', { name: '诈骗内容' }).click();
      await confirm.click();
      // The thanks must be on the screen before the count is read, or the read could overtake the
      // report.
      await page.getByText('感谢您对平台的维护~').waitFor();
      assert.equal((await reports()).data.rows[0].report_count, 1);

      await page.goto(`/user/${publisher.id}`);
      await page.getByText('作品', { exact: true }).waitFor();
      await page.getByLabel('更多').click();
      await page.getByText('举报', { exact: true }).click();
      const userDialog = page.getByRole('dialog', { name: '举报原因' });
      // count() does not wait, so a list of reasons not drawn yet would also give 0 checked.
      // Waiting for the first radio makes the next check mean something.
      await userDialog.getByRole('radio').first().waitFor();
      assert.equal(await userDialog.getByRole('radio', { checked: true }).count(), 0, 'no reason is chosen');
      const submit = userDialog.getByRole('button', { name: '提交' });
      assert.equal(await submit.isDisabled(), true);
      await userDialog.getByRole('radio', { name: '虚假信息' }).click();
      assert.equal(await submit.isDisabled(), false);
      await submit.click();
      await page.getByText('举报成功，我们会尽快处理').waitFor();
    });

    it('keeps three lines on a worker card with three six-character types and a six-digit rate, the distance clear of the types', async () => {
      const worker = await apiUser(system.server, nextMobile());
      const types = ['室内设计装修', '平面设计排版', '网页设计开发'];
      // The worst case for the card's width: three long types and a fee of 100000. The types go in
      // as JSON text. The worker stands 0.1 degree of latitude north of the viewer, about 11 km,
      // so the card has a distance to show.
      const profile = { name: '长工种', job_type: JSON.stringify(types), job_fee: 100000, sex: 1, latitude: 23.2, longitude: 113.3 };
      assert.equal((await callApi(system.server, 'PUT', `api/user/${worker.id}/detail`, worker.token, profile)).code, 200);
      const { page, id, token } = await phone(nextMobile(), { geolocation: { latitude: 23.1, longitude: 113.3 }, permissions: ['geolocation'] });
      // The Home tab uploads the position at its next start and holds it: the distance is then a real one.
      await page.reload();
      // The loop has no condition of its own: it ends by the break once the server holds the
      // position, or by the assertion after 50 waits of 200 ms, about 10 seconds.
      for (let i = 0; ; i++) {
        if ((await callApi(system.server, 'GET', `api/user/${id}/detail`, token)).data.latitude === 23.1) break;
        assert.ok(i < 50, 'the position reached the server');
        await page.waitForTimeout(200);
      }

      // The three types all contain 设计, the word searched for here.
      await page.goto(`/users?job_type=${encodeURIComponent('设计')}`);
      const card = page.getByRole('button').filter({ hasText: '长工种' });
      await card.getByText(/ km$/).waitFor();
      // The rest element collects the type boxes in the order of the types array, which the
      // left-to-right check below depends on.
      const [whole, name, sex, distance, fee, ...tags] = await Promise.all([
        boxOf(card),
        boxOf(card.getByText('长工种', { exact: true })),
        boxOf(card.getByRole('img', { name: '女' })),
        boxOf(card.getByText(/ km$/)),
        boxOf(card.getByText('100000元/天 起', { exact: true })),
        ...types.map((type) => boxOf(card.getByText(type, { exact: true }))),
      ]);
      const seen = JSON.stringify({ whole, name, sex, distance, fee, tags });
      // A type or rate that wrapped onto a fourth line would make the card taller than its 100 px.
      assert.equal(Math.round(whole.bottom - whole.top), 100, seen);
      // Line 3: the types side by side on one line, each apart from the next and from the rate, all in the card.
      for (const tag of tags) assert.ok(Math.abs(tag.top - tags[0]!.top) < 1, `one line of types: ${seen}`);
      for (let i = 1; i < tags.length; i++) assert.ok(tags[i]!.left >= tags[i - 1]!.right, `types apart: ${seen}`);
      assert.ok(tags.at(-1)!.right <= fee.left, `the types stop before the rate: ${seen}`);
      assert.ok(fee.right <= whole.right && fee.bottom <= whole.bottom, `the rate inside the card: ${seen}`);
      // Two spans overlap when each starts before the other ends. The tops are not compared,
      // because the rate and the types may differ in height: a rate at 70 to 90 and a type at 72
      // to 88 share a line.
      assert.ok(fee.top < tags[0]!.bottom && tags[0]!.top < fee.bottom, `the rate on the types' line: ${seen}`);
      const rate = card.getByText('100000元/天 起', { exact: true });
      // A clipped text keeps a box that fits, so the boxes above cannot show it; content wider
      // than its element does.
      assert.ok(await rate.evaluate((n) => n.scrollWidth <= n.clientWidth), 'the rate shows whole');
      // Lines 1 and 2 above it, apart: the distance line never touches the types.
      const distanceLine = { top: Math.min(sex.top, distance.top), bottom: Math.max(sex.bottom, distance.bottom) };
      assert.ok(name.bottom <= distanceLine.top, `the name above the distance: ${seen}`);
      // At least 2 px must lie between the lower edge of the distance line and the higher of the
      // types and the rate.
      assert.ok(distanceLine.bottom + 2 <= Math.min(...tags.map((t) => t.top), fee.top), `a gap above the types: ${seen}`);
      assert.ok(Math.max(...tags.map((t) => t.bottom)) <= whole.bottom, seen);
    });

    it("keeps the operator's queue on its tab through a reload, and says when a tab has nothing", async () => {
      const { page } = await phone(OPERATOR);
      await page.goto('/review');
      // The address names no kind yet, so this is the tab the queue opens on by itself.
      await page.getByRole('tab', { name: '兼职', selected: true }).waitFor();
      await page.getByRole('tab', { name: '评论' }).click();
      // The chosen tab is written into the address, and the reload below starts from that address.
      await page.waitForURL(/kind=comment/);
      await page.getByText('暂无举报', { exact: true }).waitFor();
      await page.reload();
      await page.getByRole('tab', { name: '评论', selected: true }).waitFor();
      await page.getByText('暂无举报', { exact: true }).waitFor();
      // An empty tab shows its own text and neither of the list's footers. The check comes after
      // that text is drawn, since count() does not wait.
      assert.equal(await page.getByText(/^(上拉加载更多|已加载全部数据)$/).count(), 0);
    });
  });
}
