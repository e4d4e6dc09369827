import { DeviceEventEmitter, NativeModules } from 'react-native';
import { EventBus } from '@/utils/EventBus';
import { ERR_COMM, PAY_RESP_TYPE, type PayDisplay, type PayRequest } from './wechat.types';

export type { PayDisplay, PayRequest } from './wechat.types';

type NativeCallback = (error?: unknown, result?: unknown) => void;

/** react-native-wechat-lib's native half, as it answers: a callback with the error first. */
export interface WeChatNativeModule {
  registerApp(appId: string, universalLink: string, callback: NativeCallback): void;
  /** Ends as soon as the order is handed to WeChat; the outcome comes later as a `WeChat_Resp` event. */
  pay(request: PayRequest, callback: NativeCallback): void;
}

/**
 * The library registers its native half as "WechatLib" on iOS and "RCTWeChat" on Android (older
 * builds as "WeChat"). Its own script looks for two of them only and fails when loaded on Android,
 * so this layer finds the module itself and never loads that script.
 */
export const WECHAT_MODULE_NAMES = ['WechatLib', 'RCTWeChat', 'WeChat'] as const;

export function findWeChatModule(modules: Record<string, unknown>): WeChatNativeModule | undefined {
  for (const name of WECHAT_MODULE_NAMES) {
    const candidate = modules[name] as Partial<WeChatNativeModule> | null | undefined;
    if (typeof candidate?.registerApp === 'function' && typeof candidate.pay === 'function') {
      return candidate as WeChatNativeModule;
    }
  }
  return undefined;
}

const call = (invoke: (callback: NativeCallback) => void) =>
  new Promise<unknown>((resolve, reject) => invoke((error, result) => (error ? reject(error) : resolve(result))));

let nativeModule: WeChatNativeModule | undefined;
let registeredAppId: string | undefined;
let stopHearing: (() => void) | undefined;
/** Payments handed over and not yet answered: WeChat's answer ends their wait. */
let waiting: Array<() => void> = [];

/**
 * WeChat's answers come back as device events (on Android through the entry screens the config
 * plugin writes); each is passed on as the app-wide `WeChat_Resp`. A payment's answer only ends the
 * wait: whether money arrived is the server's to say, from WeChat Pay's own notification.
 */
function hearReplies(emitter: Pick<typeof DeviceEventEmitter, 'addListener'>): () => void {
  const subscription = emitter.addListener('WeChat_Resp', (resp: { type?: unknown; errCode?: unknown }) => {
    const type = typeof resp?.type === 'string' ? resp.type : '';
    const errCode = typeof resp?.errCode === 'number' ? resp.errCode : Number(resp?.errCode ?? ERR_COMM);
    if (type === PAY_RESP_TYPE) {
      const ended = waiting;
      waiting = [];
      ended.forEach((end) => end());
    }
    EventBus.send('WeChat_Resp', { type, errCode: Number.isFinite(errCode) ? errCode : ERR_COMM });
  });
  return () => subscription.remove();
}

export function installWeChatModule(
  module: WeChatNativeModule | undefined,
  emitter: Pick<typeof DeviceEventEmitter, 'addListener'> = DeviceEventEmitter,
): void {
  stopHearing?.();
  stopHearing = module ? hearReplies(emitter) : undefined;
  nativeModule = module;
  registeredAppId = undefined;
  waiting = [];
}

installWeChatModule(findWeChatModule(NativeModules as Record<string, unknown>));

/** Registers once per application id; a failed registration is tried again at the next call. */
export async function registerApp(appId: string, universalLink = ''): Promise<void> {
  const module = nativeModule;
  if (!module) {
    console.log('wechat', 'no native WeChat SDK installed');
    return;
  }
  if (!appId) {
    console.log('wechat', 'no WeChat application id in this build');
    return;
  }
  if (registeredAppId === appId) return;
  try {
    await call((done) => module.registerApp(appId, universalLink, done));
    registeredAppId = appId;
  } catch (error) {
    console.log('wechat', error);
  }
}

const fail = () => EventBus.send('WeChat_Resp', { type: PAY_RESP_TYPE, errCode: ERR_COMM });

/**
 * Hands the order to WeChat and waits for its answer, which every listener hears as `WeChat_Resp`.
 * Without the SDK, before a registration, or when WeChat cannot be opened, the payment ends as failed
 * at once: the SDK would never answer it.
 */
export async function pay(request: PayRequest, display?: PayDisplay): Promise<void> {
  void display;
  const module = nativeModule;
  if (!module || registeredAppId === undefined) {
    console.log('wechat', module ? 'WeChat is not registered' : 'no native WeChat SDK installed');
    fail();
    return;
  }
  let end: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (end = resolve));
  waiting.push(end);
  try {
    await call((done) => module.pay(request, done));
  } catch (error) {
    console.log('wechat', error);
    waiting = waiting.filter((other) => other !== end);
    fail();
    return;
  }
  await answered;
}
