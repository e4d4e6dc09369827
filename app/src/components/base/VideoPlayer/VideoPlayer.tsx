/*
 * Draws one video under a layer of fading controls and keeps the player's state in one reducer.
 * Taps, drags, button presses and the video view's events are dispatched as actions. Effects then
 * carry the resulting state outwards: the hide timeout, the bar animation, the loader's turning,
 * the orientation lock and the seek on the video view. The tap handler, the pan responder and the
 * animated values are made once per mount, so they may use `dispatch` but would see stale values
 * of anything else taken from a render.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { isPortraitNow, lockLandscape, lockPortrait, startedInPortrait } from '@/platform/orientation';
import { VideoSurface, type VideoSurfaceHandle } from '@/platform/video';
import { pictures } from './pictures';
import { ErrorView, Loader } from './PlayerOverlays';
import { PlayerButton } from './PlayerButton';
import { calculateTime, CONTROL_TIMEOUT_DELAY, createTapHandler, LOADER_TURN_MS } from './playerLogic';
import { initialPlayerState, playerReducer, type PlayerAction } from './playerReducer';
import { SEEK_STRIP_HEIGHT, SeekStrip } from './SeekStrip';

export interface VideoPlayerProps {
  source: string;
  onBack?: () => void;
  /**
   * Read at mount only, for the first state and the bars' starting place; a later change has no
   * effect.
   */
  showOnStart?: boolean;
  /**
   * Milliseconds, read once at mount. Left out it counts as 0, which makes each tap a single one
   * and leaves full screen to its button.
   */
  doubleTapTime?: number;
  controlAnimationTiming?: number;
  seekColor?: string;
  /**
   * A wish, not a lock: the viewer can still play or pause with the button, and that holds until
   * this value changes.
   */
  paused?: boolean;
  onLoadStart?: () => void;
  onLoad?: (event: { duration: number }) => void;
  onProgress?: (event: { currentTime: number }) => void;
  /**
   * The holder's texts over the lower part of the picture. They stand above the bottom controls while
   * those show and sink into their place while they are hidden, so that neither covers the other.
   */
  caption?: ReactNode;
}

/**
 * The top bar is moved by this value and the bottom bar by its negative, so one slides 100 up and
 * the other 100 down.
 */
const HIDDEN_OFFSET = -100;
/** The button picture and its free space around it. */
const BUTTON_SIZE = 24 + 2 * 16;
/** How much of the bottom the controls take: the seek strip over the row of the play button and the time. */
export const CONTROLS_HEIGHT = SEEK_STRIP_HEIGHT + BUTTON_SIZE;
/** The caption's gap to the bottom edge, and to the controls while they show. */
const CAPTION_BOTTOM = 30;
const CAPTION_GAP = 10;

/** Plays one video under a control layer of its own; the controls hide 5 s after their last use. */
export function VideoPlayer(props: VideoPlayerProps) {
  const [state, dispatch] = useReducer(playerReducer, Boolean(props.showOnStart), initialPlayerState);
  const surface = useRef<VideoSurfaceHandle>(null);
  const [anim] = useState(() => {
    // Must agree with the reducer's first `showControls`: the animation effect skips its first
    // run, so bars that start in the wrong place would stay there until the next toggle.
    const shown = Boolean(props.showOnStart);
    return {
      topOpacity: new Animated.Value(shown ? 1 : 0),
      topOffset: new Animated.Value(shown ? 0 : HIDDEN_OFFSET),
      bottomOpacity: new Animated.Value(shown ? 1 : 0),
      bottomOffset: new Animated.Value(shown ? 0 : HIDDEN_OFFSET),
      rotate: new Animated.Value(0),
    };
  });
  // Taps and drags come from handlers made once; the reducer gives each the state as the previous one left it.
  const [tap] = useState(() =>
    createTapHandler(
      props.doubleTapTime ?? 0,
      () => dispatch({ type: 'toggleControls' }),
      () => dispatch({ type: 'doubleTap' }),
    ),
  );
  const [pan] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to give the touch up to another responder, such as a scrolling parent, in the
      // middle of a drag.
      onPanResponderTerminationRequest: () => false,
      // `locationX` is measured within the touched element and is taken as the knob's place on the
      // track.
      onPanResponderGrant: (event) => dispatch({ type: 'dragStart', x: event.nativeEvent.locationX }),
      // `dx` is the whole distance since the touch began, not since the last move, so the reducer
      // adds it to the drag's starting point: a touch at 75 moved by 60 gives 135.
      onPanResponderMove: (_event, gesture) => dispatch({ type: 'dragMove', dx: gesture.dx }),
      onPanResponderRelease: () => dispatch({ type: 'dragEnd' }),
      // The platform can still take the touch away. Without an end here `seeking` would stay true
      // and progress would no longer move the knob.
      onPanResponderTerminate: () => dispatch({ type: 'dragEnd' }),
    }),
  );

  // One pending hide at most: a new start replaces the wait that was running.
  useEffect(() => {
    // `hideStarts` has to be a dependency: a press while a hide is pending leaves `hidePending`
    // true, and only the count makes the effect run again. Presses at 0 s and 3 s therefore hide
    // the controls at 8 s, not at 5 s.
    if (!state.hidePending) return;
    const timer = setTimeout(() => dispatch({ type: 'hideControls' }), CONTROL_TIMEOUT_DELAY);
    return () => clearTimeout(timer);
  }, [state.hidePending, state.hideStarts]);

  const timing = props.controlAnimationTiming;
  // The visibility the bars were last sent to. It equals the state on the first run, so mounting
  // animates nothing, and a change of `timing` alone does not replay the animation.
  const drawn = useRef(state.showControls);
  useEffect(() => {
    if (drawn.current === state.showControls) return;
    drawn.current = state.showControls;
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, ...(timing !== undefined ? { duration: timing } : {}), useNativeDriver: false });
    const shown = state.showControls;
    // Starting an animation on a value stops the one still running on it, so a quick second toggle
    // turns the bars round from where they are.
    Animated.parallel([
      to(anim.topOpacity, shown ? 1 : 0),
      to(anim.topOffset, shown ? 0 : HIDDEN_OFFSET),
      to(anim.bottomOpacity, shown ? 1 : 0),
      to(anim.bottomOffset, shown ? 0 : HIDDEN_OFFSET),
    ]).start();
  }, [state.showControls, anim, timing]);

  useEffect(() => {
    if (!state.loading) return;
    // Linear easing keeps the speed even where one turn joins the next.
    const turn = Animated.loop(Animated.timing(anim.rotate, { toValue: 1, duration: LOADER_TURN_MS, easing: Easing.linear, useNativeDriver: false }));
    turn.start();
    return () => {
      // Stopping leaves the rotation wherever it had got to, so it is put back to 0 for the next
      // load.
      turn.stop();
      anim.rotate.setValue(0);
    };
  }, [state.loading, anim]);

  // Skips the first run in the same way, so mounting does not lock portrait from here; the mount
  // effect below decides that.
  const locked = useRef(state.isFullscreen);
  useEffect(() => {
    if (locked.current === state.isFullscreen) return;
    locked.current = state.isFullscreen;
    // Full screen is the landscape lock only: the player's area stays the same.
    void (state.isFullscreen ? lockLandscape() : lockPortrait());
  }, [state.isFullscreen]);

  // Each seek is a new object in the state, so letting go at the same time twice runs this twice.
  // It is null until the first seek.
  useEffect(() => {
    if (state.seek) surface.current?.seek(state.seek.time);
  }, [state.seek]);

  // The holder's pause wish is taken over when it changes, not on every drawing of the holder.
  const wish = props.paused ?? false;
  // If the wish stays false while the viewer pauses, the video stays paused; the wish has to go to
  // true and back to false to start it again. The run at mount makes `paused` count from the
  // beginning.
  useEffect(() => dispatch({ type: 'holderPaused', paused: wish }), [wish]);

  // `tap` never changes, so this runs once per mount. The cleanup drops a tap still waiting for
  // its second, which would otherwise dispatch after the player is gone. It also brings back
  // portrait when the player is left in full screen, since the full-screen effect has no cleanup
  // of its own.
  useEffect(() => {
    void startedInPortrait().then((portrait) => {
      if (!portrait) void lockPortrait();
    });
    return () => {
      tap.cancel();
      void isPortraitNow().then((portrait) => {
        if (!portrait) void lockPortrait();
      });
    };
  }, [tap]);

  // The handler is built anew on each render, so `onBack` is the holder's current one; the action
  // is dispatched before it runs.
  const press = (action: PlayerAction, then?: () => void) => () => {
    dispatch(action);
    then?.();
  };

  const seekColor = props.seekColor ?? '#FFF';
  const bottomShift = Animated.multiply(anim.bottomOffset, -1);
  // Follows the bar's opacity, so caption and controls move in step. At opacity 0 the shift is 0
  // and the caption stands 30 above the edge; at 1 it is raised until its lower edge is
  // `CONTROLS_HEIGHT` + 10 above the edge.
  const captionLift = anim.bottomOpacity.interpolate({ inputRange: [0, 1], outputRange: [0, CAPTION_BOTTOM - CONTROLS_HEIGHT - CAPTION_GAP] });

  // Later siblings lie on top. The bars are `box-none` and their shading takes no touches, so a
  // tap between the buttons still reaches the picture underneath.
  return (
    <View style={styles.player}>
      <Pressable accessibilityLabel="视频画面" onPress={() => tap.tap()} style={StyleSheet.absoluteFill}>
        <VideoSurface
          ref={surface}
          source={props.source}
          paused={state.paused}
          style={StyleSheet.absoluteFill}
          onLoadStart={() => {
            dispatch({ type: 'loadStart' });
            props.onLoadStart?.();
          }}
          onLoad={(event) => {
            dispatch({ type: 'load', duration: event.duration });
            props.onLoad?.(event);
          }}
          onProgress={(event) => {
            // The holder hears of progress during a drag too; the reducer then updates the time
            // but leaves the knob under the finger.
            dispatch({ type: 'progress', currentTime: event.currentTime });
            props.onProgress?.(event);
          }}
          onError={() => dispatch({ type: 'error' })}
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
          <PlayerButton picture={pictures.back} label="返回" onPress={press({ type: 'buttonPressed' }, props.onBack)} />
          <PlayerButton
            picture={state.isFullscreen ? pictures.shrink : pictures.expand}
            label={state.isFullscreen ? '退出全屏' : '全屏'}
            onPress={press({ type: 'toggleFullscreen' })}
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
          onTrackLayout={(width) => dispatch({ type: 'trackLayout', width })}
          panHandlers={pan.panHandlers}
        />
        <View pointerEvents="box-none" style={styles.bottomRow}>
          <View style={styles.playPause}>
            <PlayerButton
              picture={state.paused ? pictures.play : pictures.pause}
              label={state.paused ? '播放' : '暂停'}
              onPress={press({ type: 'togglePlayPause' })}
            />
          </View>
          <Text style={styles.time}>{calculateTime(state.currentTime, state.duration)}</Text>
        </View>
      </Animated.View>
      {props.caption ? (
        <Animated.View testID="player-caption" pointerEvents="box-none" style={[styles.caption, { transform: [{ translateY: captionLift }] }]}>
          {props.caption}
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the player cuts the bars off at its edge while they slide out.
 */
const styles = StyleSheet.create({
  shading: { width: '100%', height: '100%' },
  player: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, height: '33.3%' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 12 },
  bottomBar: { position: 'absolute', bottom: 0, left: 0, right: 0, height: '66.7%', justifyContent: 'flex-end' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, height: BUTTON_SIZE },
  playPause: { width: 80 },
  time: { flex: 1, color: '#fff', fontSize: 11, textAlign: 'right' },
  caption: { position: 'absolute', left: 30, right: 0, bottom: CAPTION_BOTTOM },
});
