/*
 * Draws a thin progress line with a coloured fill and a round knob, and spreads the given gesture
 * handlers on the box around them. It keeps no state: the parent passes in the fill width and knob
 * position, and learns the track's measured width through `onTrackLayout`.
 */
import { StyleSheet, View, type GestureResponderHandlers, type LayoutChangeEvent } from 'react-native';

interface SeekStripProps {
  seekerFillWidth: number;
  seekerPosition: number;
  seekColor: string;
  onTrackLayout: (width: number) => void;
  panHandlers: GestureResponderHandlers;
}

/** The strip takes every touch: track, fill and knob let them through, so positions are the strip's own. */
export function SeekStrip({ seekerFillWidth, seekerPosition, seekColor, onTrackLayout, panHandlers }: SeekStripProps) {
  return (
    <View style={styles.strip} accessibilityLabel="播放进度" {...panHandlers}>
      <View
        pointerEvents="none"
        style={styles.track}
        onLayout={(e: LayoutChangeEvent) => onTrackLayout(e.nativeEvent.layout.width)}
      />
      <View pointerEvents="none" style={[styles.fill, { width: seekerFillWidth, backgroundColor: seekColor }]} />
      <View pointerEvents="none" style={[styles.knob, { left: seekerPosition - 7 }]}>
        <View style={[styles.circle, { backgroundColor: seekColor }]} />
      </View>
    </View>
  );
}

/**
 * The track ends 20 before the strip does, which leaves the knob room: in a strip 320 wide the
 * track is 300, and at position 300 the circle spans 301 to 313.
 */
const FREE_END = 20;
export const SEEK_STRIP_HEIGHT = 28;

/**
 * The circle's centre, 8 + 6 = 14 from the top, is level with the line.
 */
const styles = StyleSheet.create({
  strip: { height: SEEK_STRIP_HEIGHT, marginLeft: 20 },
  track: { position: 'absolute', top: 14, left: 0, right: FREE_END, height: 1, backgroundColor: '#333' },
  fill: { position: 'absolute', top: 14, left: 0, height: 1 },
  knob: { position: 'absolute', top: 0, width: 28, height: 28 },
  circle: { position: 'absolute', top: 8, left: 8, width: 12, height: 12, borderRadius: 6 },
});
