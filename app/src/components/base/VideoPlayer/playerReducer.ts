import {
  calculateSeekerPosition,
  calculateTimeFromSeekerPosition,
  constrainToSeekerMinMax,
  releaseKnob,
} from './playerLogic';

export interface PlayerState {
  paused: boolean;
  isFullscreen: boolean;
  /** The controls count as shown; the bars' animation follows this. */
  showControls: boolean;
  seekerFillWidth: number;
  seekerPosition: number;
  /** Knob position when the current drag began. */
  seekerOffset: number;
  seeking: boolean;
  /** `paused` as it was when the current drag began. */
  originallyPaused: boolean;
  loading: boolean;
  currentTime: number;
  duration: number;
  error: boolean;
  /** Width of the seek track as last laid out. */
  seekerWidth: number;
  /** Whether the controls' hide timer is running. */
  hidePending: boolean;
  /** Counts the hide timer's starts: each start is a fresh wait, also when one was running. */
  hideStarts: number;
  /** The last seek asked of the video view, counted so that the same time asked twice seeks twice. */
  seek: { time: number; count: number } | null;
}

export type PlayerAction =
  | { type: 'loadStart' }
  | { type: 'load'; duration: number }
  | { type: 'progress'; currentTime: number }
  | { type: 'error' }
  /** The hide timer fired. */
  | { type: 'hideControls' }
  /** A single tap on the picture. */
  | { type: 'toggleControls' }
  | { type: 'doubleTap' }
  /** A control button that changes nothing of the player (back). */
  | { type: 'buttonPressed' }
  | { type: 'toggleFullscreen' }
  | { type: 'togglePlayPause' }
  | { type: 'trackLayout'; width: number }
  | { type: 'dragStart'; x: number }
  | { type: 'dragMove'; dx: number }
  | { type: 'dragEnd' }
  /** The holder's pause wish changed. */
  | { type: 'holderPaused'; paused: boolean };

/** Without `showOnStart` the controls start hidden, so that the first tap shows them. */
export function initialPlayerState(showOnStart: boolean): PlayerState {
  return {
    paused: false,
    isFullscreen: false,
    showControls: showOnStart,
    seekerFillWidth: 0,
    seekerPosition: 0,
    seekerOffset: 0,
    seeking: false,
    originallyPaused: false,
    loading: false,
    currentTime: 0,
    duration: 0,
    error: false,
    seekerWidth: 0,
    hidePending: false,
    hideStarts: 0,
    seek: null,
  };
}

const startHide = (s: PlayerState): PlayerState => ({ ...s, hidePending: true, hideStarts: s.hideStarts + 1 });
const stopHide = (s: PlayerState): PlayerState => (s.hidePending ? { ...s, hidePending: false } : s);

/** Knob and fill at x, held on the track; outside a drag the drag's starting point follows. */
function withSeeker(s: PlayerState, x: number): PlayerState {
  const position = constrainToSeekerMinMax(x, s.seekerWidth);
  return { ...s, seekerFillWidth: position, seekerPosition: position, seekerOffset: s.seeking ? s.seekerOffset : position };
}

export function playerReducer(s: PlayerState, action: PlayerAction): PlayerState {
  switch (action.type) {
    case 'loadStart':
      return { ...s, loading: true };
    case 'load': {
      const loaded = { ...s, duration: action.duration, loading: false };
      return loaded.showControls ? startHide(loaded) : loaded;
    }
    case 'progress': {
      const played = { ...s, currentTime: action.currentTime };
      // While a finger holds the knob, the knob stays where the finger is.
      return played.seeking ? played : withSeeker(played, calculateSeekerPosition(played.currentTime, played.duration, played.seekerWidth));
    }
    case 'error':
      // Nothing more will play: the controls, with the way back, come up and stay.
      return { ...stopHide(s), error: true, loading: false, showControls: true };
    case 'hideControls':
      return { ...s, showControls: false, hidePending: false };
    case 'toggleControls':
      return startHide({ ...s, showControls: !s.showControls });
    case 'doubleTap': {
      const turned = { ...s, isFullscreen: !s.isFullscreen };
      return turned.showControls ? startHide(turned) : turned;
    }
    case 'buttonPressed':
      return startHide(s);
    case 'toggleFullscreen':
      return startHide({ ...s, isFullscreen: !s.isFullscreen });
    case 'togglePlayPause':
      return startHide({ ...s, paused: !s.paused });
    case 'trackLayout':
      return s.seekerWidth === action.width ? s : { ...s, seekerWidth: action.width };
    case 'dragStart':
      return { ...withSeeker(stopHide(s), action.x), seeking: true, originallyPaused: s.paused };
    case 'dragMove':
      return s.seeking ? withSeeker(s, s.seekerOffset + action.dx) : s;
    case 'dragEnd': {
      if (!s.seeking) return s;
      const release = releaseKnob(calculateTimeFromSeekerPosition(s.seekerPosition, s.duration, s.seekerWidth), s.duration, s.loading);
      // Let go at the end: paused there, and the controls stay until next used.
      if (release.kind === 'pause') return { ...s, paused: true, seeking: false };
      return startHide({
        ...s,
        currentTime: release.time,
        seek: { time: release.time, count: (s.seek?.count ?? 0) + 1 },
        paused: s.originallyPaused,
        seeking: false,
      });
    }
    case 'holderPaused':
      return s.paused === action.paused ? s : { ...s, paused: action.paused };
  }
}
