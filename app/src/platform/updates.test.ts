/*
 * Checks installUpdateNow against a mocked expo-updates, so no update is fetched and nothing
 * restarts. Each test sets what the check and the download answer, then looks at which later steps
 * ran and what was logged.
 */
import * as Updates from 'expo-updates';
import { installUpdateNow } from './updates';

// Jest hoists this call above the imports, so updates.ts already gets the mock when it loads.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  setUpdateRequestHeadersOverride: jest.fn(),
  addUpdatesStateChangeListener: jest.fn(() => ({ remove: jest.fn() })),
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const mocked = Updates as unknown as Record<
  'setUpdateRequestHeadersOverride' | 'checkForUpdateAsync' | 'fetchUpdateAsync' | 'reloadAsync',
  jest.Mock
>;
let log: jest.SpyInstance;
beforeEach(() => {
  // The state listener is left out on purpose: a reset would drop its implementation, and
  // installUpdateNow calls remove() on what it returns.
  [mocked.setUpdateRequestHeadersOverride, mocked.checkForUpdateAsync, mocked.fetchUpdateAsync, mocked.reloadAsync].forEach((mock) =>
    mock.mockReset(),
  );
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('installUpdateNow', () => {
  it('asks the channel of the deployment key, fetches the update and restarts on it', async () => {
    mocked.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, manifest: { id: 'u1' } });
    mocked.fetchUpdateAsync.mockResolvedValue({ isNew: true });
    await installUpdateNow('key-android');
    expect(mocked.setUpdateRequestHeadersOverride).toHaveBeenCalledWith({ 'expo-channel-name': 'key-android' });
    expect(mocked.reloadAsync).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('update', 'u1');
  });

  it('restarts on nothing when no update is found or the download fails, and only logs', async () => {
    mocked.checkForUpdateAsync.mockResolvedValue({ isAvailable: false });
    await installUpdateNow('');
    // An empty key returns before the channel header is set.
    expect(mocked.setUpdateRequestHeadersOverride).not.toHaveBeenCalled();
    expect(mocked.fetchUpdateAsync).not.toHaveBeenCalled();

    mocked.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, manifest: { id: 'u2' } });
    mocked.fetchUpdateAsync.mockRejectedValue(new Error('signature does not verify'));
    await expect(installUpdateNow('k')).resolves.toBeUndefined();
    // Mocks are not reset between the two halves, so this covers both the missing update and the
    // failed download.
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('status', expect.any(Error));
  });
});
