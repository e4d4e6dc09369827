/*
 * Checks the video player's controls, caption, time text and events without a real video or a real
 * clock. A fake surface keeps the props the player last gave it, and the tests play the video's
 * part by calling the handlers found there. Time is faked too, so the hide delay and the
 * double-tap window pass only when a test advances them. What the player did is read from the
 * drawn tree, from those props and from the calls to the mocked orientation locks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { VideoSurfaceProps } from '@/platform/video';
import { isPortraitNow, lockLandscape, lockPortrait } from '@/platform/orientation';
import { CONTROLS_HEIGHT, VideoPlayer } from './VideoPlayer';

/**
 * Shared by the fake surface and the tests: a render of the player replaces `props`, so read them
 * again after each change instead of keeping a copy.
 */
const surface: { props?: VideoSurfaceProps; seeks: number[] } = { seeks: [] };

// Jest lifts this call above the imports, so the factory fetches React itself; `surface` is
// touched only when the fake renders.
jest.mock('@/platform/video', () => {
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    VideoSurface: (props: VideoSurfaceProps) => {
      surface.props = props;
      // The player's ref receives a handle whose `seek` writes the position down instead of moving
      // a video.
      useImperativeHandle(props.ref, () => ({ seek: (s: number) => surface.seeks.push(s) }));
      return null;
    },
  };
});
// Both questions about the phone's position answer "portrait" by default; a test that needs a
// turned phone overrides the answer itself.
jest.mock('@/platform/orientation', () => ({
  lockPortrait: jest.fn(async () => undefined),
  lockLandscape: jest.fn(async () => undefined),
  startedInPortrait: jest.fn(async () => true),
  isPortraitNow: jest.fn(async () => true),
}));

const opacity = (testID: string): number => StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;
/**
 * Both bars must be fully opaque. Halfway through a fade neither this nor `controlsHidden` holds,
 * so tests wait out the animation before asking.
 */
const controlsShown = () => opacity('player-top-bar') === 1 && opacity('player-bottom-bar') === 1;
const controlsHidden = () => opacity('player-top-bar') === 0 && opacity('player-bottom-bar') === 0;

/** Time passes in small steps, each drawn, as on a phone: a timer's change shows before the next one fires. */
async function advance(ms: number) {
  // The last step is cut to what is left, so the total is exact: 120 passes as 50, 50 and 20.
  for (let left = ms; left > 0; left -= 50) await act(() => jest.advanceTimersByTime(Math.min(50, left)));
}
const touchScreen = () => fireEvent.press(screen.getByLabelText('视频画面'));
/**
 * Plays a normal start, loading and then loaded, in one `act`, so the state between the two is not
 * there to check.
 */
const load = (duration = 120) =>
  act(() => {
    surface.props?.onLoadStart?.();
    surface.props?.onLoad?.({ duration });
  });

// `mockClear` forgets the calls but keeps the async implementations, so call counts start from
// zero in each test and the locks still return promises.
beforeEach(() => {
  jest.useFakeTimers();
  surface.props = undefined;
  surface.seeks = [];
  jest.mocked(lockPortrait).mockClear();
  jest.mocked(lockLandscape).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('VideoPlayer controls', () => {
  it('starts with the controls hidden and out of the way: the first tap shows them, and they hide 5 s later', async () => {
    await render(<VideoPlayer source="http://127.0.0.1/static/video/1.mp4" />);
    await load();
    expect(controlsHidden()).toBe(true);
    // Moved off the picture: nothing hidden lies under a finger.
    expect(StyleSheet.flatten(screen.getByTestId('player-bottom-bar').props.style).transform).not.toEqual([{ translateY: 0 }]);
    // No hide is pending for controls that are not shown.
    await advance(6000);
    expect(controlsHidden()).toBe(true);
    // Counted from this tap, the controls are checked at 1, 5 and 6 s: still opaque at 5 s, gone
    // by 6 s, which leaves the fade time to finish.
    await touchScreen();
    await advance(1000);
    expect(controlsShown()).toBe(true);
    await advance(4000);
    expect(controlsShown()).toBe(true);
    await advance(1000);
    expect(controlsHidden()).toBe(true);
    await touchScreen();
    await advance(1000);
    expect(controlsShown()).toBe(true);
  });

  it('shows the controls with one tap once the first hide has fired', async () => {
    await render(<VideoPlayer source="http://127.0.0.1/static/video/1.mp4" />);
    await load();
    // Five idle seconds must leave nothing behind that swallows the next tap or turns it into a
    // hide.
    await advance(5000);
    await touchScreen();
    await advance(1000);
    expect(controlsShown()).toBe(true);
  });

  it('restarts the 5 s hide when play/pause is pressed', async () => {
    await render(<VideoPlayer source="http://127.0.0.1/static/video/1.mp4" showOnStart />);
    await load();
    // The press comes 4 s after the load. A hide still counted from the load would be over by the
    // check at 8 s; one counted from the press is over by the check at 10 s.
    await advance(4000);
    await fireEvent.press(screen.getByLabelText('暂停'));
    expect(surface.props?.paused).toBe(true);
    // The button is labelled with what it will do next, so a paused player offers "播放".
    expect(screen.getByLabelText('播放')).toBeOnTheScreen();
    await advance(4000);
    expect(controlsShown()).toBe(true);
    await advance(1000);
    await advance(1000);
    expect(controlsHidden()).toBe(true);
  });

  it('toggles full screen on a double tap and leaves the controls as they were', async () => {
    await render(<VideoPlayer source="http://127.0.0.1/static/video/1.mp4" showOnStart doubleTapTime={300} />);
    await load();
    await touchScreen();
    // 200 ms is inside the 300 ms window, so the second tap makes a double tap.
    await advance(200);
    await touchScreen();
    expect(lockLandscape).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('退出全屏')).toBeOnTheScreen();
    // Longer than the double-tap window: a single-tap toggle left pending by the first tap would
    // have shown itself by now.
    await advance(1000);
    expect(controlsShown()).toBe(true);
    // The double tap restarted the hide: 5 s after it, not after the load.
    await advance(3900);
    // This is 4.9 s after the second tap but 5.1 s after the load.
    expect(controlsShown()).toBe(true);
    await advance(1000);
    expect(controlsHidden()).toBe(true);

    // Two taps further apart are two single taps: controls shown, then hidden again.
    await touchScreen();
    await advance(1000);
    expect(controlsShown()).toBe(true);
    // Only about a second after the controls came up, so it is this tap that hides them, not the 5
    // s timer.
    await touchScreen();
    await advance(1000);
    expect(controlsHidden()).toBe(true);
    expect(lockLandscape).toHaveBeenCalledTimes(1);
    // The controls are hidden at this point, but the button stays mounted and can still be found
    // and pressed.
    await fireEvent.press(screen.getByLabelText('退出全屏'));
    expect(lockPortrait).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('全屏')).toBeOnTheScreen();
  });

  it('reaches full screen only by its button without a double-tap time', async () => {
    await render(<VideoPlayer source="http://127.0.0.1/static/video/1.mp4" showOnStart />);
    await load();
    // No time passes between the two presses, the closest pair there can be, and still each counts
    // as a single tap.
    await touchScreen();
    await touchScreen();
    await advance(1000);
    expect(lockLandscape).not.toHaveBeenCalled();
    expect(controlsShown()).toBe(true); // hidden and shown again
  });
});

describe('VideoPlayer caption', () => {
  it('lifts the caption above the controls while they show, and lets it down when they hide', async () => {
    const { Text } = jest.requireActual('react-native');
    await render(<VideoPlayer source="http://127.0.0.1/static/video/1.mp4" caption={<Text>街舞练习</Text>} />);
    // A function, so that each call reads the current style; it expects `translateY` to be the
    // first transform.
    const lift = () => StyleSheet.flatten(screen.getByTestId('player-caption').props.style).transform[0].translateY;
    await load();
    expect(lift()).toBe(0);
    await touchScreen();
    await advance(1000);
    // A negative shift moves the caption up. The check is a bound, not an exact height: the lift
    // may fall short of the controls' height by 30 at most.
    expect(lift()).toBeLessThanOrEqual(-(CONTROLS_HEIGHT - 30));
    await advance(5000);
    expect(lift()).toBe(0);
  });
});

describe('VideoPlayer time and video events', () => {
  it('writes the time text from load and progress, and shows the loader only while loading', async () => {
    await render(<VideoPlayer source="http://127.0.0.1/static/video/1.mp4" />);
    expect(screen.getByText('00:00 / 00:00')).toBeOnTheScreen();
    await act(() => surface.props?.onLoadStart?.());
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await act(() => surface.props?.onLoad?.({ duration: 754.2 }));
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // Fractions are dropped, not rounded: 61.5 s reads 01:01, and the length of 754.2 s is 12 × 60
    // + 34, so 12:34.
    await act(() => surface.props?.onProgress?.({ currentTime: 61.5 }));
    expect(screen.getByText('01:01 / 12:34')).toBeOnTheScreen();
  });

  it('shows the error view and hands the holder its own events after handling them', async () => {
    const onLoad = jest.fn();
    const onProgress = jest.fn();
    await render(<VideoPlayer source="http://127.0.0.1/static/video/x.mp4" onLoad={onLoad} onProgress={onProgress} />);
    await load(30);
    await act(() => surface.props?.onProgress?.({ currentTime: 3 }));
    expect(onLoad).toHaveBeenCalledWith({ duration: 30 });
    expect(onProgress).toHaveBeenCalledWith({ currentTime: 3 });
    // The error arrives after a good load and some progress, so the view must also appear over a
    // video that was already playing.
    await act(() => surface.props?.onError?.({ message: 'decode' }));
    expect(screen.getByText('Video unavailable')).toBeOnTheScreen();
    // The controls above it still work.
    await fireEvent.press(screen.getByLabelText('暂停'));
    expect(screen.getByLabelText('播放')).toBeOnTheScreen();
  });

  it('takes the holder’s pause wish when its inputs change', async () => {
    const { rerender } = await render(<VideoPlayer source="http://127.0.0.1/static/video/1.mp4" />);
    expect(surface.props?.paused).toBe(false);
    await rerender(<VideoPlayer source="http://127.0.0.1/static/video/1.mp4" paused />);
    expect(surface.props?.paused).toBe(true);
    // Leaving `paused` out counts as a wish to play, so the change must work in both directions.
    await rerender(<VideoPlayer source="http://127.0.0.1/static/video/1.mp4" />);
    expect(surface.props?.paused).toBe(false);
  });

  it('runs the back button, and restores portrait on removal when the phone is turned', async () => {
    const onBack = jest.fn();
    // Only the next call answers "not portrait"; later ones fall back to the default.
    jest.mocked(isPortraitNow).mockResolvedValueOnce(false);
    const { unmount } = await render(<VideoPlayer source="http://127.0.0.1/static/video/1.mp4" onBack={onBack} />);
    await load();
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
    await unmount();
    // Lets the unmount's promises settle and any leftover timer fire, so the single call counted
    // below covers the back press, the removal and whatever came after.
    await advance(10_000);
    expect(lockPortrait).toHaveBeenCalledTimes(1);
  });
});
