import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import { EventBus, type WeChatResp } from '@/utils/EventBus';
import * as native from './wechat';
import * as web from './wechat.web';
import type { PayRequest } from './wechat.types';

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
  web.dropPendingPays();
});
afterEach(() => EventBus.detach(handle));
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('web pay sheet', () => {
  it('shows the order and, once confirmed, settles it on the server before answering success', async () => {
    const seen: web.PendingPay[][] = [];
    const stop = web.subscribePays((queue) => seen.push([...queue]));
    confirm.mockResolvedValue(ApiResult.ok(undefined, 'ok'));
    await web.pay(request, { totalFee: 1200, body: '会员充值' });
    const pending = seen.at(-1)![0];
    expect(pending).toMatchObject({ prepayId: 'wx-prepay-1', display: { totalFee: 1200 } });
    expect(answers).toEqual([]);

    await web.confirmPay(pending.id);
    expect(confirm).toHaveBeenCalledWith({ prepayid: 'wx-prepay-1' });
    expect(answers).toEqual([{ type: 'PayReq.Resp', errCode: 0 }]);
    expect(seen.at(-1)).toEqual([]);
    stop();
  });

  it.each([
    ['refused by the server', () => confirm.mockResolvedValue(ApiResult.refused(400, '订单不存在')), -1],
    ['failed on the network', () => confirm.mockResolvedValue(ApiResult.failed({ kind: 'timeout' })), -1],
  ])('answers failure when the confirmation is %s', async (_label, arrange, errCode) => {
    arrange();
    let id = 0;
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
    web.cancelPay(id);
    expect(confirm).not.toHaveBeenCalled();
    expect(answers).toEqual([{ type: 'PayReq.Resp', errCode: -2 }]);
    stop();
  });
});

describe('native seam', () => {
  afterEach(() => native.installWeChatModule(undefined));

  it('registers and pays through the installed module and sends its answer', async () => {
    const module = { registerApp: jest.fn(async () => true), pay: jest.fn(async () => ({ errCode: 0 })) };
    native.installWeChatModule(module);
    await native.registerApp('wx0123456789abcdef');
    expect(module.registerApp).toHaveBeenCalledWith('wx0123456789abcdef', '');
    await native.pay(request);
    await flush();
    expect(module.pay).toHaveBeenCalledWith(request);
    expect(answers).toEqual([{ type: 'PayReq.Resp', errCode: 0 }]);
  });

  it('passes on the code of a rejected payment, and fails every payment without a module', async () => {
    native.installWeChatModule({ registerApp: jest.fn(async () => true), pay: jest.fn(async () => Promise.reject({ code: -2 })) });
    await native.pay(request);
    await flush();
    native.installWeChatModule(undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await native.pay(request);
    log.mockRestore();
    expect(answers).toEqual([
      { type: 'PayReq.Resp', errCode: -2 },
      { type: 'PayReq.Resp', errCode: -1 },
    ]);
  });
});

describe('the linked WeChat SDK', () => {
  it('is used for payments where its native half is linked', async () => {
    const sdkPay = jest.fn(async () => ({ errCode: 0 }));
    jest.resetModules();
    jest.doMock('react-native-wechat-lib', () => ({ registerApp: jest.fn(async () => true), pay: sdkPay }), { virtual: false });
    const { NativeModules } = require('react-native') as typeof import('react-native');
    NativeModules.WeChat = {};
    try {
      const { EventBus: bus } = require('@/utils/EventBus') as typeof import('@/utils/EventBus');
      const heard: WeChatResp[] = [];
      const h = bus.attach('WeChat_Resp', (resp) => heard.push(resp));
      const linked = require('./wechat') as typeof import('./wechat');
      await linked.pay(request);
      await flush();
      expect(sdkPay).toHaveBeenCalledWith(request);
      expect(heard).toEqual([{ type: 'PayReq.Resp', errCode: 0 }]);
      bus.detach(h);
    } finally {
      delete NativeModules.WeChat;
    }
  });
});
