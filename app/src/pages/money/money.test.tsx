/*
 * Drives the wallet screens against a real store, with the server calls, WeChat and the system
 * alert replaced by mocks. renderScreen puts a user in the store and draws one screen; a test then
 * types and presses as a user would, and sends WeChat's replies over EventBus with answer. Results
 * are read from the drawn text, the store and the recorded mock calls. The mocks are shared by the
 * whole file, so beforeEach has to clear them before each test sets its own server replies.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { ToastHost } from '@/components/base/ToastHost';
import { forgetSupportContact } from '@/pages/mine/supportContact';
import { pay, registerApp } from '@/platform/wechat';
import { createAppStore } from '@/reducers';
import { setUserInfo, type UserInfo } from '@/reducers/UserReducer';
import { EventBus } from '@/utils/EventBus';
import { WHOLE_YUAN_ONLY } from './amount';
import { Money } from './Money';
import { CREDIT_INTERVAL_MS, CREDIT_TRIES, MoneyAdd } from './MoneyAdd';
import { MoneyList } from './MoneyList';
import { MoneyWithdraw } from './MoneyWithdraw';

// Jest lifts this call above the imports, so the screens get these mocks when they import
// ServiceApi themselves.
jest.mock('@/api/ServiceApi', () => ({
  ServiceApi: {
    postWxPay: jest.fn(),
    postWxPayQuery: jest.fn(),
    getUserById: jest.fn(),
    postGetMoneyList: jest.fn(),
    getSupportContact: jest.fn(),
  },
}));
jest.mock('@/platform/wechat', () => ({ registerApp: jest.fn(async () => undefined), pay: jest.fn(async () => undefined) }));

type Mocked = 'postWxPay' | 'postWxPayQuery' | 'getUserById' | 'postGetMoneyList' | 'getSupportContact';
/**
 * The same object the screens call, retyped so that tests can set replies and read calls.
 */
const api = ServiceApi as unknown as Record<Mocked, jest.Mock>;
const ok = (data: unknown) => Promise.resolve(ApiResult.ok(data));
const order = { partnerid: 'mch1', prepayid: 'wx-prepay-1', timestamp: '1700000000', noncestr: 'nonce', sign: 'sig', appid: 'wx1' };
/**
 * Plays WeChat's reply to a payment. In these tests errCode 0 stands for paid and -2 for
 * cancelled. The async act lets the promises started by the event settle before the test looks at
 * the screen.
 */
const answer = (errCode: number) => act(async () => EventBus.send('WeChat_Resp', { type: 'PayReq.Resp', errCode }));

/**
 * Each call makes its own store, so no balance carries over from one test to the next. The
 * navigation object holds just the calls these screens need.
 */
async function renderScreen(Screen: React.ComponentType<any>, userInfo: UserInfo = { id: 7, money: 5 }) {
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo(userInfo));
  const focusListeners: (() => void)[] = [];
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    // With the screen already focused, useOwnRecordWhenShown asks for the user at mount, without
    // waiting for a focus event.
    isFocused: () => true,
    addListener: jest.fn((_event: string, listener: () => void) => {
      // Kept so that focus() can fire them later. The unsubscribe function returned below does
      // nothing, so a listener stays in this array even after the screen is gone.
      focusListeners.push(listener);
      return () => undefined;
    }),
  };
  const props = { navigation, route: { key: 'k', name: 'MoneyAdd' } } as unknown as ScreenProps<'MoneyAdd'>;
  // ToastHost is drawn beside the screen so that refusals shown as toasts can be found as text.
  const view = await render(
    <Provider store={store}>
      <Screen {...props} />
      <ToastHost />
    </Provider>,
  );
  const focus = () => act(async () => focusListeners.forEach((listener) => listener()));
  return { store, navigation, view, focus };
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // mockReset drops the replies as well as the calls, so a reply set in one test can't answer in
  // another. The support contact then needs its default put back, as below.
  Object.values(api).forEach((mock) => mock.mockReset());
  api.getSupportContact.mockImplementation(() => ok({}));
  forgetSupportContact();
  // Cleared, not reset: a reset would also remove the async implementations given in the factory,
  // and the calls would return undefined instead of a promise.
  (registerApp as jest.Mock).mockClear();
  (pay as jest.Mock).mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/**
 * Alert.alert is mocked and draws nothing, so tests read the title, message and buttons from its
 * latest call and press a button by calling its onPress.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1) as [string, string, { text: string; style?: string; onPress?: () => void }[]];

describe('Money', () => {
  it.each([
    [{ id: 7, money: 30 }, '¥: 30 元 '],
    [{ id: 7 }, '¥: 0 元 '],
  ])('shows the balance of %p', async (userInfo, text) => {
    await renderScreen(Money, userInfo);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it("reads the balance from the server each time it is shown: a recharge elsewhere shows at once", async () => {
    // The server says 30 while the store starts at 5, so the text found below can only come from
    // the reply.
    api.getUserById.mockImplementation(() => ok({ id: 7, money: 30 }));
    const { store, focus } = await renderScreen(Money, { id: 7, money: 5 });
    expect(await screen.findByText('¥: 30 元 ')).toBeOnTheScreen();
    expect(api.getUserById).toHaveBeenCalledWith(7);
    expect(store.getState().UserReducer.userInfo).toEqual({ id: 7, money: 30 });

    // The new reply is set before the focus event, since the event is what makes the screen ask
    // again.
    api.getUserById.mockImplementation(() => ok({ id: 7, money: 42 }));
    await focus();
    expect(screen.getByText('¥: 42 元 ')).toBeOnTheScreen();
  });

  it('leads to the history, the withdrawal and the recharge', async () => {
    api.getUserById.mockImplementation(() => ok({ id: 7, money: 5 }));
    const { navigation } = await renderScreen(Money);
    const u = userEvent.setup();
    for (const label of ['明细', '提现', '充值']) await u.press(screen.getByText(label));
    expect(navigation.navigate.mock.calls).toEqual([['MoneyList'], ['MoneyWithdraw'], ['MoneyAdd']]);
  });
});

describe('MoneyAdd', () => {
  const field = () => screen.getByPlaceholderText('请输入充值金额');

  // Follows one payment from field to WeChat: '-1 2a' is kept as 12, and 12 yuan goes out as a
  // total_fee of 1200, in hundredths of a yuan.
  it('keeps only digits, registers, prepares the order under an attempt key and hands the six fields to WeChat', async () => {
    api.postWxPay.mockImplementation(() => ok(order));
    await renderScreen(MoneyAdd);
    const u = userEvent.setup();
    await u.type(field(), '-1 2a');
    expect(screen.getByDisplayValue('12')).toBeOnTheScreen();
    await u.press(screen.getByText('充值'));

    expect(registerApp).toHaveBeenCalledWith(expect.any(String), '');
    // invocationCallOrder counts across all mocks, so the two numbers can be compared: the app has
    // to be registered before the order is asked for.
    expect((registerApp as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(api.postWxPay.mock.invocationCallOrder[0]);
    expect(api.postWxPay.mock.calls[0][0]).toEqual({
      total_fee: 1200,
      out_trade_no: expect.stringMatching(/^7_[0-9]{13}$/),
      body: '会员充值',
      idempotency_key: expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/),
    });
    expect(pay).toHaveBeenCalledWith(
      { partnerId: 'mch1', prepayId: 'wx-prepay-1', nonceStr: 'nonce', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 'sig' },
      { totalFee: 1200, body: '会员充值' },
    );
  });

  it.each([
    ['', '请输入充值金额'],
    ['0', '充值金额最少1元'],
    ['99999999999', '单笔充值金额不能超过50000元'],
  ])('refuses %p before asking anyone, saying %p', async (typed, msg) => {
    await renderScreen(MoneyAdd);
    const u = userEvent.setup();
    // The empty case leaves the field untouched and just presses the button.
    if (typed) await u.type(field(), typed);
    await u.press(screen.getByText('充值'));
    expect(screen.getByText(msg)).toBeOnTheScreen();
    expect(registerApp).not.toHaveBeenCalled();
    expect(api.postWxPay).not.toHaveBeenCalled();
  });

  it('refuses a typed decimal with a word, showing it as typed and paying nothing', async () => {
    await renderScreen(MoneyAdd);
    const u = userEvent.setup();
    // Typed one character at a time: the refusal comes with the edit from '0' to '0.', and the
    // digits after it add no second one.
    await u.type(field(), '0.001');
    expect(screen.getByDisplayValue('0.001')).toBeOnTheScreen();
    expect(screen.getByText(WHOLE_YUAN_ONLY)).toBeOnTheScreen();
    await u.press(screen.getByText('充值'));
    expect(api.postWxPay).not.toHaveBeenCalled();
  });

  it('takes no second press while a payment is under way; its answer ends the attempt, a lost reply does not', async () => {
    // Holds the resolve function of the latest order request, so the test decides when the
    // server's reply arrives.
    let reply: (result: unknown) => void = () => undefined;
    api.postWxPay.mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    await renderScreen(MoneyAdd);
    const u = userEvent.setup();
    await u.type(field(), '12');
    await u.press(screen.getByText('充值'));
    // This press falls while the order is still being made, and the one after the reply falls
    // while WeChat has yet to answer. Neither may create a second order.
    await u.press(screen.getByText('充值'));
    await act(async () => reply(ApiResult.ok(order)));
    await u.press(screen.getByText('充值'));
    expect(api.postWxPay).toHaveBeenCalledTimes(1);
    expect(pay).toHaveBeenCalledTimes(1);

    // Cancelled: the next press is a new attempt.
    await answer(-2);
    await u.press(screen.getByText('充值'));
    await act(async () => reply(ApiResult.failed({ kind: 'timeout' })));
    // No answer came: the press after goes on with the same attempt, which the server answers alike.
    await u.press(screen.getByText('充值'));
    // Three requests in all: the first ended by the cancel, the second by a timeout, the third
    // repeating the second. Reusing the key there keeps a lost reply from turning into a second
    // order.
    const keys = api.postWxPay.mock.calls.map((call) => call[0].idempotency_key);
    expect(keys).toHaveLength(3);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
  });

  it('on a successful payment waits for the credit, stores the fresh user and offers to go on or back; other answers change nothing', async () => {
    api.postWxPay.mockImplementation(() => ok(order));
    api.postWxPayQuery.mockImplementation(() => ok({ status: 'paid' }));
    api.getUserById.mockImplementation(() => ok({ id: 7, money: 17 }));
    const { store, navigation } = await renderScreen(MoneyAdd);
    const u = userEvent.setup();
    await u.type(field(), '12');
    await u.press(screen.getByText('充值'));

    await answer(-2);
    // A success code from another kind of WeChat reply, here a sent message, must not be taken for
    // a payment.
    await act(async () => EventBus.send('WeChat_Resp', { type: 'SendMessageToWX.Resp', errCode: 0 }));
    expect(api.getUserById).not.toHaveBeenCalled();

    await u.press(screen.getByText('充值'));
    await answer(0);
    // The prepayid comes from the order reply, which ties the credit query to the payment just
    // made.
    expect(api.postWxPayQuery).toHaveBeenCalledWith({ prepayid: 'wx-prepay-1' });
    expect(api.getUserById).toHaveBeenCalledWith(7);
    expect(store.getState().UserReducer.userInfo).toEqual({ id: 7, money: 17 });
    const [title, message, buttons] = lastAlert();
    expect([title, message, buttons.map((b) => [b.text, b.style])]).toEqual([
      '充值成功啦！',
      '',
      [['继续充值', 'cancel'], ['返回', undefined]],
    ]);
    // The amount stays in the field after success, ready for another recharge.
    expect(screen.getByDisplayValue('12')).toBeOnTheScreen();
    buttons[1].onPress!();
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // The query keeps answering 'pending', so the wait runs through all its tries. No alert may
  // appear before that, and the final one must not claim that the money has arrived.
  it('says the money is on its way when the credit has not come by the end of the wait', async () => {
    jest.useFakeTimers();
    try {
      api.postWxPay.mockImplementation(() => ok(order));
      api.postWxPayQuery.mockImplementation(() => ok({ status: 'pending' }));
      api.getUserById.mockImplementation(() => ok({ id: 7, money: 5 }));
      await renderScreen(MoneyAdd);
      // userEvent waits between its own steps; on a fake clock those waits would never end unless
      // it moves the timers itself.
      const u = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await u.type(field(), '12');
      await u.press(screen.getByText('充值'));
      await answer(0);
      expect(alertSpy).not.toHaveBeenCalled();
      // waitForCredit sleeps only between asks, so CREDIT_TRIES asks need one interval less than
      // this. The extra one would expose an ask too many.
      await act(async () => jest.advanceTimersByTimeAsync(CREDIT_TRIES * CREDIT_INTERVAL_MS));
      expect(api.postWxPayQuery).toHaveBeenCalledTimes(CREDIT_TRIES);
      expect(lastAlert()[0]).toBe('支付成功，充值金额正在到账，请稍后查看余额');
    } finally {
      // In finally, so that a failed expectation doesn't leave the fake clock on for later tests.
      jest.useRealTimers();
    }
  });

  it('shows nothing when the reload is refused, and hears nothing once closed', async () => {
    api.getUserById.mockResolvedValue(ApiResult.refused(500, ''));
    const { store, view } = await renderScreen(MoneyAdd);
    await answer(0);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(store.getState().UserReducer.userInfo).toEqual({ id: 7, money: 5 });

    await view.unmount();
    await answer(0);
    // The single call belongs to the answer before the unmount; the one sent afterwards must add
    // none.
    expect(api.getUserById).toHaveBeenCalledTimes(1);
  });

  it('keeps the new balance but offers no way back when the screen was closed before it came', async () => {
    let reply: (result: unknown) => void = () => undefined;
    api.getUserById.mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    const { store, view } = await renderScreen(MoneyAdd);
    await answer(0);
    // The screen closes between WeChat's answer and the server's reply. The store outlives the
    // screen and still takes the 17, but an alert offering to go back would act on a screen
    // already left.
    await view.unmount();
    await act(async () => reply(ApiResult.ok({ id: 7, money: 17 })));
    expect(store.getState().UserReducer.userInfo).toEqual({ id: 7, money: 17 });
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('MoneyWithdraw', () => {
  it("shows the server's balance and gives the notice for any amount, naming the support contact, asking for no money", async () => {
    api.getUserById.mockImplementation(() => ok({ id: 7, money: 8 }));
    api.getSupportContact.mockImplementation(() => ok({ wechat: 'tavrin_help' }));
    // The user starts without a balance, so the 8 has to come from the server.
    await renderScreen(MoneyWithdraw, { id: 7 });
    expect(await screen.findByText('可提现金额：8 元')).toBeOnTheScreen();
    const u = userEvent.setup();
    // Pressed once with an empty field and once with 999: the notice is the same, as the amount
    // isn't checked.
    await u.press(screen.getByText('提现'));
    await u.type(screen.getByPlaceholderText('请输入提现金额'), '9-9a9');
    await u.press(screen.getByText('提现'));
    expect(screen.getByDisplayValue('999')).toBeOnTheScreen();
    expect(alertSpy.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['提现暂未开通，敬请期待！', '如需处理余额，请联系客服微信：tavrin_help'],
      ['提现暂未开通，敬请期待！', '如需处理余额，请联系客服微信：tavrin_help'],
    ]);
    expect(api.postWxPay).not.toHaveBeenCalled();
  });
});

describe('MoneyList', () => {
  it('asks for five records of the user and draws each with its sign, amount and date', async () => {
    // Type 0 is drawn as a recharge with a plus, type 1 as a withdrawal with a minus.
    api.postGetMoneyList.mockImplementation(() =>
      ok({
        rows: [
          { id: 1, user_id: 7, type: 0, money: 12, created_at: '2024-01-05 12:00:00' },
          { id: 2, user_id: 7, type: 1, money: 50, created_at: '2024-02-10 12:00:00' },
        ],
        count: 2,
      }),
    );
    await renderScreen(MoneyList);
    expect(await screen.findByText('+ 12 元')).toBeOnTheScreen();
    expect(api.postGetMoneyList).toHaveBeenCalledWith({ offset: 0, limit: 5, filters: { user_id: 7 } });
    expect(screen.getByText('充值')).toBeOnTheScreen();
    expect(screen.getByText('2024年01月05日')).toBeOnTheScreen();
    expect(screen.getByText('提现')).toBeOnTheScreen();
    expect(screen.getByText('- 50 元')).toBeOnTheScreen();
  });
});
