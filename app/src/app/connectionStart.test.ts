/*
 * Checks that `startConnection` acts only after the first screen is drawn, and on the token stored
 * at that moment. The mocked `idle` stays pending until a test calls `drawn`, which leaves room to
 * change the stored token in between.
 */
import { storeData } from '@/utils/LocalStore';
import { startConnection } from './connectionStart';
import { connectIm } from './imConnection';

jest.mock('./imConnection', () => ({ connectIm: jest.fn() }));
// `startConnection` imports the sign-in screen early when there is no token; the empty module
// keeps the real one from loading here.
jest.mock('./Login', () => ({}));
let drawn: () => void;
jest.mock('@/platform/idle', () => ({ idle: () => new Promise<void>((resolve) => (drawn = resolve)) }));

const flush = async () => {
  // Lets the first token read finish and `idle` be called. `drawn` is assigned only by that call,
  // so each test flushes before using it.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => (connectIm as jest.Mock).mockReset());

describe('startConnection', () => {
  it.each([
    ['connects with the token stored once the first screen is drawn', 'tok-1', 'tok-1', 'tok-1'],
    ['connects with a token stored while it waited, not the one before it', 'tok-1', 'tok-2', 'tok-2'],
    ['opens sign-in for a token removed while it waited', 'tok-1', '', undefined],
  ])('%s', async (_label, before, after, connectsWith) => {
    await storeData('token', before);
    const openLogin = jest.fn();
    const started = startConnection({ openLogin });
    await flush();
    await storeData('token', after);
    // Nothing happens before the first screen is drawn.
    expect(connectIm).not.toHaveBeenCalled();
    drawn();
    await started;
    // With `tok-1` replaced by `tok-2` during the wait, only `tok-2` passes.
    if (connectsWith) expect(connectIm).toHaveBeenCalledWith(connectsWith);
    else expect(connectIm).not.toHaveBeenCalled();
    expect(openLogin).toHaveBeenCalledTimes(connectsWith ? 0 : 1);
  });

  it('opens sign-in without a token only once the first screen is drawn', async () => {
    await storeData('token', '');
    const openLogin = jest.fn();
    const started = startConnection({ openLogin });
    await flush();
    expect(openLogin).not.toHaveBeenCalled();
    drawn();
    await started;
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(connectIm).not.toHaveBeenCalled();
  });
});
