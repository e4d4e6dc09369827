/*
 * Exercises the hire card of a chat and the review screen against a mocked API and a fake socket.
 * Each test first sets the replies it needs, then renders, presses by visible text, and checks
 * both the request sent and what the screen shows afterwards. The card tests go through showCard,
 * which signs a user in to a fresh store; the review tests use renderScreen for that. The socket
 * connection is shared module state, so it is torn down and rebuilt before each test.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import { io } from 'socket.io-client';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import { connectIm, disconnectIm } from '@/app/imConnection';
import { HireCard } from '@/pages/chat/HireCard';
import { FakeSocket } from '@/pages/chat/fakeSocket';
import { renderScreen } from '@/pages/ptjob/testKit';
import { createAppStore } from '@/reducers';
import { setUserInfo } from '@/reducers/UserReducer';
import { BOSS, hireOf, WORKER } from './hireFixture';
import { HireReview } from './HireReview';

// Jest hoists these mocks above the imports, so the modules imported above already receive them.
jest.mock('socket.io-client', () => ({ io: jest.fn() }));
// Replaces the whole ServiceApi. A method absent from this list is undefined, so code under test
// that starts calling another one needs an entry here and in the type below.
jest.mock('@/api/ServiceApi', () => ({
  ServiceApi: {
    postHireWith: jest.fn(),
    getUserById: jest.fn(),
    postGetPtJobs: jest.fn(),
    postHireOffer: jest.fn(),
    postHireAnswer: jest.fn(),
    postReviewDraft: jest.fn(),
    postReviewSave: jest.fn(),
  },
}));
const api = ServiceApi as unknown as Record<'postHireWith' | 'getUserById' | 'postGetPtJobs' | 'postHireOffer' | 'postHireAnswer' | 'postReviewDraft' | 'postReviewSave', jest.Mock>;
let socket: FakeSocket;

beforeEach(async () => {
  // mockReset drops replies as well as recorded calls. A test that forgets to set a reply gets
  // undefined back instead of a promise.
  for (const fn of Object.values(api)) fn.mockReset();
  socket = new FakeSocket();
  // Has to come before connectIm, so that the new connection gets this test's socket.
  (io as unknown as jest.Mock).mockReset().mockReturnValue(socket);
  disconnectIm();
  await connectIm('tok');
  // The alert is swallowed, so neither of its buttons is pressed and a step that asks first goes
  // no further.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

async function showCard(me: number, peer: number, offering = false) {
  const { store } = createAppStore({ timeout: 0 });
  // Who is signed in decides which side of the hire the card shows.
  store.dispatch(setUserInfo({ id: me }));
  const tell = jest.fn();
  const onOfferClosed = jest.fn();
  const view = await render(
    <Provider store={store}>
      <HireCard peer={peer} offering={offering} onOfferClosed={onOfferClosed} onReview={jest.fn()} tell={tell} />
    </Provider>,
  );
  // Lets the replies already resolved reach the component before the test looks at it.
  await act(async () => undefined);
  return { tell, onOfferClosed, view };
}

describe('the hire card of a conversation', () => {
  it("shows the worker the offer with the platform's note, takes the answer, and follows the other phone's steps", async () => {
    api.postHireWith.mockResolvedValue(ApiResult.ok([hireOf()]));
    api.postHireAnswer.mockResolvedValue(ApiResult.ok(hireOf({ state: 'accepted' }), '已处理'));
    const { tell } = await showCard(WORKER, BOSS);
    for (const text of ['对方发出的雇佣', '待接受', '2030-01-05 起 · 3天 · 300元/天', '平台不经手报酬，请勿提前付款']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(api.postHireWith).toHaveBeenCalledWith({ user_id: BOSS });

    await userEvent.setup().press(screen.getByText('接受'));
    // Accepting has no question in front of it, so the request is out right after the press.
    expect(api.postHireAnswer).toHaveBeenCalledWith({ hire_id: 10, accept: true });
    // postHireWith would still answer with the offered hire, so this button proves that the
    // accepted hire from the reply was taken over.
    expect(await screen.findByText('完成工作')).toBeOnTheScreen();
    expect(tell).toHaveBeenCalledWith('已处理');

    // The employer said the work is done, on the other phone.
    await act(async () => socket.push('hireUpdated', hireOf({ state: 'finishing', finish_by: BOSS })));
    // finish_by names the employer, which leaves the confirmation to the worker shown here.
    expect(screen.getByText('确认完成')).toBeOnTheScreen();
    // A hire with someone else is not this conversation's.
    await act(async () => socket.push('hireUpdated', hireOf({ id: 11, state: 'offered', employer: { id: 99, name: '别人', avatar: '' } })));
    // The hire pushed last is in state 'offered'; had the card taken it, the finishing state would
    // be gone.
    expect(screen.getByText('待确认完成')).toBeOnTheScreen();
  });

  it('asks before a refusal, and shows nothing while the two have no hire', async () => {
    api.postHireWith.mockResolvedValue(ApiResult.ok([hireOf()]));
    await showCard(WORKER, BOSS);
    await userEvent.setup().press(screen.getByText('拒绝'));
    // The first argument of the latest alert is its title, the question itself.
    expect((Alert.alert as jest.Mock).mock.calls.at(-1)![0]).toBe('确定拒绝该雇佣？');
    expect(api.postHireAnswer).not.toHaveBeenCalled();

    api.postHireWith.mockResolvedValue(ApiResult.ok([]));
    const { view } = await showCard(WORKER, 3);
    // toJSON is null when nothing at all is drawn, which is stricter than looking for a missing
    // text.
    expect(view.toJSON()).toBeNull();
  });

  it("offers from the menu: the worker's rate filled in, today as the start, one of one's own published jobs to name", async () => {
    api.postHireWith.mockResolvedValue(ApiResult.ok([]));
    api.getUserById.mockResolvedValue(ApiResult.ok({ id: WORKER, job_fee: 260 }));
    api.postGetPtJobs.mockResolvedValue(ApiResult.ok({ rows: [{ id: 7, title: '周末搬家', status: 1 }], count: 1 }));
    api.postHireOffer.mockResolvedValue(ApiResult.ok(hireOf({ day_rate: 260 }), '已发送雇佣邀请'));
    const { tell, onOfferClosed } = await showCard(BOSS, WORKER, true);
    expect(screen.getByText('确认雇佣')).toBeOnTheScreen();
    // The rate 260 comes from job_fee of the mocked user. The input holds it as the text '260',
    // while the request below must carry the number 260.
    expect(screen.getByLabelText('日薪(元)').props.value).toBe('260');
    await userEvent.setup().press(screen.getByText('确定'));
    // Job 7 is on offer but never picked, so job_id is null. The days keep their starting value of
    // 1.
    expect(api.postHireOffer).toHaveBeenCalledWith({ worker_id: WORKER, start_date: dayjs().format('YYYY-MM-DD'), days: 1, day_rate: 260, job_id: null });
    expect(tell).toHaveBeenCalledWith('已发送雇佣邀请');
    expect(onOfferClosed).toHaveBeenCalled();
    expect(await screen.findByText('我发出的雇佣')).toBeOnTheScreen();
  });
});

describe('the review screen', () => {
  // An untouched draft seen by the employer, who reviews the worker; the second test overrides
  // parts of it.
  const draft = { hire: hireOf({ state: 'completed', can_review: true }), about: 'worker', stars: 0, tags: [], text: '', editable: true };

  it('takes stars by their names, the tags of the side reviewed and a text, and says when it shows', async () => {
    api.postReviewDraft.mockResolvedValue(ApiResult.ok(draft));
    api.postReviewSave.mockResolvedValue(ApiResult.ok(null, '评价已提交'));
    const user = userEvent.setup();
    const { navigation } = await renderScreen(HireReview, { hire_id: 10 }, { id: BOSS });
    expect(await screen.findByText('评价工人：李师傅')).toBeOnTheScreen();
    expect(screen.getByText('对方评价后或14天后公开')).toBeOnTheScreen();
    for (const n of [1, 2, 3, 4, 5]) expect(screen.getByRole('button', { name: `${n}星` })).toBeOnTheScreen();
    // A tag for the other side must not show while the worker is being reviewed. queryByText is
    // used because getByText would throw on a missing text.
    expect(screen.queryByText('结款及时')).toBeNull();

    await user.press(screen.getByText('提交评价'));
    expect(await screen.findByText('请选择星级')).toBeOnTheScreen();
    // With zero stars the submit stops before any request.
    expect(api.postReviewSave).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: '4星' }));
    await user.press(screen.getByText('准时'));
    await user.type(screen.getByLabelText('评价内容'), '来得早');
    await user.press(screen.getByText('提交评价'));
    expect(api.postReviewSave).toHaveBeenCalledWith({ hire_id: 10, stars: 4, tags: ['准时'], text: '来得早' });
    // Going back happens after a successful save, so this also shows that the reply was handled.
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('shows a review that can no longer change without the button', async () => {
    api.postReviewDraft.mockResolvedValue(ApiResult.ok({ ...draft, stars: 5, editable: false, hire: hireOf({ state: 'completed', my_review: 'public' }) }));
    await renderScreen(HireReview, { hire_id: 10 }, { id: BOSS });
    expect(await screen.findByText('评价已公开或已过评价时间，不能再修改')).toBeOnTheScreen();
    // Five stars are already set, so the missing button is due to editable being false and not to
    // an incomplete review.
    expect(screen.queryByText('提交评价')).toBeNull();
  });
});
