/*
 * Tests the update decision from the bottom up: comparing two versions, choosing an action from
 * the backend's answer, then running that action through injected functions. Since
 * `runUpdateCheck` gets its request and both actions as arguments, plain mocks stand in for
 * network and dialog.
 */
import type { VersionInfo } from '@tavrin/contract';
import { ApiResult } from '@/api/ApiResult';
import { decideUpdate, isNewerVersion, runUpdateCheck } from './versionCheck';

describe('isNewerVersion', () => {
  // The 20-digit row needs the comparison by digit text: as numbers both first parts round to the
  // same value, and .0 against .9 would then give false. Malformed input on either side gives
  // false, so a bad answer never starts an update.
  it.each([
    ['1.0.3', '1.0.2', true],
    ['1.1.0', '1.0.2', true],
    ['1.0.10', '1.0.2', true],
    ['2', '1.0.2', true],
    ['10.0.0', '9.9.9', true],
    ['1.0.2.1', '1.0.2', true],
    ['1.0.2', '1.0.2', false],
    ['1.0.1', '1.0.2', false],
    ['1.0.2', '1.0.10', false],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['01.0.3', '1.0.2', true],
    [' 1.0.3 ', '1.0.2', true],
    ['99999999999999999999.0', '99999999999999999998.9', true],
    ['', '1.0.2', false],
    ['abc', '1.0.2', false],
    ['1.0.x', '1.0.2', false],
    ['1..3', '1.0.2', false],
    ['1.0.3-beta', '1.0.2', false],
    ['1.0.2', 'abc', false],
    [undefined, '1.0.2', false],
    [3, '1.0.2', false],
  ])('%p newer than %p: %p', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected);
  });
});

describe('decideUpdate', () => {
  // The version is compared first, so a mandatory 1.0.1 or 1.0.2 does nothing to an app at 1.0.2.
  // A missing `isNecessary` counts as optional.
  it.each([
    [{ currentVersion: '1.0.2', isNecessary: true }, 'none'],
    [{ currentVersion: '1.0.3', isNecessary: false }, 'overTheAir'],
    [{ currentVersion: '1.0.3' }, 'overTheAir'],
    [{ currentVersion: '1.1.0', isNecessary: true }, 'forced'],
    [{ currentVersion: '1.0.1', isNecessary: true }, 'none'],
    [{ isNecessary: true }, 'none'],
    [null, 'none'],
  ] as const)('%p against 1.0.2 gives %p', (info, expected) => {
    expect(decideUpdate(info, '1.0.2')).toBe(expected);
  });
});

describe('runUpdateCheck', () => {
  // Fresh mocks for each case keep the call counts apart.
  const deps = (result: ApiResult<VersionInfo>) => ({
    getVersion: jest.fn(async () => result),
    appVersion: '1.0.2',
    showForcedUpdate: jest.fn(),
    runOverTheAirUpdate: jest.fn(),
  });

  it('blocks the app for a newer mandatory version and updates the script for an optional one', async () => {
    const forced = deps(ApiResult.ok({ currentVersion: '9.0.0', isNecessary: true }));
    await runUpdateCheck(forced);
    expect(forced.showForcedUpdate).toHaveBeenCalledTimes(1);
    expect(forced.runOverTheAirUpdate).not.toHaveBeenCalled();

    const optional = deps(ApiResult.ok({ currentVersion: '1.0.3', isNecessary: false }));
    await runUpdateCheck(optional);
    expect(optional.runOverTheAirUpdate).toHaveBeenCalledTimes(1);
    expect(optional.showForcedUpdate).not.toHaveBeenCalled();
  });

  it('does nothing on another code, a failed request or a failing update', async () => {
    // A result that is not ok ends the check before any version is looked at.
    const refused = deps(ApiResult.refused(500, ''));
    expect(await runUpdateCheck(refused)).toBe('none');
    expect(refused.showForcedUpdate).not.toHaveBeenCalled();

    const failed = deps(ApiResult.failed({ kind: 'timeout' }));
    expect(await runUpdateCheck(failed)).toBe('none');

    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const broken = deps(ApiResult.ok({ currentVersion: '1.0.3', isNecessary: false }));
    // The rejection is caught and logged inside the check, so the promise still resolves, and with
    // the decision taken, not with 'none'.
    broken.runOverTheAirUpdate.mockRejectedValue(new Error('no update'));
    await expect(runUpdateCheck(broken)).resolves.toBe('overTheAir');
    expect(log).toHaveBeenCalledWith('update', expect.any(Error));
    log.mockRestore();
  });
});
