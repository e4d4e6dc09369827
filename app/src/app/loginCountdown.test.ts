/*
 * Pins the resend countdown at its edges and over a full run, and the length rule for mobile
 * numbers.
 */
import { CODE_IDLE_TEXT, CODE_SECONDS, countdownTick, isMobileLengthValid } from './loginCountdown';

describe('countdownTick', () => {
  it.each([
    [60, { codeTime: 59, codeText: '59 s后再获取', done: false }],
    [30, { codeTime: 29, codeText: '29 s后再获取', done: false }],
    [2, { codeTime: 1, codeText: '1 s后再获取', done: false }],
    [1, { codeTime: 60, codeText: '获取验证码', done: true }],
  ])('from %i', (codeTime, step) => {
    expect(countdownTick(codeTime)).toEqual(step);
  });

  it('offers a new code after exactly 60 ticks', () => {
    let codeTime = CODE_SECONDS;
    const texts: string[] = [];
    // Counting down too fast breaks out early with fewer than 60 texts; too slow, and the last
    // text is still a number of seconds.
    for (let tick = 0; tick < 60; tick++) {
      const step = countdownTick(codeTime);
      codeTime = step.codeTime;
      texts.push(step.codeText);
      if (step.done) break;
    }
    expect(texts).toHaveLength(60);
    expect(texts.at(-2)).toBe('1 s后再获取');
    expect(texts.at(-1)).toBe(CODE_IDLE_TEXT);
  });
});

describe('isMobileLengthValid', () => {
  // Letters and Chinese characters pass on purpose: 11 of anything is enough, 10 or 12 digits are
  // not.
  it.each([
    ['', false],
    ['1380013800', false],
    ['138001380001', false],
    ['13800138000', true],
    ['abcdefghijk', true],
    ['中文中文中文中文中文中', true],
  ])('%j -> %s', (mobile, valid) => {
    expect(isMobileLengthValid(mobile)).toBe(valid);
  });
});
