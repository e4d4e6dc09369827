import { act, render, screen, userEvent } from '@testing-library/react-native';
import { checkUpdatesOnResume } from '@/platform/updates';
import { AppRoot } from './AppRoot';

// Everything that could carry personal data off the phone or start an outside SDK is recorded here.
const calls: string[] = [];
const requests: { url: string; headers: Record<string, string>; body?: unknown }[] = [];

jest.mock('./imConnection', () => ({ connectIm: jest.fn(() => calls.push('message connection')), disconnectIm: jest.fn(), watchImSocket: () => () => undefined }));
jest.mock('@/platform/video', () => ({ VideoSurface: () => null }));
jest.mock('@/platform/location', () => ({
  locateOnce: jest.fn(async () => {
    calls.push('location SDK');
    return { latitude: 30.1, longitude: 120.1 };
  }),
}));
jest.mock('@/platform/permissionStatus', () => ({
  permissionStatus: jest.fn(async (kind: string) => {
    calls.push(`permission ${kind}`);
    return 'granted';
  }),
}));
jest.mock('@/platform/wechat', () => ({
  registerApp: jest.fn(async () => void calls.push('WeChat SDK')),
  pay: jest.fn(async () => void calls.push('WeChat SDK')),
}));
jest.mock('@/platform/updates', () => ({
  installUpdateNow: jest.fn(async () => void calls.push('update check')),
  checkUpdatesOnResume: jest.fn(() => () => undefined),
}));

beforeEach(() => {
  calls.length = 0;
  requests.length = 0;
  global.fetch = jest.fn(async (url: string, init: { headers?: Record<string, string>; body?: string } = {}) => {
    requests.push({ url: String(url), headers: init.headers ?? {}, body: init.body });
    // A newer optional version: the app would update itself at once if it were allowed to.
    const reply = { code: 200, msg: '', data: { currentVersion: '9.9.9', isNecessary: false } };
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;
});

describe('nothing before consent', () => {
  it('on a first start makes no request with personal data and starts no SDK before "同意"; after it, the position is asked for', async () => {
    await render(<AppRoot storeOptions={{ timeout: 0 }} />);
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    // Sign-in opens over the tabs for somebody signed out; the prompt is the Home tab's, beneath it.
    const hidden = { includeHiddenElements: true };
    expect(await screen.findByText('温馨提示', hidden)).toBeOnTheScreen();

    expect(calls).toEqual([]);
    // Only the version check goes out: no token, no body, nothing in its address but the route.
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/base/version']);
    for (const r of requests) {
      expect(r.body).toBeUndefined();
      expect(Object.keys(r.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
      expect(new URL(r.url).search).toBe('');
    }
    const mayCheckUpdates = jest.mocked(checkUpdatesOnResume).mock.calls[0][1]!;
    await expect(mayCheckUpdates()).resolves.toBe(false);

    await userEvent.setup().press(screen.getByText('同意', hidden));
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    expect(calls).toEqual(['permission location', 'location SDK']);
    await expect(mayCheckUpdates()).resolves.toBe(true);
  });
});
