import { VideoView, useVideoPlayer } from 'expo-video';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface VideoSurfaceHandle {
  seek(seconds: number): void;
}

export interface VideoSurfaceProps {
  /** The address to play; empty shows no video. */
  source: string;
  paused: boolean;
  /** The platform's own playback controls (the editor's small preview has them; the player draws its own). */
  nativeControls?: boolean;
  style?: StyleProp<ViewStyle>;
  onLoadStart?: () => void;
  onLoad?: (event: { duration: number }) => void;
  onProgress?: (event: { currentTime: number }) => void;
  onError?: (event: { message: string }) => void;
  ref?: Ref<VideoSurfaceHandle>;
}

/** Seconds between progress reports. */
const PROGRESS_INTERVAL = 0.25;

/**
 * The platform's video view, scaled to fit, not muted, without repeat, reporting load start, load
 * (with the length), progress and errors. On the web expo-video draws a <video>.
 */
export function VideoSurface({ source, paused, nativeControls = false, style, ref, ...handlers }: VideoSurfaceProps) {
  const events = useRef(handlers);
  events.current = handlers;
  // A new address makes a new player; the old one is released by the hook.
  const player = useVideoPlayer(source ? { uri: source } : null, (p) => {
    p.loop = false;
    p.muted = false;
    p.timeUpdateEventInterval = PROGRESS_INTERVAL;
  });

  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds: number) => {
        player.currentTime = seconds;
      },
    }),
    [player],
  );

  useEffect(() => {
    if (!source) return;
    let loaded = false;
    const load = () => {
      if (loaded) return;
      loaded = true;
      events.current.onLoad?.({ duration: player.duration });
    };
    events.current.onLoadStart?.();
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') load();
        else if (status === 'error') events.current.onError?.({ message: error?.message ?? '' });
      }),
      player.addListener('timeUpdate', ({ currentTime }) => events.current.onProgress?.({ currentTime })),
    ];
    // A cached video may be ready before anyone listened.
    if (player.status === 'readyToPlay') load();
    return () => subscriptions.forEach((s) => s.remove());
  }, [player, source]);

  useEffect(() => {
    if (!source) return;
    if (paused) player.pause();
    else player.play();
  }, [player, paused, source]);

  // The web's <video> is a replaced element: it fills a box by its width and height, not by its edges.
  return (
    <View style={style}>
      <VideoView player={player} nativeControls={nativeControls} contentFit="contain" style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
