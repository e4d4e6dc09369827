/*
 * Drives the job form as a user would, through row labels and the header button, with ServiceApi
 * mocked so that what is sent can be read from its calls. The clock starts on a fixed day because
 * the deadline picker offers days counted from today. Each test renders the screen, keeps its
 * navigation in a shared variable, fills rows and publishes. New jobs are followed to
 * postAddPtJob, edited ones to updatePtJob and the notices after it.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { PtJob } from '@tavrin/contract';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import { EventBus } from '@/utils/EventBus';
import { PtJobAdd } from './PtJobAdd';
import { pressHeaderRight, renderScreen, reply } from './testKit';

jest.mock('@/api/ServiceApi', () => ({
  ServiceApi: { postAddPtJob: jest.fn(), updatePtJob: jest.fn(), uploadImage: jest.fn() },
}));

const postAddPtJob = ServiceApi.postAddPtJob as jest.Mock;
const updatePtJob = ServiceApi.updatePtJob as jest.Mock;

// Today is 3 March 2024 on the phone.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 2, 3, 10, 0) });
  postAddPtJob.mockReset().mockImplementation(() => reply(200));
  updatePtJob.mockReset().mockImplementation(() => reply(200));
});
afterEach(async () => {
  // Timers still waiting, such as a toast's, may set state, so they run inside act and before the
  // real clock returns.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
/**
 * user-event waits between its steps; without advanceTimers those waits would hang on the fake
 * clock.
 */
const setup = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

/**
 * Sixteen characters, one over the title's limit of 15, so a single Backspace makes it fit.
 */
const TITLE_16 = '一二三四五六七八九十一二三四五六';

/**
 * Works only while no deadline is chosen, since the row is found by its "请选择" label.
 */
async function pickDeadline(user: ReturnType<typeof setup>, label: string) {
  await user.press(screen.getByLabelText('截止日期 请选择'));
  await user.press(screen.getByRole('button', { name: label }));
  await user.press(screen.getByText('确认'));
}

/** Pay, head count and the region picker's starting place, without which no job is published. */
async function fillTheRest(user: ReturnType<typeof setup>) {
  await user.type(screen.getByLabelText('每人薪酬'), '150');
  await user.type(screen.getByLabelText('需要人数'), '3');
  // Confirmed without choosing, the picker gives 广东, 广州 and 天河区, the region the publishing test
  // expects in the body.
  await user.press(screen.getByLabelText('所在城市 请选择'));
  await user.press(screen.getByText('确认'));
}

/**
 * Reads `navigation` when called, so a test must render first. The async act lets the request and
 * the state changes after it settle before the next check.
 */
const publish = async () => {
  await act(async () => pressHeaderRight(navigation));
};
let navigation: Awaited<ReturnType<typeof renderScreen>>['navigation'];

describe('PtJobAdd: the checks before sending, in their order', () => {
  it('tells the first failing check only, sends nothing, and keeps what was typed', async () => {
    const user = setup();
    ({ navigation } = await renderScreen(PtJobAdd, undefined));

    await publish();
    expect(screen.getByText('标题不能为空~')).toBeOnTheScreen();

    await user.type(screen.getByLabelText('兼职标题'), TITLE_16);
    // Lets the toast run out, so that the next message found is a new one.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('标题不能为空~')).toBeNull();
    await publish();
    // A title that is too long is told about only once the deadline and address are there.
    expect(screen.getByText('截止日期不能为空~')).toBeOnTheScreen();

    await pickDeadline(user, '3月5日');
    await publish();
    expect(screen.getByText('工作地址不能为空~')).toBeOnTheScreen();

    await user.type(screen.getByLabelText('工作地址'), '天河路1号');
    await publish();
    expect(screen.getByText('标题不能超过15个字~')).toBeOnTheScreen();
    expect(screen.getByText('16/15')).toBeOnTheScreen();
    expect(postAddPtJob).not.toHaveBeenCalled();
    expect(screen.getByLabelText('兼职标题').props.value).toBe(TITLE_16);
    expect(screen.getByLabelText('截止日期 2024-03-05')).toBeOnTheScreen();

    // Then pay, head count and region, each asked for in turn.
    await user.type(screen.getByLabelText('兼职标题'), '{Backspace}');
    // Each round publishes, meets one message and then fills just the row it names, so the next
    // round reaches the next check. After the third the form is complete.
    for (const [message, fill] of [
      ['请填写每人薪酬', () => user.type(screen.getByLabelText('每人薪酬'), '150')],
      ['请填写招聘人数', () => user.type(screen.getByLabelText('需要人数'), '3')],
      ['请选择工作地区', async () => {
        await user.press(screen.getByLabelText('所在城市 请选择'));
        await user.press(screen.getByText('确认'));
      }],
    ] as const) {
      await act(async () => jest.advanceTimersByTime(1000));
      await publish();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(postAddPtJob).not.toHaveBeenCalled();
      await fill();
    }
    await publish();
    expect(postAddPtJob).toHaveBeenCalledWith(expect.objectContaining({ fee: 150, people_count: 3, province: '广东', city: '广州', district: '天河区' }));
  });

  it('publishes a new job once, however often "发布" is pressed while it is on its way, and closes', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays open until `answer` is called, so the second press comes while the first
    // request is still out.
    postAddPtJob.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const user = setup();
    ({ navigation } = await renderScreen(PtJobAdd, undefined));
    await user.type(screen.getByLabelText('兼职标题'), '一二三四五六七八九十一二三四五');
    // Both edges are allowed: a title of exactly 15 characters, and today itself as the deadline.
    await pickDeadline(user, '3月3日');
    await user.type(screen.getByLabelText('工作地址'), '天河路1号');
    await fillTheRest(user);

    await publish();
    await publish();
    expect(postAddPtJob).toHaveBeenCalledTimes(1);
    // The whole body is compared, not just a few fields. Pictures go as JSON text, so none is
    // '[]', while pay and head count, typed as text, go as numbers.
    expect(postAddPtJob.mock.calls[0][0]).toEqual({
      job_imgs: '[]',
      user_id: 7,
      title: '一二三四五六七八九十一二三四五',
      address: '天河路1号',
      content: '',
      endDate: '2024-03-03',
      people_count: 3,
      fee: 150,
      province: '广东',
      city: '广州',
      district: '天河区',
      longitude: 0,
      latitude: 0,
      status: 1,
    });
    await act(async () => answer(ApiResult.ok(undefined)));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it("keeps a content past its limit, stays open on the server's refusal by name, and lets the user try again", async () => {
    // Only the first request is refused; the second falls back to the 200 set in beforeEach.
    postAddPtJob.mockImplementationOnce(() => Promise.resolve(ApiResult.refused(400, '兼职内容不能超过2000字')));
    const user = setup();
    ({ navigation } = await renderScreen(PtJobAdd, undefined));
    expect(screen.getByText('0/2000')).toBeOnTheScreen();
    await user.type(screen.getByLabelText('兼职标题'), '招人');
    await pickDeadline(user, '3月4日');
    await user.type(screen.getByLabelText('工作地址'), '天河路1号');
    await fillTheRest(user);
    // Sets 2001 characters in one change event. checkJob lets that length pass, so the refusal
    // comes from the server.
    await fireEvent.changeText(screen.getByLabelText('兼职内容'), '字'.repeat(2001));
    expect(screen.getByText('2001/2000')).toBeOnTheScreen();
    await publish();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('兼职内容不能超过2000字')).toBeOnTheScreen();
    expect(screen.getByLabelText('兼职内容').props.value).toHaveLength(2001);
    await publish();
    expect(postAddPtJob).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('PtJobAdd: editing a job', () => {
  const detail = {
    id: 12,
    user_id: 7,
    title: '发传单',
    address: '天河路1号',
    content: '周末两天',
    endDate: '2024-01-01',
    people_count: 3,
    fee: 100,
    province: '广东',
    city: '广州',
    district: '天河区',
    longitude: 0,
    latitude: 0,
    job_imgs: ['http://x/job_imgs/1.jpg'],
    status: 3,
  } as unknown as PtJob;

  it('shows the job, saves it as published, reloads the detail, tells My jobs and closes, in that order', async () => {
    const order: string[] = [];
    const getJobDetail = jest.fn(() => order.push('detail'));
    const handle = EventBus.attach('updateJobListener', () => order.push('event'));
    ({ navigation } = await renderScreen(PtJobAdd, { id: detail.id, detail, getJobDetail }));
    // The navigation mock exists only after rendering, so its part of the order is hooked in here.
    navigation.goBack.mockImplementation(() => order.push('close'));

    expect(screen.getByLabelText('所在城市 广东省 广州市 天河区')).toBeOnTheScreen();
    // A deadline in the past stays as it was unless a new one is chosen.
    expect(screen.getByLabelText('截止日期 2024-01-01')).toBeOnTheScreen();
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();

    await publish();
    EventBus.detach(handle);
    // Status 3 goes out as 1 and the picture list as JSON text. The deadline of 2024-01-01, before
    // today, does not stop the save.
    expect(updatePtJob).toHaveBeenCalledWith(12, expect.objectContaining({ status: 1, job_imgs: '["http://x/job_imgs/1.jpg"]', fee: 100 }));
    expect(getJobDetail).toHaveBeenCalledWith(12);
    expect(order).toEqual(['detail', 'event', 'close']);
  });
});
