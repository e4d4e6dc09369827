/*
 * Exercises the account deletion screen and the operator's report screens with a faked server and
 * a faked native alert. A test sets the server's answers, mounts a screen through show, presses
 * what a user would press, and answers a confirmation through pressInAlert, since no real dialog
 * opens. It then checks the calls made, the words on screen and where navigation went. The mocks
 * are shared by the whole file, so beforeEach resets the API ones and restores their defaults
 * before each test.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import { REPORT_KIND_INFO, REPORT_KINDS, type ReportCase as Case } from '@tavrin/contract';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { createAppStore } from '@/reducers';
import { setUserInfo } from '@/reducers/UserReducer';
import * as LocalStore from '@/utils/LocalStore';
import { AccountDelete } from './AccountDelete';
import { forgetSupportContact } from '@/pages/mine/supportContact';
import { ReportCase } from './ReportCase';
import { ReportQueue } from './ReportQueue';

// Jest hoists these mock calls above the imports, so the screens load the fakes from the start.
jest.mock('@/app/imConnection', () => ({ disconnectIm: jest.fn() }));
jest.mock('@/api/HttpClient', () => ({ HttpClient: { post: jest.fn(async () => ({ data: {} })) } }));
// Replaces the whole module: a screen that calls a method not listed here finds undefined and
// throws. A new method needs an entry here and in Mocked below.
jest.mock('@/api/ServiceApi', () => ({
  ServiceApi: {
    sendSms: jest.fn(),
    postAccountDelete: jest.fn(),
    postReportQueue: jest.fn(),
    postReportDetail: jest.fn(),
    postReportAction: jest.fn(),
    getPtJob: jest.fn(),
    getUserById: jest.fn(),
    getSupportContact: jest.fn(),
  },
}));
type Mocked = 'sendSms' | 'postAccountDelete' | 'postReportQueue' | 'postReportDetail' | 'postReportAction' | 'getPtJob' | 'getUserById' | 'getSupportContact';
/**
 * The same object under another type, so that tests can reach the mock methods without a cast each
 * time.
 */
const api = ServiceApi as unknown as Record<Mocked, jest.Mock>;

/**
 * addListener hands back a function because callers expect one to unsubscribe with; isFocused
 * answers true, as for a screen in view.
 */
const navigationFake = () => ({ navigate: jest.fn(), goBack: jest.fn(), setOptions: jest.fn(), setParams: jest.fn(), addListener: jest.fn(() => () => undefined), isFocused: () => true });
type NavigationFake = ReturnType<typeof navigationFake>;

/** The route as the navigator keeps it: `setParams` changes its parameters and draws the screen again. */
type AnyScreen = (p: { navigation: unknown; route: { params: unknown } }) => React.ReactElement;

function Routed({ Screen, navigation, initial }: { Screen: AnyScreen; navigation: NavigationFake; initial: unknown }) {
  const [params, setParams] = useState(initial);
  // The mock still records its calls while also updating state, so a test can check both the call
  // and the redrawn screen. Changes are merged: { kind: 'video' } replaces the kind and keeps
  // other parameters, and spreading undefined parameters adds nothing.
  navigation.setParams.mockImplementation((changed: object) => setParams((now: unknown) => ({ ...(now as object), ...changed })));
  return <Screen navigation={navigation} route={{ params }} />;
}

/**
 * The store's user has an id, a name and a mobile but no money, so a balance seen in a test comes
 * from the faked getUserById.
 */
async function show<R extends 'AccountDelete' | 'ReportQueue' | 'ReportCase'>(Screen: (p: ScreenProps<R>) => React.ReactElement, params?: unknown) {
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo({ id: 7, name: '张三', mobile: '13700000001' }));
  const navigation = navigationFake();
  await render(
    <Provider store={store}>
      <Routed Screen={Screen as unknown as AnyScreen} navigation={navigation} initial={params} />
    </Provider>,
  );
  // Lets answers that are already resolved reach the screen, so tests start after the first load.
  await act(async () => undefined);
  return { navigation, store };
}

const pressInAlert = (text: string) => {
  // Takes the latest alert and its third argument, the buttons. An unknown label makes the lookup
  // undefined and the test fails, instead of passing without a press.
  const buttons = (Alert.alert as jest.Mock).mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
  return act(async () => buttons.find((b) => b.text === text)!.onPress?.());
};

beforeEach(() => {
  // mockReset drops answers as well as recorded calls, so the defaults must be set after it.
  // Methods given none below return undefined, and a test that reaches them has to set its own.
  for (const m of Object.values(api)) m.mockReset();
  api.sendSms.mockResolvedValue(ApiResult.ok(null, '验证码已发送，请注意查收'));
  // Zero money lets the deletion tests past the balance check unless they say otherwise.
  api.getUserById.mockResolvedValue(ApiResult.ok({ id: 7, name: '张三', mobile: '13700000001', money: 0 }));
  api.getSupportContact.mockResolvedValue(ApiResult.ok({}));
  forgetSupportContact();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('AccountDelete', () => {
  it('sends the code to the own number, and on confirmation signs out here and opens Login', async () => {
    // Stored so that its absence at the end proves this phone's session was dropped.
    await LocalStore.storeData('token', 'tok-7');
    api.postAccountDelete.mockResolvedValue(ApiResult.ok({ due_at: '2027-01-01T00:00:00.000Z' }, '注销申请已提交'));
    const user = userEvent.setup();
    const { navigation, store } = await show(AccountDelete);
    expect(screen.getByText(/已注销用户/)).toBeOnTheScreen();
    await user.press(screen.getByText('获取验证码'));
    expect(api.sendSms).toHaveBeenCalledWith({ mobile: '13700000001' });
    await user.type(screen.getByPlaceholderText('请输入验证码'), '123456');
    await user.press(screen.getByText('确认注销'));
    // The first press has only opened the question; the request waits for the answer in the alert.
    expect(api.postAccountDelete).not.toHaveBeenCalled();
    await pressInAlert('确定');
    expect(api.postAccountDelete).toHaveBeenCalledWith({ smsCode: '123456' });
    expect(await LocalStore.getData('token')).toBeUndefined();
    expect(store.getState().UserReducer.userInfo).toMatchObject({ name: '昵称' });
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });

  it('counts down after sending a code and refuses another meanwhile', async () => {
    jest.useFakeTimers();
    try {
      // userEvent waits between its steps; with fake timers it must move the clock itself or the
      // press would hang.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await show(AccountDelete);
      await user.press(screen.getByText('获取验证码'));
      // Falls within the countdown, so it brings up the toast and sends nothing.
      await user.press(screen.getByText('获取验证码'));
      expect(await screen.findByText('请勿重复发送~')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByText('59 s后再获取')).toBeOnTheScreen();
      // One second and then 59 make the full 60, after which a code may be sent again.
      await act(async () => jest.advanceTimersByTime(59_000));
      await user.press(screen.getByText('获取验证码'));
      // Three presses, two messages: the middle one was refused.
      expect(api.sendSms).toHaveBeenCalledTimes(2);
    } finally {
      // The last press started another countdown; its pending timers run inside act before the
      // real clock returns. Being in finally, this also happens after a failed assertion, so later
      // tests do not inherit the fake clock.
      await act(async () => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });

  it('with money in the wallet says so first, names the support contact, and spends no code', async () => {
    api.getUserById.mockResolvedValue(ApiResult.ok({ id: 7, name: '张三', mobile: '13700000001', money: 12 }));
    api.getSupportContact.mockResolvedValue(ApiResult.ok({ phone: '400-820-8820' }));
    // beforeEach replaces the spy's implementation but does not clear its calls, and this test
    // compares the complete list.
    (Alert.alert as jest.Mock).mockClear();
    const user = userEvent.setup();
    await show(AccountDelete);
    expect(await screen.findByText('你的钱包还有 12 元余额，须先联系客服处理余额后才能注销。')).toBeOnTheScreen();
    expect(screen.getByText('如有疑问，请联系客服电话：400-820-8820')).toBeOnTheScreen();
    await user.press(screen.getByText('获取验证码'));
    await user.type(screen.getByPlaceholderText('请输入验证码'), '123456');
    await user.press(screen.getByText('确认注销'));
    // Keeps title and message and drops the buttons. Two equal entries are expected: one from
    // asking for a code, one from submitting.
    const alerts = (Alert.alert as jest.Mock).mock.calls.map((call) => call.slice(0, 2));
    expect(alerts).toEqual([
      ['钱包余额不为零，请先联系客服处理余额后再注销', '请联系客服电话：400-820-8820'],
      ['钱包余额不为零，请先联系客服处理余额后再注销', '请联系客服电话：400-820-8820'],
    ]);
    expect(api.sendSms).not.toHaveBeenCalled();
    expect(api.postAccountDelete).not.toHaveBeenCalled();
  });

  it("shows the server's refusal (money in the wallet) and stays signed in", async () => {
    await LocalStore.storeData('token', 'tok-7');
    // The local balance is zero here, so the screen's own check passes and the refusal must come
    // from the server.
    api.postAccountDelete.mockResolvedValue(ApiResult.refused(400, '钱包余额不为零，请先联系客服处理余额后再注销'));
    const user = userEvent.setup();
    const { navigation } = await show(AccountDelete);
    // Pressed with an empty field first: the six-digit check answers before any question is asked.
    await user.press(screen.getByText('确认注销'));
    expect(await screen.findByText('请输入6位验证码')).toBeOnTheScreen();
    await user.type(screen.getByPlaceholderText('请输入验证码'), '123456');
    await user.press(screen.getByText('确认注销'));
    await pressInAlert('确定');
    expect(await screen.findByText(/钱包余额不为零/)).toBeOnTheScreen();
    expect(await LocalStore.getData('token')).toBe('tok-7');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe("the operator's queue", () => {
  // Waits 26 hours by default, which is past a day: 26 / 24 gives 1 whole day and 26 % 24 leaves 2
  // hours, hence "已等待1天2小时" below.
  const row = (over: Partial<Case> = {}): Case => ({
    kind: 'video',
    target_id: 3,
    report_count: 2,
    first_at: '2026-01-01T00:00:00.000Z',
    waited_ms: 26 * 3_600_000,
    reason: '色情低俗',
    summary: '一段视频',
    author: { id: 9, name: '李四', avatar: '', banned: false },
    ...over,
  });

  it('asks for each kind by its tab and shows how long each has waited', async () => {
    api.postReportQueue.mockResolvedValue(ApiResult.ok({ rows: [row()], count: 1 }));
    const { navigation } = await show(ReportQueue);
    expect(api.postReportQueue).toHaveBeenLastCalledWith({ offset: 0, limit: 10, filters: { kind: 'job' } });
    // A string matches the full text, so this finds the tab and not the row reading "一段视频".
    await userEvent.setup().press(screen.getByText('视频'));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ kind: 'video' });
    expect(api.postReportQueue).toHaveBeenLastCalledWith({ offset: 0, limit: 10, filters: { kind: 'video' } });
    expect(await screen.findByText('已等待1天2小时')).toBeOnTheScreen();
    expect(screen.getByText('李四 · 色情低俗')).toBeOnTheScreen();
    expect(screen.getByText('被举报次数: 2')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByText('一段视频'));
    // Matched loosely because the parameters also carry the reload function.
    expect(navigation.navigate).toHaveBeenCalledWith('ReportCase', expect.objectContaining({ kind: 'video', target_id: 3 }));
  });

  it('has a tab for every kind of report, each asking for its own kind and saying when it has none', async () => {
    api.postReportQueue.mockResolvedValue(ApiResult.ok({ rows: [], count: 0 }));
    await show(ReportQueue);
    const user = userEvent.setup();
    for (const kind of REPORT_KINDS) {
      await user.press(screen.getByRole('tab', { name: REPORT_KIND_INFO[kind].tab }));
      // Only the last call is compared, so pressing a tab that is already open needs no new
      // request.
      expect(api.postReportQueue).toHaveBeenLastCalledWith({ offset: 0, limit: 10, filters: { kind } });
      expect(screen.getByRole('tab', { name: REPORT_KIND_INFO[kind].tab, selected: true })).toBeOnTheScreen();
      expect(await screen.findByText('暂无举报')).toBeOnTheScreen();
    }
  });

  it.each([
    ['comment', 'comment'],
    ['nonsense', 'job'],
    [undefined, 'job'],
  ])('opens on the tab its address names (%p shows %p), as after a reload', async (named, kind) => {
    api.postReportQueue.mockResolvedValue(ApiResult.ok({ rows: [], count: 0 }));
    await show(ReportQueue, named === undefined ? undefined : { kind: named });
    // Compares the complete list of calls: one request for the named kind, with none for "job"
    // sent ahead of it.
    expect(api.postReportQueue.mock.calls.map(([q]) => q.filters.kind)).toEqual([kind]);
    expect(screen.getByRole('tab', { name: REPORT_KIND_INFO[kind as 'job'].tab, selected: true })).toBeOnTheScreen();
  });

  // Jobs are left out because the queue sends them to other screens.
  it.each(REPORT_KINDS.filter((k) => k !== 'job'))('offers the answers the kind allows and names its author as the kind does (%s)', async (kind) => {
    api.postReportDetail.mockResolvedValue(ApiResult.ok({ case: row({ kind }), reports: [], actions: [] }));
    await show(ReportCase, { kind, target_id: 3 });
    expect(await screen.findByText(`${REPORT_KIND_INFO[kind].author}: 李四`)).toBeOnTheScreen();
    // queryByText gives null where getByText would throw, so presence can be compared with the
    // contract's flag for either value.
    expect(screen.queryByText('下架') !== null).toBe(REPORT_KIND_INFO[kind].takedown);
    expect(screen.getByText('封禁用户')).toBeOnTheScreen();
  });

  it("opens a reported job on the job's own report screens", async () => {
    api.postReportQueue.mockResolvedValue(ApiResult.ok({ rows: [row({ kind: 'job', target_id: 4, summary: '发传单' })], count: 1 }));
    const { navigation } = await show(ReportQueue);
    await userEvent.setup().press(await screen.findByText('发传单'));
    // The reload callback travels under the name getJobList on this route.
    expect(navigation.navigate).toHaveBeenCalledWith('PtJobReportList', { id: 4, getJobList: expect.any(Function) });
  });

  it('bans the author of a case after a confirmation, then reloads the queue and goes back', async () => {
    api.postReportDetail.mockResolvedValue(ApiResult.ok({ case: row(), reports: [], actions: [] }));
    api.postReportAction.mockResolvedValue(ApiResult.ok(null, '已处理'));
    const reload = jest.fn();
    const { navigation } = await show(ReportCase, { kind: 'video', target_id: 3, reload });
    expect(await screen.findByText('一段视频')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByText('封禁用户'));
    await pressInAlert('确定');
    expect(api.postReportAction).toHaveBeenCalledWith({ kind: 'video', target_id: 3, action: 'ban' });
    expect(reload).toHaveBeenCalled();
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('offers no take-down for a reported user, and no ban for an author already banned', async () => {
    api.postReportDetail.mockResolvedValue(ApiResult.ok({ case: row({ kind: 'user', author: { id: 9, name: '李四', avatar: '', banned: true } }), reports: [], actions: [] }));
    await show(ReportCase, { kind: 'user', target_id: 9 });
    // Waiting for this button first matters: before the detail arrives no buttons are drawn, and
    // the two null checks below would pass without proving anything.
    expect(await screen.findByText('忽略')).toBeOnTheScreen();
    expect(screen.queryByText('下架')).toBeNull();
    expect(screen.queryByText('封禁用户')).toBeNull();
  });
});
