import { Platform } from 'react-native';
import type { DeviceToken, PushPlatform } from './push.types';

export type { DeviceToken } from './push.types';

/** The SDKs are fetched when pushes are first set up: after the privacy consent, never at start. */
const jpushSdk = () => Promise.all([import('jpush-react-native'), import('jcore-react-native')]);
const notificationsSdk = () => import('expo-notifications');

/** How long the aggregator is given to register the device before the app tries again at the next start. */
const REGISTRATION_WAIT_MS = 15_000;

/** The aggregator's registration id of this phone, once it has one. */
async function jpushToken(): Promise<string | undefined> {
  const [{ default: JPush }, { default: JCore }] = await jpushSdk();
  // The user has agreed to the privacy policy by now: only then does the SDK start collecting anything.
  JCore.setAuth(true);
  JPush.init({ appKey: '', channel: 'tavrin', production: !__DEV__ });
  const deadline = Date.now() + REGISTRATION_WAIT_MS;
  for (;;) {
    const id = await new Promise<string>((resolve) => JPush.getRegistrationID((r) => resolve(r?.registerID ?? '')));
    if (id) return id;
    if (Date.now() > deadline) return undefined;
    await new Promise((r) => setTimeout(r, 1000));
  }
}

/**
 * On Android, the aggregator (JPush) and the makers' channels it reaches, which get through to a closed app on
 * phones sold in China; on iOS, Apple's service through expo-notifications. The system's prompt comes from
 * expo-notifications on both (Android 13 asks too).
 */
export const push: PushPlatform = {
  async requestToken(): Promise<DeviceToken | undefined> {
    const Notifications = await notificationsSdk();
    const { granted } = await Notifications.requestPermissionsAsync();
    if (!granted) return undefined;
    if (Platform.OS === 'android') {
      const token = await jpushToken();
      return token ? { driver: 'jpush', token, platform: 'android' } : undefined;
    }
    const { data } = await Notifications.getDevicePushTokenAsync();
    return typeof data === 'string' && data ? { driver: 'apns', token: data, platform: 'ios' } : undefined;
  },

  onOpened(listener) {
    let stopped = false;
    const stops: (() => void)[] = [];
    const path = (value: unknown) => (typeof value === 'string' && value.startsWith('/') ? listener(value) : undefined);
    if (Platform.OS === 'android') {
      void jpushSdk().then(([{ default: JPush }]) => {
        if (stopped) return;
        const onNotice = (n: { notificationEventType?: string; extras?: Record<string, unknown> }) => {
          if (n.notificationEventType === 'notificationOpened') path(n.extras?.url);
        };
        JPush.addNotificationListener(onNotice as never);
        stops.push(() => JPush.removeListener(onNotice as never));
      });
    } else {
      void notificationsSdk().then((Notifications) => {
        if (stopped) return;
        const sub = Notifications.addNotificationResponseReceivedListener((r) => path(r.notification.request.content.data?.url));
        stops.push(() => sub.remove());
      });
    }
    return () => {
      stopped = true;
      stops.forEach((s) => s());
    };
  },
};
