import { AppState, type AppStateStatus } from 'react-native';
import type { AppState as ReportedState } from '@tavrin/contract';
import { imSocket, watchImSocket, type ImSocket } from '@/app/imConnection';
import { ServiceApi } from '@/api/ServiceApi';
import { askWithPurpose } from '@/platform/permissionGate';
import { permissionStatus } from '@/platform/permissionStatus';
import { push } from '@/platform/push';
import { getData } from '@/utils/LocalStore';

/** The device's own time zone, when it tells one: the quiet hours are the user's. */
export function deviceTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && /^[A-Za-z0-9_+/-]{1,64}$/.test(zone) ? zone : undefined;
  } catch {
    return undefined;
  }
}

const webKey = async () => {
  const r = await ServiceApi.getVapidKey();
  return r.ok ? r.data.publicKey : undefined;
};

/**
 * Registers this device for pushes, once someone is signed in and has agreed to the privacy policy. With
 * `ask`, the purpose overlay first, then the system's prompt (not asked again within 48 hours of a refusal);
 * without, only where the system has already said yes (every sign-in registers the device again).
 */
export async function registerDevice(ask: boolean): Promise<boolean> {
  if ((await getData<boolean>('hasAgree').catch(() => undefined)) !== true) return false;
  const request = () => push.requestToken(webKey);
  const device = ask ? await askWithPurpose('notifications', request) : (await permissionStatus('notifications')) === 'granted' ? await request() : undefined;
  if (!device) return false;
  const zone = deviceTimeZone();
  const result = await ServiceApi.postPushToken({ ...device, ...(zone ? { time_zone: zone } : {}) });
  return result.ok;
}

let askedFor: ImSocket | undefined;

/**
 * Asks for leave to push where the user sees what it is for (the conversation list), once a connection: the
 * purpose overlay, then the system's prompt.
 */
export function askForPushes(): void {
  const socket = imSocket;
  if (!socket || askedFor === socket) return;
  askedFor = socket;
  void registerDevice(true).catch(() => undefined);
}

const reported = (s: AppStateStatus): ReportedState => (s === 'active' ? 'active' : 'background');

/**
 * For the run: each new connection (a sign-in) registers the device, and the server hears when the app goes
 * to the background and back, so that it pushes what the user would not see.
 */
export function followPushes(openPath: (path: string) => void): () => void {
  let registeredFor: ImSocket | undefined;
  const tell = (socket: ImSocket | undefined) => socket?.emit('appState', reported(AppState.currentState));
  const onSocket = (socket: ImSocket | undefined) => {
    if (!socket || registeredFor === socket) return;
    registeredFor = socket;
    socket.on('connect', () => AppState.currentState !== 'active' && tell(socket));
    void registerDevice(false).catch(() => undefined);
  };
  onSocket(imSocket);
  const stopSocket = watchImSocket(onSocket);
  const appState = AppState.addEventListener('change', () => tell(imSocket));
  const stopOpened = push.onOpened(openPath);
  return () => {
    stopSocket();
    appState.remove();
    stopOpened();
  };
}
