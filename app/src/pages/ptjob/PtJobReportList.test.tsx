/*
 * Renders the report screen against a mocked ServiceApi and checks what it shows, which requests
 * it sends and when it closes. Before each test the mocks return to one report for job 31 and an
 * update that succeeds, so a test overrides only the reply it is about.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import type { PtJob } from '@tavrin/contract';
import { ServiceApi } from '@/api/ServiceApi';
import { PtJobReportList } from './PtJobReportList';
import { page, pressHeaderRight, renderScreen, reply } from './testKit';

jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { postGetPtReportList: jest.fn(), updatePtJob: jest.fn() } }));

const list = ServiceApi.postGetPtReportList as jest.Mock;
const updatePtJob = ServiceApi.updatePtJob as jest.Mock;

const item = { id: 31, title: '高薪日结', content: '先交押金', job_imgs: '', report_count: 2 } as unknown as PtJob;

beforeEach(() => {
  // The time is built from local parts (month 2 is March), so the expected "03月03日 14:30" holds in
  // whatever time zone the tests run.
  list.mockReset().mockImplementation(() =>
    page([{ id: 1, job_id: 31, name: '热心人', avatar: '', msg: '诈骗内容', created_at: new Date(2024, 2, 3, 14, 30).toISOString() }]),
  );
  updatePtJob.mockReset().mockImplementation(() => reply(200));
});

describe('PtJobReportList', () => {
  it('shows the job at once without pictures, and its reports, each opening the job', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderScreen(PtJobReportList, { id: item.id, item, getJobList: jest.fn() });
    // The content comes with the route params and needs no waiting, while the report arrives
    // through the list request and is awaited below.
    expect(screen.getByText('先交押金')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^查看图片/)).toBeNull();
    expect(await screen.findByText('03月03日 14:30')).toBeOnTheScreen();
    // The screen passes no limit of its own, so the 10 comes from usePagedList.
    expect(list).toHaveBeenCalledWith({ offset: 0, limit: 10, filters: { job_id: 31 } });
    await user.press(screen.getByText('诈骗内容'));
    expect(navigation.navigate).toHaveBeenCalledWith('PtJobDetail', { id: 31 });
  });

  it.each([
    ['删除', { status: 3 }],
    ['忽略', { report_count: 0 }],
  ])('"%s" sends only %j, reloads the reported jobs and closes', async (button, body) => {
    const getJobList = jest.fn();
    const user = userEvent.setup();
    const { navigation } = await renderScreen(PtJobReportList, { id: item.id, item, getJobList });
    // The helper calls the button's handler directly, so act is needed to apply the state change
    // that opens the dialog.
    await act(async () => pressHeaderRight(navigation));
    await user.press(screen.getByText(button));
    expect(updatePtJob).toHaveBeenCalledWith(31, body);
    expect(getJobList).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog open when the server refuses', async () => {
    // This reply resolves with a refused result instead of rejecting, so it exercises the branch
    // on result.ok.
    updatePtJob.mockImplementation(() => reply(403));
    const getJobList = jest.fn();
    const user = userEvent.setup();
    const { navigation } = await renderScreen(PtJobReportList, { id: item.id, item, getJobList });
    await act(async () => pressHeaderRight(navigation));
    await user.press(screen.getByText('删除'));
    expect(screen.getByText('忽略')).toBeOnTheScreen();
    expect(getJobList).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
