import type { PushDriverName } from '@tavrin/contract';

/** One push as every driver sends it. */
export interface PushMessage {
  title: string;
  body: string;
  /** The app's own address of what it is about ("/chat/12"): a tap opens it. */
  url: string;
  /** Pushes of one thread replace each other on the device (one per conversation). */
  thread: string;
}

/**
 * What became of a push to one device: delivered to the vendor; `gone`, the vendor no longer knows the
 * device (the app was removed, the registration expired), so its token is dropped; `failed`, anything else
 * (logged by the driver, the token kept).
 */
export type Delivery = 'sent' | 'gone' | 'failed';

/** A vendor's push service. */
export interface PushDriver {
  readonly name: PushDriverName;
  send(token: string, message: PushMessage): Promise<Delivery>;
  /** Whether a token of this driver has the form the vendor gives; checked when a device registers it. */
  accepts(token: string): boolean;
  close?(): Promise<void>;
}
