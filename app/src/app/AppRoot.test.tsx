/*
 * Checks how the app reacts at launch to the version the server reports. The version call, the
 * link opener and the script updater are faked, so each case sets one answer, renders the app and
 * sees which of the two was called. A newer mandatory version must block the app with a dialog, a
 * newer optional one must update the script, and an equal one must do nothing.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import { config } from '@/config';
import { openUrl } from '@/platform/linking';
import { installUpdateNow } from '@/platform/updates';
import { storeData } from '@/utils/LocalStore';
import { AppRoot } from './AppRoot';

jest.mock('./imConnection', () => ({ connectIm: jest.fn(), disconnectIm: jest.fn(), watchImSocket: () => () => undefined }));
// Only `getVersion` exists here; a screen that calls another operation during these cases would
// throw.
jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { getVersion: jest.fn() } }));
jest.mock('@/platform/video', () => ({ VideoSurface: () => null }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('@/platform/updates', () => ({
  installUpdateNow: jest.fn(async () => undefined),
  checkUpdatesOnResume: jest.fn(() => () => undefined),
}));

const getVersion = ServiceApi.getVersion as jest.Mock;
const answer = (data: object) => getVersion.mockResolvedValue(ApiResult.ok(data));

// `getVersion` is reset fully, as each case gives its own answer. The other two are only cleared,
// which forgets their calls and keeps the promises they answer with.
beforeEach(() => {
  getVersion.mockReset();
  (installUpdateNow as jest.Mock).mockClear();
  (openUrl as jest.Mock).mockClear();
});

/**
 * The extra `act` lets promises begun by the first render settle before a case looks at the
 * screen.
 */
const renderApp = async () => {
  await render(<AppRoot storeOptions={{ timeout: 0 }} />);
  await act(async () => undefined);
};

describe('AppRoot update check', () => {
  it('covers the app with the forced-update dialog for a newer mandatory version; it stays after 立即更新', async () => {
    // Keeps the reply in the test's hands: `resolve` is stored at once, since a promise runs its
    // executor immediately, and is called further down.
    let reply!: (value: unknown) => void;
    getVersion.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    await storeData('token', 'tok-1');
    await renderApp();
    expect(getVersion).toHaveBeenCalledTimes(1);
    // The reply comes after the screens are up, and the dialog then covers them.
    expect((await screen.findAllByRole('button', { name: '搜索' })).length).toBeGreaterThan(0);
    // 1.0.10 is newer than 1.0.2 only when the parts are compared as numbers; as text it would
    // sort before it.
    await act(async () => reply(ApiResult.ok({ currentVersion: '1.0.10', isNecessary: true })));
    expect(await screen.findByText('有新版本更新了，升级才能使用哦~')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByText('立即更新'));
    expect(openUrl).toHaveBeenCalledWith(config.websiteUrl);
    expect(screen.getByText('有新版本更新了，升级才能使用哦~')).toBeOnTheScreen();
    // A mandatory version sends the user to the website; the script updater belongs to the
    // optional case.
    expect(installUpdateNow).not.toHaveBeenCalled();
    // Nothing of the app is left to use or to draw over the dialog.
    expect(screen.queryAllByRole('button', { name: '搜索' })).toEqual([]);
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  // The last column is the expected number of script updates. In the second row `isNecessary` is
  // true yet nothing happens: the flag counts only for a newer version.
  it.each([
    ['an optional newer version updates the script', { currentVersion: '1.0.3', isNecessary: false }, 1],
    ['the same version does nothing', { currentVersion: '1.0.2', isNecessary: true }, 0],
  ])('%s, without the dialog', async (_label, data, updates) => {
    await storeData('hasAgree', true);
    answer(data);
    await renderApp();
    expect(installUpdateNow).toHaveBeenCalledTimes(updates);
    expect(screen.queryByText('立即更新')).toBeNull();
  });
});
