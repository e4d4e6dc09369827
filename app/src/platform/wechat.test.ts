/*
 * Checks that the browser and the native payment layer both report a payment's outcome as
 * WeChat_Resp on the EventBus, where one listener collects it into answers. The browser tests
 * press confirm and cancel on queued sheets while the settling request is mocked. The native tests
 * install a fake SDK and play WeChat's replies as device events. Both layers keep their state in
 * module variables, so the hooks clear it between tests.
 */
import { DeviceEventEmitter } from 'react-native';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import { EventBus, type WeChatResp } from '@/utils/EventBus';
import * as native from './wechat';
import * as web from './wechat.web';
import type { PayRequest } from './wechat.types';

// Jest hoists this call above the imports, so wechat.web already receives the mocked ServiceApi
// when it loads.
jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { postWxPaySandboxConfirm: jest.fn() } }));
const confirm = ServiceApi.postWxPaySandboxConfirm as jest.Mock;

const request: PayRequest = {
  partnerId: 'p1',
  prepayId: 'wx-prepay-1',
  nonceStr: 'n',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 's',
};

let answers: WeChatResp[];
let handle: ReturnType<typeof EventBus.attach>;
beforeEach(() => {
  answers = [];
  handle = EventBus.attach('WeChat_Resp', (resp) => answers.push(resp));
  confirm.mockReset();
  // The queue outlives a test, so leftover sheets are dropped here, which sends no answer. Ids
  // keep counting up, which is why the tests read them from the queue instead of assuming 1.
  web.dropPendingPays();
});
afterEach(() => EventBus.detach(handle));
/**
 * A setImmediate callback runs after the pending promise steps, so a payment has gone as far as it
 * can without a reply.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('web pay sheet', () => {
  it('shows the order and, once confirmed, settles it on the server before answering success', async () => {
    const seen: web.PendingPay[][] = [];
    // Subscribing calls the listener at once, so the first entry is the empty queue; the later
    // ones follow each publish.
    const stop = web.subscribePays((queue) => seen.push([...queue]));
    confirm.mockResolvedValue(ApiResult.ok(undefined, 'ok'));
    await web.pay(request, { totalFee: 1200, body: '会员充值' });
    const pending = seen.at(-1)![0];
    expect(pending).toMatchObject({ prepayId: 'wx-prepay-1', display: { totalFee: 1200 } });
    // The browser pay resolves once the sheet is queued, so no outcome may have been told yet.
    expect(answers).toEqual([]);

    await web.confirmPay(pending.id);
    expect(confirm).toHaveBeenCalledWith({ prepayid: 'wx-prepay-1' });
    expect(answers).toEqual([{ type: 'PayReq.Resp', errCode: 0 }]);
    expect(seen.at(-1)).toEqual([]);
    stop();
  });

  it('takes no second press while the server settles, keeping the sheet up and any sheet under it untouched', async () => {
    let settle: (value: unknown) => void = () => undefined;
    confirm.mockImplementation(() => new Promise((resolve) => (settle = resolve)));
    let seen: readonly web.PendingPay[] = [];
    const stop = web.subscribePays((queue) => (seen = queue));
    await web.pay(request);
    await web.pay({ ...request, prepayId: 'wx-prepay-2' });
    const first = seen[0].id;

    // The first call marks the sheet as confirming before its first await, so the second press and
    // the cancel below both find it marked and return. By then the mock has also run and settle
    // holds the real resolver.
    const pressing = [web.confirmPay(first), web.confirmPay(first)];
    web.cancelPay(first);
    expect(seen.map((p) => [p.prepayId, p.confirming ?? false])).toEqual([
      ['wx-prepay-1', true],
      ['wx-prepay-2', false],
    ]);
    settle(ApiResult.ok(undefined, 'ok'));
    await Promise.all(pressing);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([{ type: 'PayReq.Resp', errCode: 0 }]);
    expect(seen.map((p) => p.prepayId)).toEqual(['wx-prepay-2']);
    stop();
  });

  it.each([
    ['refused by the server', () => confirm.mockResolvedValue(ApiResult.refused(400, '订单不存在')), -1],
    ['failed on the network', () => confirm.mockResolvedValue(ApiResult.failed({ kind: 'timeout' })), -1],
  ])('answers failure when the confirmation is %s', async (_label, arrange, errCode) => {
    // Arranged inside the test because the mockReset in beforeEach would wipe a result set while
    // the table was built.
    arrange();
    let id = 0;
    // The queue is empty before the payment and after it ends; falling back to id keeps the last
    // sheet's number.
    const stop = web.subscribePays((queue) => (id = queue[0]?.id ?? id));
    await web.pay(request);
    await web.confirmPay(id);
    expect(answers).toEqual([{ type: 'PayReq.Resp', errCode }]);
    stop();
  });

  it('answers a cancel with -2 and asks the server nothing', async () => {
    let id = 0;
    const stop = web.subscribePays((queue) => (id = queue[0]?.id ?? id));
    await web.pay(request);
    web.cancelPay(id);
    // The first cancel removed the sheet, so this one finds nothing and must not add a second -2.
    web.cancelPay(id);
    expect(confirm).not.toHaveBeenCalled();
    expect(answers).toEqual([{ type: 'PayReq.Resp', errCode: -2 }]);
    stop();
  });
});

describe('native WeChat layer', () => {
  const log = jest.spyOn(console, 'log');
  beforeEach(() => log.mockImplementation(() => undefined));
  // Installing nothing also removes the device event subscription and forgets the registered id
  // and any waiting payments.
  afterEach(() => native.installWeChatModule(undefined));

  /** A native half that registers and hands orders over at once, as the library's does. */
  type Done = (error?: unknown, result?: unknown) => void;
  const fakeSdk = (overrides: { registerApp?: jest.Mock; pay?: jest.Mock } = {}) => ({
    registerApp: overrides.registerApp ?? jest.fn((_id: string, _link: string, done: Done) => done(null, true)),
    pay: overrides.pay ?? jest.fn((_request: PayRequest, done: Done) => done(null)),
  });
  // Emits on the emitter that installWeChatModule listens to by default, so the reply takes the
  // layer's own path to the EventBus.
  const reply = (resp: object) => DeviceEventEmitter.emit('WeChat_Resp', resp);

  // iOS, Android, and the name of the library's older builds.
  it.each(['WechatLib', 'RCTWeChat', 'WeChat'])('finds the native half registered as %s', (name) => {
    const sdk = fakeSdk();
    expect(native.findWeChatModule({ Other: {}, [name]: sdk })).toBe(sdk);
  });

  // The second row has registerApp but no pay; a module needs both functions to be accepted.
  it.each([
    ['no module', {}],
    ['a module of another shape', { WeChat: { registerApp: () => undefined } }],
  ])('treats %s as not installed: registering does nothing, every payment fails', async (_label, modules) => {
    native.installWeChatModule(native.findWeChatModule(modules));
    await native.registerApp('wx0123456789abcdef');
    await native.pay(request);
    expect(answers).toEqual([{ type: 'PayReq.Resp', errCode: -1 }]);
    expect(log).toHaveBeenCalledWith('wechat', 'no native WeChat SDK installed');
  });

  it('registers once, hands the order over, and waits for WeChat\'s answer, which everyone hears', async () => {
    const sdk = fakeSdk();
    native.installWeChatModule(sdk);
    await native.registerApp('wx0123456789abcdef');
    await native.registerApp('wx0123456789abcdef');
    expect(sdk.registerApp).toHaveBeenCalledTimes(1);
    // The third argument is the layer's own callback, so only the id and the default empty link
    // are compared.
    expect(sdk.registerApp.mock.calls[0].slice(0, 2)).toEqual(['wx0123456789abcdef', '']);

    let ended = false;
    const paying = native.pay(request).then(() => (ended = true));
    await flush();
    expect(sdk.pay.mock.calls[0][0]).toEqual(request);
    // The SDK's callback has already run, yet it only ends the handover; the payment still waits
    // for the reply event.
    expect(ended).toBe(false);
    expect(answers).toEqual([]);

    reply({ type: 'PayReq.Resp', errCode: 0, errStr: '', returnKey: '' });
    await paying;
    expect(ended).toBe(true);
    // Only type and errCode are passed on, so errStr and returnKey are gone.
    expect(answers).toEqual([{ type: 'PayReq.Resp', errCode: 0 }]);
  });

  it('passes on a cancel, and answers of other kinds without ending a payment', async () => {
    native.installWeChatModule(fakeSdk());
    await native.registerApp('wx0123456789abcdef');
    let ended = false;
    const paying = native.pay(request).then(() => (ended = true));
    await flush();
    // Another type leaves the waiting payments alone but still reaches the EventBus, hence two
    // answers at the end.
    reply({ type: 'SendMessageToWX.Resp', errCode: 0 });
    await flush();
    expect(ended).toBe(false);
    reply({ type: 'PayReq.Resp', errCode: -2 });
    await paying;
    expect(answers).toEqual([
      { type: 'SendMessageToWX.Resp', errCode: 0 },
      { type: 'PayReq.Resp', errCode: -2 },
    ]);
  });

  // Each row stops at a different point: the handover is refused, the id is never recorded after a
  // failed registration, or registerApp returns before calling the SDK. No reply is emitted, so a
  // payment that waited for one would hang the test.
  it.each([
    ['WeChat cannot be opened', fakeSdk({ pay: jest.fn((_r: PayRequest, done: (error?: unknown) => void) => done('invoke failed')) }), 'wx0123456789abcdef'],
    ['the registration failed', fakeSdk({ registerApp: jest.fn((_i: string, _l: string, done: (error?: unknown) => void) => done('bad id')) }), 'wx0123456789abcdef'],
    ['the build has no application id', fakeSdk(), ''],
  ])('fails the payment at once when %s', async (_label, sdk, appId) => {
    native.installWeChatModule(sdk);
    await native.registerApp(appId);
    await native.pay(request);
    expect(answers).toEqual([{ type: 'PayReq.Resp', errCode: -1 }]);
  });

  it('finds the Android module when loaded, with nothing else linked', async () => {
    jest.resetModules();
    const { NativeModules } = require('react-native') as typeof import('react-native');
    const sdk = fakeSdk();
    // Must be set before wechat is required, since that module searches NativeModules once, as it
    // loads. After resetModules, the react-native required here is the same instance the fresh
    // wechat gets.
    NativeModules.RCTWeChat = sdk;
    try {
      const linked = require('./wechat') as typeof import('./wechat');
      await linked.registerApp('wx0123456789abcdef');
      expect(sdk.registerApp).toHaveBeenCalled();
    } finally {
      delete NativeModules.RCTWeChat;
    }
  });
});
