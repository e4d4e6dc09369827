/*
 * Runs locateOnce against a hand-made AMap module plugged in through installAMapModule, so no
 * native SDK is needed. The fake logs the order of its calls, because the SDK must hear of the
 * consent before it is initialised and asked for a position. The Android permission request is
 * spied on and answered at once. After each test the plugged-in module and the timers are put
 * back, since both outlive a single test.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { installAMapModule, locateOnce, TIME_LIMIT_MS, type AMapLocationModule } from './location';

const KEY = '0123456789abcdef0123456789abcdef';
const fix = { latitude: 23.13, longitude: 113.26, accuracy: 30, altitude: 12, timestamp: 1700000000000, address: '广州' };

/**
 * `answer` runs anew at each getCurrentLocation call, so a test can supply a position, a rejection
 * or a promise that never settles.
 */
function fakeAMap(answer: () => ReturnType<AMapLocationModule['getCurrentLocation']>) {
  const order: string[] = [];
  const module = {
    setPrivacyConfig: jest.fn(() => void order.push('privacy')),
    initSDK: jest.fn(() => void order.push('init')),
    getCurrentLocation: jest.fn(() => (order.push('locate'), answer())),
  };
  return { module, order };
}

const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
beforeEach(() => request.mockReset().mockResolvedValue({} as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>));
afterEach(() => {
  // Undefined makes the next lookup search for the native module again, whereas null would mean
  // that there is none.
  installAMapModule(undefined);
  jest.useRealTimers();
});

describe('AMap location', () => {
  it('after consent tells AMap so, initialises it with the key, and answers its position', async () => {
    const { module, order } = fakeAMap(async () => fix);
    installAMapModule(module);
    // The fake's `address` is missing here on purpose of the check: locateOnce copies five named
    // fields and passes nothing else on.
    await expect(locateOnce({ apiKey: KEY, agreed: true })).resolves.toEqual({
      latitude: 23.13,
      longitude: 113.26,
      accuracy: 30,
      altitude: 12,
      timestamp: 1700000000000,
    });
    expect(order).toEqual(['privacy', 'init', 'locate']);
    expect(module.setPrivacyConfig).toHaveBeenCalledWith({ hasShow: true, hasContainsPrivacy: true, hasAgree: true });
    expect(module.initSDK).toHaveBeenCalledWith(Platform.OS === 'ios' ? { iosKey: KEY } : { androidKey: KEY });
  });

  it('on Android asks for fine and coarse location first, and goes on whatever the answer', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    // locateOnce never examines this refusal, and the fake still answers, so the position comes
    // through.
    request.mockResolvedValue({ 'android.permission.ACCESS_FINE_LOCATION': 'denied' } as never);
    const { module } = fakeAMap(async () => fix);
    installAMapModule(module);
    await expect(locateOnce({ apiKey: KEY, agreed: true })).resolves.toMatchObject({ latitude: 23.13 });
    expect(request).toHaveBeenCalledWith(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']);
    expect(module.initSDK).toHaveBeenCalledWith({ androidKey: KEY });
    os.restore();
  });

  it('before consent touches neither AMap nor the permission prompt', async () => {
    const { module, order } = fakeAMap(async () => fix);
    installAMapModule(module);
    await expect(locateOnce({ apiKey: KEY, agreed: false })).resolves.toBeUndefined();
    expect(order).toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses', () => Promise.reject(new Error('LOCATION_ERROR 定位失败'))],
    ['answers without coordinates', async () => ({ latitude: Number.NaN, longitude: 113.26 })],
  ])('answers no position when AMap %s', async (_label, answer) => {
    // The rejection ends in locateOnce's catch and the NaN latitude at its finite check; both come
    // out as undefined.
    installAMapModule(fakeAMap(answer).module);
    await expect(locateOnce({ apiKey: KEY, agreed: true })).resolves.toBeUndefined();
  });

  it('gives up on a position that never comes', async () => {
    jest.useFakeTimers();
    installAMapModule(fakeAMap(() => new Promise(() => undefined)).module);
    const located = locateOnce({ apiKey: KEY, agreed: true });
    // The async variant also lets promise steps run around the timer, so the timeout's undefined
    // can win the race against the request that never settles.
    await jest.advanceTimersByTimeAsync(TIME_LIMIT_MS);
    await expect(located).resolves.toBeUndefined();
  });

  it('answers no position in a build without the native SDK, and keeps the generated key without one in the settings', async () => {
    installAMapModule(null);
    await expect(locateOnce({ apiKey: KEY, agreed: true })).resolves.toBeUndefined();
    const { module } = fakeAMap(async () => fix);
    installAMapModule(module);
    await locateOnce({ apiKey: '', agreed: true });
    expect(module.initSDK).toHaveBeenCalledWith({});
  });
});
