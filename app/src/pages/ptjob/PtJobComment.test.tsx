/*
 * Checks the comment screen from loading to sending, with both of its requests mocked. By default
 * the list answers one comment and sending succeeds; a test that needs something else overrides
 * the mock before it renders. Requests and bus events are watched together, to show that the
 * reload and the notice come in the order sendComment makes them, and that a comment not accepted
 * causes neither.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { ServiceApi } from '@/api/ServiceApi';
import { ApiResult } from '@/api/ApiResult';
import { EventBus } from '@/utils/EventBus';
import { PtJobComment } from './PtJobComment';
import { page, renderScreen, reply } from './testKit';

jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { postGetPtCommentList: jest.fn(), postPtCommentAdd: jest.fn() } }));

const list = ServiceApi.postGetPtCommentList as jest.Mock;
const add = ServiceApi.postPtCommentAdd as jest.Mock;
const PLACEHOLDER = '您的评论可能对别人很有帮助哦';

beforeEach(() => {
  // Built from local time and sent as ISO text, so the expected 9:05 holds in whatever time zone
  // the tests run.
  list.mockReset().mockImplementation(() =>
    page([{ id: 1, name: '小王', avatar: '', msg: '靠谱', created_at: new Date(2024, 2, 3, 9, 5).toISOString() }]),
  );
  add.mockReset().mockImplementation(() => reply(200));
});

describe('PtJobComment', () => {
  it('lists the job comments with their local time, asking by job only, ten at a time', async () => {
    await renderScreen(PtJobComment, { id: 12 });
    expect(await screen.findByText('03月03日 9:05')).toBeOnTheScreen();
    expect(screen.getByText('小王')).toBeOnTheScreen();
    expect(list).toHaveBeenCalledWith({ offset: 0, limit: 10, filters: { job_id: 12 } });
  });

  it('sends a comment, reloads page one and then tells the job detail', async () => {
    const order: string[] = [];
    // The comma expression notes the call and still returns an empty page.
    list.mockImplementation(() => (order.push('reload'), page([])));
    const handle = EventBus.attach('addCommentLister', () => order.push('event'));
    const user = userEvent.setup();
    // The id comes as text here, yet the request must carry the number 12.
    await renderScreen(PtJobComment, { id: '12' }, { id: 7 });
    await user.type(screen.getByLabelText(PLACEHOLDER), '很好');
    await user.press(screen.getByText('评论'));
    EventBus.detach(handle);
    expect(add).toHaveBeenCalledWith({ msg: '很好', user_id: 7, job_id: 12 });
    // The first reload is the opening load. The second starts before the event goes out, since
    // sendComment calls loadToEnd ahead of EventBus.send.
    expect(order).toEqual(['reload', 'reload', 'event']);
    expect(screen.getByLabelText(PLACEHOLDER).props.value).toBe('');
  });

  it('after sending, loads through to the last page, where the new comment is, and shows a long comment whole', async () => {
    const comment = (id: number) => ({ id, name: `用户${id}`, avatar: '', msg: id === 1 ? '很长的评论。'.repeat(40) : `第${id}条`, created_at: '' });
    const rows = Array.from({ length: 12 }, (_, i) => comment(i + 1));
    // Twelve comments in pages of ten: offset 0 gives ten, offset 10 the last two, and the total
    // of 12 says that more is to come.
    list.mockImplementation(({ offset }: { offset: number }) => page(rows.slice(offset, offset + 10), 12));
    const user = userEvent.setup();
    await renderScreen(PtJobComment, { id: 12 });
    await user.type(screen.getByLabelText(PLACEHOLDER), '很长的评论。');
    await user.press(screen.getByText('评论'));
    await act(async () => undefined);
    // The opening load, page one again after sending, then page two.
    expect(list.mock.calls.map(([query]) => query.offset)).toEqual([0, 0, 10]);
    const long = screen.getByText('很长的评论。'.repeat(40));
    // Without numberOfLines, React Native's Text does not cut the 240 characters.
    expect(long.props.numberOfLines).toBeUndefined();
  });

  it.each([
    ['refused', () => reply(400)],
    ['failed', () => Promise.resolve(ApiResult.failed({ kind: 'timeout' }))],
  ])('puts a comment that was %s back into the bar and tells no one', async (_how, answer) => {
    add.mockImplementation(answer);
    const heard = jest.fn();
    const handle = EventBus.attach('addCommentLister', heard);
    const user = userEvent.setup();
    await renderScreen(PtJobComment, { id: 12 });
    await user.type(screen.getByLabelText(PLACEHOLDER), '很好');
    await user.press(screen.getByText('评论'));
    // Lets the answer and the state set from it settle before the bar is read.
    await act(async () => undefined);
    EventBus.detach(handle);
    expect(screen.getByLabelText(PLACEHOLDER).props.value).toBe('很好');
    expect(heard).not.toHaveBeenCalled();
    // Only the opening load: a comment that was not accepted starts no reload.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it("counts against the server's limit, and keeps a comment past it in the bar with the server's refusal by name", async () => {
    add.mockImplementation(() => Promise.resolve(ApiResult.refused(400, '评论内容不能超过200字')));
    const user = userEvent.setup();
    await renderScreen(PtJobComment, { id: 12 });
    expect(screen.getByText('0/200')).toBeOnTheScreen();
    const long = '好'.repeat(201);
    await fireEvent.changeText(screen.getByLabelText(PLACEHOLDER), long);
    expect(screen.getByText('201/200')).toBeOnTheScreen();
    await user.press(screen.getByText('评论'));
    await act(async () => undefined);
    // One character past the limit still goes out whole: the screen only counts, and the refusal
    // comes from the server.
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ msg: long }));
    expect(await screen.findByText('评论内容不能超过200字')).toBeOnTheScreen();
    expect(screen.getByLabelText(PLACEHOLDER).props.value).toBe(long);
  });

  it('says "暂无评论" for a job nobody has commented on', async () => {
    list.mockImplementation(() => page([]));
    await renderScreen(PtJobComment, { id: 12 });
    expect(await screen.findByText('暂无评论')).toBeOnTheScreen();
  });

  it('sends nothing for an empty comment', async () => {
    const user = userEvent.setup();
    await renderScreen(PtJobComment, { id: 12 });
    // sendComment returns before any request when the trimmed text is empty, so blanks alone count
    // as empty too.
    await user.press(screen.getByText('评论'));
    expect(add).not.toHaveBeenCalled();
  });
});
