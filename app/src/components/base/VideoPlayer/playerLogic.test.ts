/*
 * Checks the player's calculations on plain numbers, then the tap handler under fake timers. The
 * tables include the values met before a video is loaded or the track is laid out, where the
 * functions must give 0 rather than NaN or Infinity.
 */
import {
  calculateSeekerPosition,
  calculateTime,
  calculateTimeFromSeekerPosition,
  constrainToSeekerMinMax,
  createTapHandler,
  formatTime,
  releaseKnob,
} from './playerLogic';

const TWO_HOURS = 7200;

describe('formatTime', () => {
  // Minutes are not folded into hours, so 3600 s reads 60:00, and seconds are cut, not rounded:
  // 65.9 s leaves 5.9 after one minute and shows 05.
  it.each([
    [65.9, TWO_HOURS, '01:05'],
    [3600, TWO_HOURS, '60:00'],
    [75 * 60 + 3, TWO_HOURS, '75:03'],
    [100 * 60, TWO_HOURS, '100:00'],
    [0, TWO_HOURS, '00:00'],
    [59.999, TWO_HOURS, '00:59'],
    [-5, TWO_HOURS, '00:00'],
    [130, 125, '02:05'], // beyond the length gives the length
    [12, 0, '00:00'], // not loaded yet
    [12, Number.POSITIVE_INFINITY, '00:00'], // a length the file does not tell
    [Number.NaN, 60, '00:00'],
  ])('%p s of a %p s video is %p', (time, duration, text) => {
    expect(formatTime(time, duration)).toBe(text);
  });

  it('joins played and length for the time text', () => {
    expect(calculateTime(0, 0)).toBe('00:00 / 00:00');
    // 754.2 s is 12 × 60 = 720 plus 34.2, hence 12:34.
    expect(calculateTime(61, 754.2)).toBe('01:01 / 12:34');
  });
});

describe('seek arithmetic', () => {
  it.each([
    [-3, 300, 0],
    [0, 300, 0],
    [120.5, 300, 120.5],
    [300, 300, 300],
    [340, 300, 300],
  ])('a knob at %p on a track of %p stays at %p', (x, width, held) => {
    expect(constrainToSeekerMinMax(x, width)).toBe(held);
  });

  // The knob stands at width × time / length: 300 × 30 / 120 = 75.
  it.each([
    // currentTime, duration, seekerWidth, position
    [30, 120, 300, 75],
    [120, 120, 300, 300],
    [0, 120, 300, 0],
    [30, 0, 300, 0], // not loaded yet
  ])('%p s of %p s on a track of %p puts the knob at %p', (time, duration, width, position) => {
    expect(calculateSeekerPosition(time, duration, width)).toBe(position);
  });

  // The reverse of the table above: 120 × 75 / 300 = 30. A width of 0 is answered with 0 before
  // any division.
  it.each([
    // seekerPosition, duration, seekerWidth, time
    [75, 120, 300, 30],
    [300, 120, 300, 120],
    [0, 120, 300, 0],
    [75, 120, 0, 0], // track not laid out yet
  ])('a knob at %p of a %p s video on a track of %p points at %p s', (position, duration, width, time) => {
    expect(calculateTimeFromSeekerPosition(position, duration, width)).toBe(time);
  });

  it('pauses instead of seeking when the knob is let go at the end of a loaded video', () => {
    expect(releaseKnob(120, 120, false)).toEqual({ kind: 'pause' });
    expect(releaseKnob(119.9, 120, false)).toEqual({ kind: 'seek', time: 119.9 });
    // While still loading the end is not trusted: the seek goes through.
    expect(releaseKnob(0, 0, true)).toEqual({ kind: 'seek', time: 0 });
  });
});

describe('timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tells a double tap from two single taps by the wait between them', () => {
    const single = jest.fn();
    const double = jest.fn();
    const taps = createTapHandler(300, single, double);
    // The second tap comes 200 ms into a wait of 300. The further 1000 ms prove that the first
    // tap's timer was cleared and not merely late.
    taps.tap();
    jest.advanceTimersByTime(200);
    taps.tap();
    jest.advanceTimersByTime(1000);
    expect(double).toHaveBeenCalledTimes(1);
    expect(single).not.toHaveBeenCalled();

    // Here the wait runs out exactly at 300 ms and counts as single, so the next tap starts a wait
    // of its own.
    taps.tap();
    jest.advanceTimersByTime(300);
    taps.tap();
    jest.advanceTimersByTime(300);
    expect(single).toHaveBeenCalledTimes(2);
    expect(double).toHaveBeenCalledTimes(1);
  });

  it('makes every tap single without a double-tap time', () => {
    const single = jest.fn();
    const double = jest.fn();
    const taps = createTapHandler(0, single, double);
    // No timer is advanced: with 0 both calls must happen within `tap` itself.
    taps.tap();
    taps.tap();
    expect(single).toHaveBeenCalledTimes(2);
    expect(double).not.toHaveBeenCalled();
  });
});
