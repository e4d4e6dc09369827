/*
 * Tests attempt keys and the wait for credit without a real clock or real chance: time, random
 * numbers, answers and pauses are all passed in.
 */
import { newAttemptKey, waitForCredit } from './recharge';

describe('newAttemptKey', () => {
  it('gives a key the server takes, a new one each time, also in the same millisecond with the same luck', () => {
    // The first two keys differ only by the module's counter. A random 0 leaves no digits after
    // slicing, so padding with zeros keeps the key long enough.
    const keys = [newAttemptKey(1_700_000_000_000, () => 0.5), newAttemptKey(1_700_000_000_000, () => 0.5), newAttemptKey(1_700_000_000_000, () => 0)];
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('waitForCredit', () => {
  const run = async (answers: ('paid' | 'pending' | undefined)[], tries = 4) => {
    const ask = jest.fn(async () => answers.shift());
    const sleep = jest.fn(async () => undefined);
    const outcome = await waitForCredit({ ask, tries, intervalMs: 1500, sleep });
    return { outcome, asked: ask.mock.calls.length, slept: sleep.mock.calls };
  };

  // Undefined counts as not yet paid. In the last row the fifth answer, 'paid', is never reached,
  // and four asks need three pauses.
  it.each([
    ['credited at once', ['paid'], { outcome: 'paid', asked: 1, slept: [] }],
    ['credited on the third ask', ['pending', undefined, 'paid'], { outcome: 'paid', asked: 3, slept: [[1500], [1500]] }],
    ['never within the tries', ['pending', 'pending', 'pending', 'pending', 'paid'], { outcome: 'pending', asked: 4, slept: [[1500], [1500], [1500]] }],
  ] as const)('%s', async (_label, answers, expected) => expect(await run([...answers])).toEqual(expected));
});
