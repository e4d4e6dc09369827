import type { FastifyBaseLogger } from 'fastify';
import type { PushDriverName } from '@tavrin/contract';
import type { Config } from '../config';
import { ApnsDriver } from './apns';
import { EmbeddedPush } from './embedded';
import { JPushDriver } from './jpush';
import { loadVapidKeys, WebPushDriver } from './webpush';
import type { PushDriver } from './types';

export type { Delivery, PushDriver, PushMessage } from './types';
export { EmbeddedPush } from './embedded';

export interface PushDrivers {
  /** Always on: every push is stored and written to the log, whatever devices the user has. */
  embedded: EmbeddedPush;
  /** The vendors' drivers whose settings are given; a token of another driver is refused at registration. */
  vendors: Partial<Record<PushDriverName, PushDriver>>;
  webPush: WebPushDriver;
}

/** Every driver the settings enable; Web Push is always there (its keys are generated when not given). */
export function createPushDrivers(config: Config, log: FastifyBaseLogger, embedded: EmbeddedPush): PushDrivers {
  const { push } = config;
  const webPush = new WebPushDriver(loadVapidKeys(config.dataDir, push.webPush), push.webPush, log);
  const vendors: Partial<Record<PushDriverName, PushDriver>> = { webpush: webPush };
  if (push.jpush) vendors.jpush = new JPushDriver(push.jpush, log);
  if (push.apns) vendors.apns = new ApnsDriver(push.apns, log);
  return { embedded, vendors, webPush };
}
