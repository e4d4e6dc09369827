import { NativeModules } from 'react-native';
import { EventBus } from '@/utils/EventBus';
import { ERR_COMM, PAY_RESP_TYPE, type PayDisplay, type PayRequest } from './wechat.types';

export type { PayDisplay, PayRequest } from './wechat.types';

/** The native WeChat SDK as this layer needs it. */
export interface WeChatNativeModule {
  registerApp(appId: string, universalLink: string): Promise<unknown>;
  /** Resolves with WeChat's answer once the user has paid or left; rejects carrying `code` on failure. */
  pay(request: PayRequest): Promise<{ errCode?: number } | void>;
}

/**
 * react-native-wechat-lib reaches for its native half as soon as it is loaded, so it is loaded
 * only in a build where that half is linked; elsewhere (Expo Go, tests) payments end as failed.
 */
function linkedSdk(): WeChatNativeModule | undefined {
  if (!NativeModules.WeChat) return undefined;
  const sdk = require('react-native-wechat-lib') as WeChatNativeModule;
  return { registerApp: (appId, link) => sdk.registerApp(appId, link), pay: (request) => sdk.pay(request) };
}

let nativeModule: WeChatNativeModule | undefined = linkedSdk();

export function installWeChatModule(module: WeChatNativeModule | undefined): void {
  nativeModule = module;
}

export async function registerApp(appId: string, universalLink = ''): Promise<void> {
  if (!nativeModule) {
    console.log('wechat', 'no native WeChat SDK installed');
    return;
  }
  await nativeModule.registerApp(appId, universalLink).catch((error: unknown) => console.log('wechat', error));
}

const codeOf = (error: unknown): number =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'number'
    ? (error as { code: number }).code
    : ERR_COMM;

/**
 * Hands the order to WeChat and returns; the outcome comes later as `WeChat_Resp`, as with the SDK's
 * own callbacks, so every caller listens for it the same way.
 */
export async function pay(request: PayRequest, display?: PayDisplay): Promise<void> {
  void display;
  const module = nativeModule;
  const answer = (errCode: number) => EventBus.send('WeChat_Resp', { type: PAY_RESP_TYPE, errCode });
  if (!module) {
    console.log('wechat', 'no native WeChat SDK installed');
    answer(ERR_COMM);
    return;
  }
  module.pay(request).then(
    (resp) => answer(typeof resp?.errCode === 'number' ? resp.errCode : 0),
    (error: unknown) => answer(codeOf(error)),
  );
}
