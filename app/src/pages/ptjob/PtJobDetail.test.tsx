/*
 * Exercises the job's detail screen: the strip of running comments, the job's own data, the button
 * that differs for owner and visitor, and reporting. Every test sets what getPtJob answers before
 * it renders, then drives the screen by presses, by the header button or by the bus event that
 * makes it load again. The fake clock decides when the ticker turns and when the thanks vanish.
 * The sample job belongs to user 8, so the signed-in id picks the role.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { ServiceApi } from '@/api/ServiceApi';
import { EventBus } from '@/utils/EventBus';
import { TICKER_INTERVAL_MS, TICKER_PLACEHOLDER } from './CommentTicker';
import { PtJobDetail } from './PtJobDetail';
import { pressHeaderRight, renderScreen, reply } from './testKit';

jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { getPtJob: jest.fn(), postPtReportAdd: jest.fn() } }));

const getPtJob = ServiceApi.getPtJob as jest.Mock;
const postPtReportAdd = ServiceApi.postPtReportAdd as jest.Mock;

/**
 * `over` is spread last, so its fields win over the sample's. The sample has two pictures as JSON
 * text, and a province and city of the same name.
 */
const job = (over: object = {}) => ({
  id: 12,
  title: '周末发传单',
  endDate: '2024-03-10',
  fee: 100,
  people_count: 3,
  content: '在商场门口发传单',
  job_imgs: '["http://x/job_imgs/1.jpg","http://x/job_imgs/2.jpg"]',
  province: '北京',
  city: '北京',
  district: '朝阳区',
  address: '建国路1号',
  sys_user: { id: 8, name: '老板', avatar: 'http://x/avatar/8.jpg', mobile: '13800000008' },
  ...over,
});
const loaded = (commentList: { msg: string }[], over?: object) => reply(200, { detail: job(over), commentList });

beforeEach(() => {
  jest.useFakeTimers();
  // Left without a default answer, so a test that sets none gets undefined from getPtJob.
  getPtJob.mockReset();
  postPtReportAdd.mockReset().mockImplementation(() => reply(200));
});
afterEach(async () => {
  // Runs only what is pending now: the ticker keeps turning, and running all timers would never
  // come to an end.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
const setup = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

describe('PtJobDetail: the comment ticker', () => {
  it('keeps its placeholder while the job has no comments, also after a reload', async () => {
    getPtJob.mockImplementation(() => loaded([]));
    await renderScreen(PtJobDetail, { id: 12 });
    expect(await screen.findByText('周末发传单')).toBeOnTheScreen();
    expect(screen.getByText(TICKER_PLACEHOLDER)).toBeOnTheScreen();

    // The same event the comment screen sends after a comment; it makes the detail load again.
    await act(async () => EventBus.send('addCommentLister'));
    expect(getPtJob).toHaveBeenCalledTimes(2);
    expect(screen.getByText(TICKER_PLACEHOLDER)).toBeOnTheScreen();
  });

  it('takes the comments a reload brings, keeps them when the next brings none, and moves on every 2 s', async () => {
    // Each answer is used once, so the three loads bring none, two and again no comments.
    getPtJob.mockImplementationOnce(() => loaded([]));
    await renderScreen(PtJobDetail, { id: 12 });
    await screen.findByText(TICKER_PLACEHOLDER);

    getPtJob.mockImplementationOnce(() => loaded([{ msg: '第一条评论' }, { msg: '第二条评论' }]));
    await act(async () => EventBus.send('addCommentLister'));
    expect(screen.queryByText(TICKER_PLACEHOLDER)).toBeNull();
    expect(screen.getByText('第一条评论')).toBeOnTheScreen();

    // The new title proves that this reload was applied, though its empty comment list did not
    // clear the ticker.
    getPtJob.mockImplementationOnce(() => loaded([], { title: '改过的标题' }));
    await act(async () => EventBus.send('addCommentLister'));
    expect(screen.getByText('改过的标题')).toBeOnTheScreen();
    expect(screen.getByText('第一条评论')).toBeOnTheScreen();

    // The line shown is the first of the strip; it turns to the second, then back to the first.
    const shown = () => within(screen.getByTestId('ticker')).getAllByText(/条评论/)[0];
    expect(shown()).toHaveTextContent('第一条评论');
    // With 2 s between turns the checks fall at 2500 and 4500 ms, each half a second after a turn,
    // which leaves time for it to finish.
    await act(async () => jest.advanceTimersByTime(TICKER_INTERVAL_MS + 500));
    expect(shown()).toHaveTextContent('第二条评论');
    await act(async () => jest.advanceTimersByTime(TICKER_INTERVAL_MS));
    expect(shown()).toHaveTextContent('第一条评论');
  });

  it('stops listening when the screen is removed', async () => {
    getPtJob.mockImplementation(() => loaded([]));
    await renderScreen(PtJobDetail, { id: 12 });
    await screen.findByText('周末发传单');
    await act(async () => screen.unmount());
    // The bus outlives the screen: a listener left attached would ask for the job a second time.
    EventBus.send('addCommentLister');
    expect(getPtJob).toHaveBeenCalledTimes(1);
  });
});

describe('PtJobDetail: the job', () => {
  it('shows a municipality once, with no blank in front, and the same pictures from JSON text or a list', async () => {
    getPtJob.mockImplementation(() => loaded([]));
    await renderScreen(PtJobDetail, { id: 12 });
    expect(await screen.findByText('北京市 朝阳区 建国路1号')).toBeOnTheScreen();
    expect(screen.getAllByLabelText(/^查看图片/)).toHaveLength(2);

    // The same field as a real list, with one picture, so the count falling from two to one shows
    // that the list form was read.
    getPtJob.mockImplementation(() => loaded([], { job_imgs: ['http://x/job_imgs/1.jpg'] }));
    await act(async () => EventBus.send('addCommentLister'));
    expect(screen.getAllByLabelText(/^查看图片/)).toHaveLength(1);
  });

  // Columns: who looks, button caption, signed-in id, target screen and its params. User 7 may
  // write to the owner, 8; the owner gets the form with the job handed over whole, so it need not
  // be loaded again.
  it.each([
    ['someone else', '咨询', 7, 'Chat', { to_user: 8 }],
    ['its owner', '编辑', 8, 'PtJobAdd', expect.objectContaining({ detail: expect.objectContaining({ id: 12 }) })],
  ])('offers %s "%s"', async (_who, caption, userId, route, params) => {
    getPtJob.mockImplementation(() => loaded([]));
    const user = setup();
    const { navigation } = await renderScreen(PtJobDetail, { id: 12 }, { id: userId });
    await screen.findByText('周末发传单');
    await user.press(screen.getByText(caption));
    expect(navigation.navigate).toHaveBeenCalledWith(route, params);
  });
});

describe('PtJobDetail: reporting', () => {
  // A function, so the button is looked up afresh after each drawing.
  const confirm = () => screen.getByRole('button', { name: '确定' });

  it('chooses no type for the user at any opening, sends only the one chosen, and thanks for 2 s', async () => {
    getPtJob.mockImplementation(() => loaded([]));
    const user = setup();
    const { navigation } = await renderScreen(PtJobDetail, { id: 12 }, { id: 7 });
    await screen.findByText('周末发传单');

    await act(async () => pressHeaderRight(navigation));
    expect(screen.getByText('请选择举报类型')).toBeOnTheScreen();
    expect(confirm()).toBeDisabled();
    // Pressing it anyway shows that the disabled button sends nothing.
    await user.press(confirm());
    expect(postPtReportAdd).not.toHaveBeenCalled();

    await user.press(screen.getByLabelText('选择举报类型'));
    await user.press(screen.getByText('诈骗内容'));
    expect(confirm()).toBeEnabled();
    await user.press(confirm());
    expect(postPtReportAdd).toHaveBeenLastCalledWith({ job_id: 12, user_id: 7, msg: '诈骗内容' });
    expect(screen.getByText('感谢您对平台的维护~')).toBeOnTheScreen();
    expect(screen.queryByText('举报类型')).toBeNull();
    // The thanks are looked for at about 1500 and 2100 ms, on either side of their 2 s.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.getByText('感谢您对平台的维护~')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(600));
    expect(screen.queryByText('感谢您对平台的维护~')).toBeNull();

    // Chosen and cancelled, or sent before: the next opening again starts with none.
    await act(async () => pressHeaderRight(navigation));
    await user.press(screen.getByLabelText('选择举报类型'));
    await user.press(screen.getByText('垃圾发布'));
    await user.press(screen.getByText('取消'));
    // Cancelling must drop the choice, or this opening would start with 垃圾发布 ready to send.
    await act(async () => pressHeaderRight(navigation));
    expect(screen.getByText('请选择举报类型')).toBeOnTheScreen();
    expect(confirm()).toBeDisabled();
    // Still the one report from above; the cancelled choice sent none.
    expect(postPtReportAdd).toHaveBeenCalledTimes(1);
  });

  it('refuses the owner a report of their own job, without a dialog', async () => {
    getPtJob.mockImplementation(() => loaded([]));
    const { navigation } = await renderScreen(PtJobDetail, { id: 12 }, { id: 8 });
    await screen.findByText('周末发传单');
    await act(async () => pressHeaderRight(navigation));
    expect(screen.getByText('不能举报自己发布的兼职')).toBeOnTheScreen();
    expect(screen.queryByText('举报类型')).toBeNull();
  });

  it('keeps the dialog open and thanks no one when the report is refused', async () => {
    getPtJob.mockImplementation(() => loaded([]));
    postPtReportAdd.mockImplementation(() => reply(400));
    const user = setup();
    const { navigation } = await renderScreen(PtJobDetail, { id: 12 });
    await screen.findByText('周末发传单');
    await act(async () => pressHeaderRight(navigation));
    await user.press(screen.getByLabelText('选择举报类型'));
    await user.press(screen.getByText('垃圾发布'));
    await user.press(confirm());
    expect(postPtReportAdd).toHaveBeenCalledTimes(1);
    // The title still being there shows that the dialog did not close, unlike after the accepted
    // report above.
    expect(screen.getByText('举报类型')).toBeOnTheScreen();
    expect(screen.queryByText('感谢您对平台的维护~')).toBeNull();
  });
});
