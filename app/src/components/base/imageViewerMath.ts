export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

/** The index the viewer opens at, kept inside the list (an empty list opens at 0). */
export const clampIndex = (index: number, length: number): number =>
  length <= 0 ? 0 : Math.min(Math.max(Math.trunc(index) || 0, 0), length - 1);

/** One step back or on; the ends do not wrap around. */
export const stepIndex = (current: number, delta: -1 | 1, length: number): number => clampIndex(current + delta, length);

export const clampScale = (scale: number): number => Math.min(Math.max(scale, MIN_SCALE), MAX_SCALE);

/** A mouse wheel turn as a zoom factor: a fixed fraction per pixel, so fast wheels zoom faster. */
export const wheelZoom = (scale: number, deltaY: number): number => clampScale(scale * Math.exp(-deltaY * 0.002));

/**
 * Where a released horizontal swipe lands: on the neighbour when the finger travelled a quarter of
 * the width or flicked, otherwise back on the same picture.
 */
export function swipeTarget(current: number, length: number, translationX: number, velocityX: number, width: number) {
  const far = Math.abs(translationX) > width / 4;
  const flick = Math.abs(velocityX) > 800 && Math.abs(translationX) > 10;
  if (!far && !flick) return current;
  return stepIndex(current, translationX < 0 ? 1 : -1, length);
}
