/*
 * Checks the list of the user's own jobs: its query, deletion after a long press, and its reload
 * when a job is updated elsewhere. The platform alert is mocked, so no dialog appears; a test
 * takes the buttons from the recorded call and runs the handler of the one it wants.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { ServiceApi } from '@/api/ServiceApi';
import { showAlert } from '@/platform/alert';
import { EventBus } from '@/utils/EventBus';
import { PtJobMine } from './PtJobMine';
import { page, renderScreen, reply } from './testKit';

jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { postGetPtJobs: jest.fn(), updatePtJob: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const list = ServiceApi.postGetPtJobs as jest.Mock;
const updatePtJob = ServiceApi.updatePtJob as jest.Mock;
const alert = showAlert as jest.Mock;
type Button = { text: string; onPress?: () => void };

/**
 * Two jobs of user 7 that differ in status, 1 and 3.
 */
const jobs = [
  { id: 21, title: '发传单', fee: 100, endDate: '2024-03-10', status: 1, province: '广东', city: '广州', district: '天河区', sys_user: { id: 7 } },
  { id: 22, title: '搬家', fee: 200, endDate: '2024-03-11', status: 3, province: '广东', city: '广州', district: '越秀区', sys_user: { id: 7 } },
];

beforeEach(() => {
  list.mockReset().mockImplementation(() => page(jobs, 2));
  updatePtJob.mockReset().mockImplementation(() => reply(200));
  alert.mockReset();
});

/**
 * Long-presses a job, checks the question and the order of its buttons, then answers it. The
 * handler is called optionally because a button may come without one, and act lets the request and
 * reload that follow settle.
 */
async function longPressAndAnswer(title: string, answer: '取消' | '确定') {
  const user = userEvent.setup();
  await user.longPress(await screen.findByText(title));
  expect(alert).toHaveBeenCalledWith('确定删除？', '', expect.any(Array));
  const buttons: Button[] = alert.mock.calls.at(-1)[2];
  expect(buttons.map((b) => b.text)).toEqual(['取消', '确定']);
  await act(async () => buttons.find((b) => b.text === answer)?.onPress?.());
}

describe('PtJobMine', () => {
  it('asks for the own jobs five at a time and marks a taken-down one', async () => {
    await renderScreen(PtJobMine, undefined, { id: 7 });
    // findByText fails on more than one match, so just one of the two rows carries the notice.
    expect(await screen.findByText('被举报内容违规，请修改后再发布')).toBeOnTheScreen();
    expect(list).toHaveBeenCalledWith({ offset: 0, limit: 5, filters: { user_id: 7 } });
  });

  it('deletes a long-pressed job with "确定" by its status alone and reloads page one', async () => {
    await renderScreen(PtJobMine, undefined, { id: 7 });
    await longPressAndAnswer('搬家', '确定');
    // Deleting is an update to status 2; no other field of the job is sent.
    expect(updatePtJob).toHaveBeenCalledWith(22, { status: 2 });
    // The load on mount plus the reload after the deletion.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('sends nothing on "取消"', async () => {
    await renderScreen(PtJobMine, undefined, { id: 7 });
    await longPressAndAnswer('发传单', '取消');
    expect(updatePtJob).not.toHaveBeenCalled();
  });

  it('reloads page one when a job was updated, until the screen is removed', async () => {
    await renderScreen(PtJobMine, undefined, { id: 7 });
    await screen.findByText('发传单');
    await act(async () => EventBus.send('updateJobListener'));
    expect(list).toHaveBeenCalledTimes(2);
    await act(async () => screen.unmount());
    EventBus.send('updateJobListener');
    // Still two: the event sent after unmounting starts no third load.
    expect(list).toHaveBeenCalledTimes(2);
  });
});
