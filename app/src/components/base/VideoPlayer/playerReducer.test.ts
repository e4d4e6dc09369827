/*
 * Drives the reducer through sequences of actions, with no component and no timers, and compares
 * the states that come out. Most cases start from a loaded video of 120 s on a track 300 wide, so
 * 2.5 units of track stand for one second. The hide timer appears only as `hidePending` and
 * `hideStarts`; its firing is played by dispatching `hideControls`.
 */
import { initialPlayerState, playerReducer, type PlayerAction, type PlayerState } from './playerReducer';

/**
 * Folds the actions from left to right. When none of them changes anything the very same object
 * comes back, which the `toBe` checks below rely on.
 */
const run = (state: PlayerState, ...actions: PlayerAction[]): PlayerState => actions.reduce(playerReducer, state);
/** A loaded two-minute video on a track 300 wide. */
const loaded = (showOnStart = false) => run(initialPlayerState(showOnStart), { type: 'trackLayout', width: 300 }, { type: 'loadStart' }, { type: 'load', duration: 120 });

describe('controls and their hide timer', () => {
  it('starts hidden without showOnStart, so that the first tap shows them and starts the hide', () => {
    const s = loaded();
    expect(s).toMatchObject({ showControls: false, hidePending: false, loading: false, duration: 120 });
    expect(run(s, { type: 'toggleControls' })).toMatchObject({ showControls: true, hidePending: true });
  });

  // The wait begins at `load`, not at `loadStart`, so a slow load does not use up the time the
  // controls are shown.
  it('starts shown with showOnStart, the hide running from the load', () => {
    const s = run(initialPlayerState(true), { type: 'loadStart' });
    expect(s.hidePending).toBe(false);
    expect(run(s, { type: 'load', duration: 30 })).toMatchObject({ showControls: true, hidePending: true });
  });

  it.each<[string, PlayerAction, Partial<PlayerState>]>([
    ['play/pause', { type: 'togglePlayPause' }, { paused: true }],
    ['full screen', { type: 'toggleFullscreen' }, { isFullscreen: true }],
    ['back', { type: 'buttonPressed' }, {}],
  ])('restarts the hide on every press of %s', (_name, press, changed) => {
    // The load has already started one hide, so `hidePending` is true before the press as well;
    // only the raised count shows that a fresh wait began.
    const before = loaded(true);
    const after = run(before, press);
    expect(after).toMatchObject({ ...changed, hidePending: true, showControls: true });
    expect(after.hideStarts).toBe(before.hideStarts + 1);
  });

  it('hides when the timer fires, and a double tap turns full screen, restarting the hide only while shown', () => {
    const hidden = run(loaded(true), { type: 'hideControls' });
    expect(hidden).toMatchObject({ showControls: false, hidePending: false });
    const turned = run(hidden, { type: 'doubleTap' });
    expect(turned).toMatchObject({ isFullscreen: true, showControls: false, hidePending: false });
    const shown = run(turned, { type: 'toggleControls' });
    expect(run(shown, { type: 'doubleTap' })).toMatchObject({ isFullscreen: false, hidePending: true, hideStarts: shown.hideStarts + 1 });
  });

  it('brings the controls up for good on an error', () => {
    // The toggle shows the controls and starts a hide, so the error has a pending one to call off.
    const s = run(loaded(true), { type: 'hideControls' }, { type: 'loadStart' }, { type: 'toggleControls' }, { type: 'error' });
    expect(s).toMatchObject({ error: true, loading: false, showControls: true, hidePending: false });
  });
});

describe('the knob', () => {
  it('follows the progress outside a drag, and stands at 0 before the length or the track is known', () => {
    // 300 × 30 / 120 = 75. Outside a drag `seekerOffset` moves along with the knob.
    expect(run(loaded(), { type: 'progress', currentTime: 30 })).toMatchObject({ currentTime: 30, seekerPosition: 75, seekerFillWidth: 75, seekerOffset: 75 });
    expect(run(initialPlayerState(false), { type: 'progress', currentTime: 30 })).toMatchObject({ currentTime: 30, seekerPosition: 0 });
  });

  it('drags from where the finger touched, stays under it through progress, and seeks where it is let go', () => {
    const paused = run(loaded(true), { type: 'togglePlayPause' });
    const down = run(paused, { type: 'dragStart', x: 75 });
    expect(down).toMatchObject({ seeking: true, originallyPaused: true, seekerPosition: 75, seekerOffset: 75, hidePending: false });
    // Progress to 100 s would put the knob at 250, but while dragging only `currentTime` takes it.
    // The move counts from the offset: 75 + 60 = 135.
    const moved = run(down, { type: 'progress', currentTime: 100 }, { type: 'dragMove', dx: 60 });
    expect(moved).toMatchObject({ currentTime: 100, seekerPosition: 135, seekerFillWidth: 135, seekerOffset: 75 });
    // 75 − 500 lies left of the track and is held at 0.
    expect(run(moved, { type: 'dragMove', dx: -500 }).seekerPosition).toBe(0);

    const released = run(moved, { type: 'dragEnd' });
    // The knob at 135 points at 120 × 135 / 300 = 54 s. `paused` returns to what it was when the
    // drag began, and the hide that the touch had stopped starts again.
    expect(released).toMatchObject({ seeking: false, paused: true, currentTime: 54, seek: { time: 54, count: 1 }, hidePending: true });
    // The same place again is a second seek.
    const again = run(released, { type: 'dragStart', x: 135 }, { type: 'dragEnd' });
    expect(again.seek).toEqual({ time: 54, count: 2 });
  });

  it('pauses without a seek when let go at the end, and the next drag starts from the new touch', () => {
    // 200 + 400 is held at 300, which points at 120 s, the full length, so the release pauses.
    // That path starts no hide, and the touch had stopped the earlier one, so the controls stay.
    const atEnd = run(loaded(true), { type: 'dragStart', x: 200 }, { type: 'dragMove', dx: 400 }, { type: 'dragEnd' });
    expect(atEnd).toMatchObject({ paused: true, seeking: false, seek: null, hidePending: false, seekerPosition: 300 });
    // The finished drag left its offset at 200. The new touch replaces it with 10 before `seeking`
    // is set, so a move of 5 gives 15 and not 205.
    expect(run(atEnd, { type: 'dragStart', x: 10 }, { type: 'dragMove', dx: 5 }).seekerPosition).toBe(15);
  });

  it('seeks to the end while the video still loads: its length is not known yet', () => {
    // With the length still 0 the knob's time is 0, which already counts as reaching the end; only
    // `loading` turns the release into a seek instead of a pause.
    const s = run(initialPlayerState(true), { type: 'trackLayout', width: 300 }, { type: 'loadStart' }, { type: 'dragStart', x: 300 }, { type: 'dragEnd' });
    expect(s).toMatchObject({ seek: { time: 0, count: 1 }, paused: false });
  });

  it('ignores a move or a release without a drag', () => {
    const s = loaded();
    // `toBe` asks for the same object, not an equal one: with an unchanged state React has nothing
    // to redraw.
    expect(run(s, { type: 'dragMove', dx: 40 }, { type: 'dragEnd' })).toBe(s);
  });
});

describe("the holder's pause wish", () => {
  it('is taken when it differs, and leaves the state as it is otherwise', () => {
    const s = loaded();
    expect(run(s, { type: 'holderPaused', paused: false })).toBe(s);
    expect(run(s, { type: 'holderPaused', paused: true }).paused).toBe(true);
  });
});
