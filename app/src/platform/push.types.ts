import type { PushDriverName } from '@tavrin/contract';

/** What a device registers with the server: whose service reaches it, and its token there. */
export interface DeviceToken {
  driver: PushDriverName;
  token: string;
  platform: 'android' | 'ios' | 'web';
}

export interface PushPlatform {
  /**
   * Asks the system for leave to show notifications (its own prompt) and, given it, answers the device's
   * token; undefined when refused or when the device cannot be reached. `webKey` answers the server's
   * public key, which a browser subscribes with.
   */
  requestToken(webKey: () => Promise<string | undefined>): Promise<DeviceToken | undefined>;
  /** Calls `listener` with the app's own address of a notification the user tapped. */
  onOpened(listener: (path: string) => void): () => void;
}
