/*
 * Checks when a refused permission may be asked for again, and the path askWithPurpose takes from
 * status to overlay to request. The clock, the status answers and the overlay are injected through
 * deps, while answers are kept in AsyncStorage, so later calls within a test see what earlier ones
 * stored. Tests queue the status answers in the order they are read: one before asking and, if the
 * request ran behind the overlay, one after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ASK_AGAIN_AFTER_MS, askWithPurpose, mayAskAgain, type GateDeps } from './permissionGate';
import type { PermissionState } from './permissionStatus';

const HOUR = 60 * 60 * 1000;

describe('the 48-hour rule', () => {
  // The table's cases sit around this moment: one minute short is 47 h 59 min and still false,
  // while exactly 48 hours is true because the limit itself counts as elapsed.
  const refused = 1_000_000_000_000;
  it.each([
    ['never refused', undefined, refused, true],
    ['just refused', refused, refused, false],
    ['a minute short of 48 hours', refused, refused + ASK_AGAIN_AFTER_MS - 60_000, false],
    ['48 hours on the dot', refused, refused + 48 * HOUR, true],
    ['days later', refused, refused + 100 * HOUR, true],
    ['a refusal dated after now (clock set back)', refused, refused - HOUR, true],
    ['a stored value that is no time', Number.NaN, refused, true],
  ])('%s', (_label, refusedAt, now, expected) => {
    expect(mayAskAgain(refusedAt, now)).toBe(expected);
  });
});

describe('asking behind the purpose overlay', () => {
  let clock = 0;
  let states: PermissionState[];
  const confirm = jest.fn<Promise<boolean>, [string]>();
  // Each status read takes the next queued state; an exhausted queue reads as undetermined.
  const deps: GateDeps = { status: async () => states.shift() ?? 'undetermined', confirm, now: () => clock };

  beforeEach(async () => {
    // A refusal left in storage by another test could keep the overlay away in this one.
    await AsyncStorage.clear();
    clock = 1_000_000;
    confirm.mockReset().mockResolvedValue(true);
  });

  it('shows the purpose first, then asks; a refusal keeps both away for 48 hours, then both come again', async () => {
    const request = jest.fn(async () => undefined);
    // The second state is read after the request; it is not granted, so a refusal is stored at the
    // current clock.
    states = ['undetermined', 'undetermined'];
    await expect(askWithPurpose('location', request, deps)).resolves.toBeUndefined();
    expect(confirm).toHaveBeenCalledWith('location');
    expect(request).toHaveBeenCalledTimes(1);
    expect(confirm.mock.invocationCallOrder[0]).toBeLessThan(request.mock.invocationCallOrder[0]);

    clock += 47 * HOUR;
    states = ['undetermined'];
    await askWithPurpose('location', request, deps);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledTimes(1);

    // 47 + 1 hours since the refusal reach the limit, so the overlay shows again.
    clock += 1 * HOUR;
    states = ['undetermined', 'granted'];
    request.mockResolvedValueOnce('here' as never);
    await expect(askWithPurpose('location', request, deps)).resolves.toBe('here');
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('counts "暂不" on the overlay as a refusal, and never asks the system then', async () => {
    const request = jest.fn(async () => 'shot');
    confirm.mockResolvedValue(false);
    // One state is enough: declining the overlay returns before the second status read.
    states = ['undetermined'];
    await expect(askWithPurpose('camera', request, deps)).resolves.toBeUndefined();
    expect(request).not.toHaveBeenCalled();
    clock += HOUR;
    states = ['undetermined'];
    await askWithPurpose('camera', request, deps);
    expect(confirm).toHaveBeenCalledTimes(1);
    // Each permission keeps its own refusal.
    states = ['undetermined', 'granted'];
    await askWithPurpose('location', request, deps);
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('asks nothing more for a granted permission, nor for one denied for good', async () => {
    const request = jest.fn(async () => 'ok');
    states = ['granted'];
    await expect(askWithPurpose('camera', request, deps)).resolves.toBe('ok');
    states = ['denied'];
    await expect(askWithPurpose('camera', request, deps)).resolves.toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('where the system cannot tell, remembers a permission that worked and records no refusal for a request that merely failed', async () => {
    const request = jest.fn<Promise<string | undefined>, []>(async () => undefined);
    // Unknown on both reads and no value stores nothing, so the next call is not held back for 48
    // hours.
    states = ['unknown', 'unknown'];
    await askWithPurpose('location', request, deps);
    states = ['unknown', 'unknown'];
    request.mockResolvedValueOnce('here');
    await expect(askWithPurpose('location', request, deps)).resolves.toBe('here');
    expect(confirm).toHaveBeenCalledTimes(2);
    // The stored `worked` mark now skips the overlay: a third request, still two confirmations.
    states = ['unknown'];
    await askWithPurpose('location', request, deps);
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(request).toHaveBeenCalledTimes(3);
  });
});
