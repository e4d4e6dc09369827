/** Milliseconds of no use after which the controls hide. */
export const CONTROL_TIMEOUT_DELAY = 5000;
/** One turn of the loader. */
export const LOADER_TURN_MS = 1500;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A length that is not a finite, positive number counts as not known yet. */
const knownLength = (duration: number): number => (Number.isFinite(duration) && duration > 0 ? duration : 0);

/** Minutes and seconds, each of two digits at least; the time is first held within the video's length. */
export function formatTime(time: number, duration: number): string {
  const t = Math.min(Math.max(Number.isFinite(time) ? time : 0, 0), knownLength(duration));
  return `${pad2(Math.floor(t / 60))}:${pad2(Math.floor(t % 60))}`;
}

/** The time text: played / length. */
export const calculateTime = (currentTime: number, duration: number): string =>
  `${formatTime(currentTime, duration)} / ${formatTime(duration, duration)}`;

export function constrainToSeekerMinMax(x: number, seekerWidth: number): number {
  if (x <= 0) return 0;
  if (x >= seekerWidth) return seekerWidth;
  return x;
}

/** Where the knob stands for the time played. */
export function calculateSeekerPosition(currentTime: number, duration: number, seekerWidth: number): number {
  const length = knownLength(duration);
  return length === 0 ? 0 : (seekerWidth * currentTime) / length;
}

/** The time the knob points at. */
export function calculateTimeFromSeekerPosition(seekerPosition: number, duration: number, seekerWidth: number): number {
  return seekerWidth === 0 ? 0 : (knownLength(duration) * seekerPosition) / seekerWidth;
}

export type SeekRelease = { kind: 'pause' } | { kind: 'seek'; time: number };

/**
 * What letting go of the knob does: at or past the end of a loaded video playback pauses instead of
 * seeking (a seek to the very end would leave the player waiting there).
 */
export function releaseKnob(time: number, duration: number, loading: boolean): SeekRelease {
  return time >= duration && !loading ? { kind: 'pause' } : { kind: 'seek', time };
}

export interface TapHandler {
  tap(): void;
  cancel(): void;
}

/**
 * A tap waits `doubleTapTime` to learn whether a second one follows; a second tap within that time is
 * a double tap and the first never counts as single. With 0 there is nothing to wait for: every tap
 * is single at once, however quickly the next one follows.
 */
export function createTapHandler(
  doubleTapTime: number,
  onSingleTap: () => void,
  onDoubleTap: () => void,
): TapHandler {
  let pending: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };
  const tap = () => {
    if (doubleTapTime <= 0) {
      onSingleTap();
      return;
    }
    if (pending !== undefined) {
      cancel();
      onDoubleTap();
      return;
    }
    pending = setTimeout(() => {
      pending = undefined;
      onSingleTap();
    }, doubleTapTime);
  };
  return { tap, cancel };
}
