/*
 * Plays a video under two bars of controls and ties touches, timers and video events to one state
 * object. Changes go through set, which updates a ref at once and then asks for a redraw, so
 * handlers that run between two draws see each other's results. The hide timer, the tap handler
 * and the pan responder are built once and reach the newest functions through refs. Video events
 * move the knob except during a drag; letting go of it either seeks or pauses. The layout effect
 * must mark the player as existing before the first video event, since until then set draws
 * nothing.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { isPortraitNow, lockLandscape, lockPortrait, startedInPortrait } from '@/platform/orientation';
import { VideoSurface, type VideoSurfaceHandle } from '@/platform/video';
import { pictures } from './pictures';
import { ErrorView, Loader } from './PlayerOverlays';
import { PlayerButton } from './PlayerButton';
import {
  calculateSeekerPosition,
  calculateTime,
  calculateTimeFromSeekerPosition,
  constrainToSeekerMinMax,
  createHideTimer,
  createTapHandler,
  LOADER_TURN_MS,
  releaseKnob,
  type HideTimer,
  type TapHandler,
} from './playerLogic';
import { SeekStrip } from './SeekStrip';

export interface VideoPlayerProps {
  source: string;
  onBack?: () => void;
  /**
   * Sets only the bars' starting opacity. The state says shown either way, so without it the first
   * tap before the first hide changes nothing visible.
   */
  showOnStart?: boolean;
  /**
   * Milliseconds, read on the first render only, when the tap handler is built. Left out it
   * becomes 0, and each tap counts as single at once.
   */
  doubleTapTime?: number;
  /**
   * Milliseconds of one fade; when undefined, the duration is left out and Animated uses its own
   * default.
   */
  controlAnimationTiming?: number;
  seekColor?: string;
  paused?: boolean;
  onLoadStart?: () => void;
  onLoad?: (event: { duration: number }) => void;
  onProgress?: (event: { currentTime: number }) => void;
}

interface PlayerState {
  paused: boolean;
  isFullscreen: boolean;
  showControls: boolean;
  seekerFillWidth: number;
  seekerPosition: number;
  /**
   * Where the knob stood when the drag began. It follows the knob while nothing is dragged and
   * stays fixed during a drag.
   */
  seekerOffset: number;
  seeking: boolean;
  /**
   * The pause state noted when a drag starts, put back after a seek.
   */
  originallyPaused: boolean;
  loading: boolean;
  currentTime: number;
  /**
   * 0 until the load event; the seek arithmetic then keeps the knob at 0.
   */
  duration: number;
  error: boolean;
}

const initialState: PlayerState = {
  paused: false,
  isFullscreen: false,
  showControls: true,
  seekerFillWidth: 0,
  seekerPosition: 0,
  seekerOffset: 0,
  seeking: false,
  originallyPaused: false,
  loading: false,
  currentTime: 0,
  duration: 0,
  error: false,
};

/**
 * How far the bars slide when hidden: the top bar by -100, and the bottom bar by the negated
 * value, 100 downwards.
 */
const HIDDEN_OFFSET = -100;

/** Plays one video under a control layer of its own; the controls hide 5 s after their last use. */
export function VideoPlayer(props: VideoPlayerProps) {
  const [state, setState] = useState(initialState);
  // Timers, touches and video events each read the state as the previous one left it, not as last drawn.
  const current = useRef(state);
  // The newest props, for callbacks that outlive the render they were made in.
  const inputs = useRef(props);
  inputs.current = props;
  // True between mounting and removal; timers and animation callbacks check it before they touch
  // the state.
  const exists = useRef(false);
  // Track width from the last layout, 0 before it. A width of 0 holds the knob at 0 and makes its
  // time 0.
  const seekerWidth = useRef(0);
  const surface = useRef<VideoSurfaceHandle>(null);
  const [anim] = useState(() => {
    const start = props.showOnStart ? 1 : 0;
    return {
      topOpacity: new Animated.Value(start),
      topOffset: new Animated.Value(0),
      bottomOpacity: new Animated.Value(start),
      bottomOffset: new Animated.Value(0),
      rotate: new Animated.Value(0),
    };
  });

  // The ref changes at once, the drawn state with the next render. Code that calls this can
  // therefore read current.current straight afterwards.
  const set = (patch: Partial<PlayerState>) => {
    current.current = { ...current.current, ...patch };
    if (exists.current) setState(current.current);
  };

  // Starting a timing on a value stops the one still running on it, so a show in the middle of a
  // hide goes on from the opacity reached.
  const runControlAnimation = (shown: boolean) => {
    const { controlAnimationTiming } = inputs.current;
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        ...(controlAnimationTiming !== undefined ? { duration: controlAnimationTiming } : {}),
        useNativeDriver: false,
      });
    Animated.parallel([
      timing(anim.topOpacity, shown ? 1 : 0),
      timing(anim.topOffset, shown ? 0 : HIDDEN_OFFSET),
      timing(anim.bottomOpacity, shown ? 1 : 0),
      timing(anim.bottomOffset, shown ? 0 : HIDDEN_OFFSET),
    ]).start();
  };
  const showControlAnimation = () => runControlAnimation(true);
  const hideControlAnimation = () => runControlAnimation(false);

  const _hideControls = () => {
    if (!exists.current) return;
    set({ showControls: false });
    hideControlAnimation();
  };

  const timers = useRef<{ hide: HideTimer; tap: TapHandler } | null>(null);
  // The timers keep their first callbacks for good; going through this ref, refilled on each
  // render, makes them run the newest functions.
  const steps = useRef({ _hideControls, _toggleControls: () => {}, onDoubleTap: () => {}, loadAnimation: () => {} });
  timers.current ??= {
    hide: createHideTimer(() => steps.current._hideControls()),
    tap: createTapHandler(
      props.doubleTapTime ?? 0,
      () => steps.current._toggleControls(),
      () => steps.current.onDoubleTap(),
    ),
  };
  const { hide, tap } = timers.current;
  const setControlTimeout = hide.set;
  const clearControlTimeout = hide.clear;
  const resetControlTimeout = hide.reset;

  // The branch reads showControls before set flips it; the other way round would run the opposite
  // fade. The timer also starts after a hiding tap, where it merely hides what is hidden.
  const _toggleControls = () => {
    if (current.current.showControls) hideControlAnimation();
    else showControlAnimation();
    set({ showControls: !current.current.showControls });
    setControlTimeout();
  };

  const _toggleFullscreen = () => {
    // The lock is not awaited: the flag and the button's picture change at once.
    void (current.current.isFullscreen ? lockPortrait() : lockLandscape());
    set({ isFullscreen: !current.current.isFullscreen });
  };

  const _togglePlayPause = () => set({ paused: !current.current.paused });

  // Runs one turn, jumps back to 0 and calls itself again from the end callback. Once loading is
  // false or the player is gone, the next call returns and the loop ends.
  const loadAnimation = () => {
    if (!exists.current || !current.current.loading) return;
    Animated.sequence([
      Animated.timing(anim.rotate, { toValue: 1, duration: LOADER_TURN_MS, easing: Easing.linear, useNativeDriver: false }),
      Animated.timing(anim.rotate, { toValue: 0, duration: 0, useNativeDriver: false }),
    ]).start(() => steps.current.loadAnimation());
  };

  steps.current = {
    _hideControls,
    _toggleControls,
    loadAnimation,
    // The first tap of the pair was never reported as single, so the controls are as they were.
    // Hidden ones stay hidden and need no timer.
    onDoubleTap: () => {
      _toggleFullscreen();
      if (current.current.showControls) resetControlTimeout();
    },
  };

  const _onScreenTouch = () => tap.tap();

  // Fill and knob share one position, held between 0 and the track width. The offset is left alone
  // during a drag because dx counts from its start: from 75, a dx of 30 gives 105 and a later dx
  // of 40 gives 115, not 145.
  const setSeekerPosition = (x: number) => {
    const position = constrainToSeekerMinMax(x, seekerWidth.current);
    set({
      seekerFillWidth: position,
      seekerPosition: position,
      ...(current.current.seeking ? {} : { seekerOffset: position }),
    });
  };

  // Writes the time first, so the text shows the target without waiting for the next progress
  // event.
  const seekTo = (time: number) => {
    set({ currentTime: time });
    surface.current?.seek(time);
  };

  const _onLoadStart = () => {
    // Must come before loadAnimation, which returns at once unless loading is already true.
    set({ loading: true });
    loadAnimation();
    inputs.current.onLoadStart?.();
  };

  const _onLoad = (event: { duration: number }) => {
    set({ duration: event.duration, loading: false });
    // Controls hidden during loading stay hidden and start no timer.
    if (current.current.showControls) setControlTimeout();
    inputs.current.onLoad?.(event);
  };

  const _onProgress = (event: { currentTime: number }) => {
    set({ currentTime: event.currentTime });
    // During a drag the finger owns the knob, and only the time text follows playback. Otherwise
    // 30 s of 120 s on a track of 300 puts the knob at 75.
    if (!current.current.seeking) {
      const { currentTime, duration } = current.current;
      setSeekerPosition(calculateSeekerPosition(currentTime, duration, seekerWidth.current));
    }
    inputs.current.onProgress?.(event);
  };

  // Nothing more will play: the controls, with the way back, come up and stay.
  const _onError = () => {
    clearControlTimeout();
    // Checked before the set below, which would make it look shown already and skip the fade.
    if (!current.current.showControls) showControlAnimation();
    set({ error: true, loading: false, showControls: true });
  };

  const drag = {
    start: (x: number) => {
      clearControlTimeout();
      // Must run before seeking turns true, because only then does it store the touched spot as
      // the offset that move adds to.
      setSeekerPosition(x);
      set({ seeking: true, originallyPaused: current.current.paused });
    },
    move: (dx: number) => setSeekerPosition(current.current.seekerOffset + dx),
    release: () => {
      const { seekerPosition, duration, loading, originallyPaused } = current.current;
      // On a track of 300 with a 120 s video, a knob at 75 gives a seek to 30 s; at 300 it gives
      // 120 s, which pauses once loading is over.
      const release = releaseKnob(calculateTimeFromSeekerPosition(seekerPosition, duration, seekerWidth.current), duration, loading);
      if (release.kind === 'pause') {
        // The hide cancelled at the start of the drag is not restarted on this path.
        set({ paused: true, seeking: false });
        return;
      }
      seekTo(release.time);
      setControlTimeout();
      set({ paused: originallyPaused, seeking: false });
    },
  };
  // The pan responder is created once, so it finds the newest drag functions through this ref.
  const dragRef = useRef(drag);
  dragRef.current = drag;
  const [pan] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to hand a running drag to another view that asks for it, such as a scrolling
      // parent.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => dragRef.current.start(event.nativeEvent.locationX),
      onPanResponderMove: (_event, gesture) => dragRef.current.move(gesture.dx),
      onPanResponderRelease: () => dragRef.current.release(),
      // A drag taken away counts as let go; otherwise seeking would stay true and progress would
      // no longer move the knob.
      onPanResponderTerminate: () => dragRef.current.release(),
    }),
  );

  // The holder's pause wish is taken over whenever it hands new inputs.
  useEffect(() => {
    // The player's own redraws keep the same props object, so a press on pause is not undone by
    // them. A new render by the holder brings a new object, and then its wish wins, with a missing
    // one counting as false.
    const wish = props.paused ?? false;
    if (wish !== current.current.paused) set({ paused: wish });
  }, [props]);

  // Before any passive effect: the video view reports its load start from its own first effect.
  useLayoutEffect(() => {
    exists.current = true;
    return () => {
      exists.current = false;
    };
  }, []);

  useEffect(() => {
    // Asks how the app started and turns to portrait if it was not so.
    void startedInPortrait().then((portrait) => {
      if (!portrait) void lockPortrait();
    });
    return () => {
      // Both timers are cancelled on removal, so neither a waiting single tap nor a pending hide
      // fires afterwards.
      hide.clear();
      tap.cancel();
      void isPortraitNow().then((portrait) => {
        if (!portrait) void lockPortrait();
      });
    };
  }, [hide, tap]);

  const press = (action: () => void) => () => {
    // Restarted before the action: if onBack removes the player, the cleanup finds this new timer
    // and cancels it.
    resetControlTimeout();
    action();
  };

  const seekColor = props.seekColor ?? '#FFF';
  // Negated so that the same hidden offset moves the bottom bar down instead of up.
  const bottomShift = Animated.multiply(anim.bottomOffset, -1);

  // Later children lie on top: the picture, then error and loader, then the bars. The bars are
  // box-none, so a touch that misses their buttons and the seek strip falls through to the
  // Pressable around the video.
  return (
    <View style={styles.player}>
      <Pressable accessibilityLabel="视频画面" onPress={_onScreenTouch} style={StyleSheet.absoluteFill}>
        <VideoSurface
          ref={surface}
          source={props.source}
          paused={state.paused}
          style={StyleSheet.absoluteFill}
          onLoadStart={_onLoadStart}
          onLoad={_onLoad}
          onProgress={_onProgress}
          onError={_onError}
        />
      </Pressable>
      {state.error ? <ErrorView /> : null}
      {state.loading ? <Loader rotate={anim.rotate} /> : null}
      <Animated.View
        testID="player-top-bar"
        pointerEvents="box-none"
        style={[styles.topBar, { opacity: anim.topOpacity, transform: [{ translateY: anim.topOffset }] }]}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Image source={pictures.topVignette} resizeMode="stretch" style={styles.shading} />
        </View>
        <View pointerEvents="box-none" style={styles.topRow}>
          <PlayerButton picture={pictures.back} label="返回" onPress={press(() => props.onBack?.())} />
          <PlayerButton
            picture={state.isFullscreen ? pictures.shrink : pictures.expand}
            label={state.isFullscreen ? '退出全屏' : '全屏'}
            onPress={press(_toggleFullscreen)}
          />
        </View>
      </Animated.View>
      <Animated.View
        testID="player-bottom-bar"
        pointerEvents="box-none"
        style={[styles.bottomBar, { opacity: anim.bottomOpacity, transform: [{ translateY: bottomShift }] }]}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Image source={pictures.bottomVignette} resizeMode="stretch" style={styles.shading} />
        </View>
        <SeekStrip
          seekerFillWidth={state.seekerFillWidth}
          seekerPosition={state.seekerPosition}
          seekColor={seekColor}
          onTrackLayout={(width) => (seekerWidth.current = width)}
          panHandlers={pan.panHandlers}
        />
        <View pointerEvents="box-none" style={styles.bottomRow}>
          <View style={styles.playPause}>
            <PlayerButton
              picture={state.paused ? pictures.play : pictures.pause}
              label={state.paused ? '播放' : '暂停'}
              onPress={press(_togglePlayPause)}
            />
          </View>
          <Text style={styles.time}>{calculateTime(state.currentTime, state.duration)}</Text>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The bars take 33.3% and 66.7% of the height, so their shading together covers the picture;
 * flex-end keeps the strip and the button row at the bottom.
 */
const styles = StyleSheet.create({
  shading: { width: '100%', height: '100%' },
  player: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, height: '33.3%' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 12 },
  bottomBar: { position: 'absolute', bottom: 0, left: 0, right: 0, height: '66.7%', justifyContent: 'flex-end' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12 },
  playPause: { width: 80 },
  time: { flex: 1, color: '#fff', fontSize: 11, textAlign: 'right' },
});
