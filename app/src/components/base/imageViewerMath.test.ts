/*
 * Checks the viewer's index, swipe and zoom arithmetic at its limits, without drawing a viewer.
 */
import { clampIndex, clampScale, stepIndex, swipeTarget, wheelZoom } from './imageViewerMath';

describe('image viewer arithmetic', () => {
  it.each([
    [1, 3, 1],
    [5, 3, 2],
    [-1, 3, 0],
    [Number.NaN, 3, 0],
    [2, 0, 0],
  ])('opens index %p of %p pictures at %p', (index, length, opened) => {
    expect(clampIndex(index, length)).toBe(opened);
  });

  it('steps without wrapping at either end', () => {
    expect(stepIndex(0, -1, 3)).toBe(0);
    expect(stepIndex(0, 1, 3)).toBe(1);
    expect(stepIndex(2, 1, 3)).toBe(2);
  });

  it.each([
    ['a short drag stays', 1, -50, 0, 1],
    ['a long drag left goes on', 1, -120, 0, 2],
    ['a long drag right goes back', 1, 120, 0, 0],
    ['a flick goes on', 0, -30, -1200, 1],
    ['a flick past the last stays', 2, -300, -1200, 2],
  ])('%s', (_label, current, dx, vx, landed) => {
    // With a width of 400 a drag has to pass 100 to count. A drag of 30 still moves on at speed
    // 1200, which is above the flick limit of 800.
    expect(swipeTarget(current, 3, dx, vx, 400)).toBe(landed);
  });

  it('keeps zoom between 1 and 4; the wheel zooms in when turned away', () => {
    expect(clampScale(0.5)).toBe(1);
    expect(clampScale(9)).toBe(4);
    expect(wheelZoom(1, -100)).toBeGreaterThan(1);
    expect(wheelZoom(1, 100)).toBe(1);
    // The factor is e to the power 2, so 3.9 would grow to about 28.8 and is cut to 4.
    expect(wheelZoom(3.9, -1000)).toBe(4);
  });
});
