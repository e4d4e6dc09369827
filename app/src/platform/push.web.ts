import type { DeviceToken, PushPlatform } from './push.types';

export type { DeviceToken } from './push.types';

const WORKER = '/sw.js';

/** The key as the Push API takes it: URL-safe base64 to bytes. */
function keyBytes(key: string): Uint8Array {
  const b64 = key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4);
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof Notification !== 'undefined';

/**
 * The web build: the service worker at the site's root shows what the push service delivers and, on a tap,
 * brings the app's page to the conversation (see public/sw.js). A browser that cannot reach its push service
 * (no network to it) still has the worker; it only gets no subscription.
 */
export const push: PushPlatform = {
  async requestToken(webKey): Promise<DeviceToken | undefined> {
    if (!supported()) return undefined;
    const registration = await navigator.serviceWorker.register(WORKER);
    if ((await Notification.requestPermission()) !== 'granted') return undefined;
    const key = await webKey();
    if (!key) return undefined;
    try {
      const ready = await navigator.serviceWorker.ready;
      const subscription =
        (await ready.pushManager.getSubscription()) ??
        (await ready.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) as BufferSource }));
      return { driver: 'webpush', token: JSON.stringify(subscription.toJSON()), platform: 'web' };
    } catch {
      void registration;
      return undefined;
    }
  },

  onOpened(listener) {
    if (!supported()) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; path?: unknown } | null;
      if (data?.type === 'tavrin-open' && typeof data.path === 'string') listener(data.path);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
};
