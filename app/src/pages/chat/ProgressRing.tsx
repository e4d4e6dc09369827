import { StyleSheet, Text, View } from 'react-native';

export interface ProgressRingProps {
  /** From 0 to 1. */
  progress: number;
  size?: number;
}

const THICK = 4;

/**
 * A ring that fills clockwise from the top with the progress, the percentage in its middle. Drawn with two
 * half rings turned behind two clipping halves, so that it needs no drawing library on either platform.
 */
export function ProgressRing({ progress, size = 44 }: ProgressRingProps) {
  const share = Math.max(0, Math.min(1, progress));
  const degrees = share * 360;
  const half = size / 2;
  const disc = { width: size, height: size, borderRadius: half, borderWidth: THICK };
  // A ring coloured on its top and right borders covers -45° to 135° (clockwise from the top). Behind the right
  // clip it starts on the hidden left half (turned -135°) and comes round into view; behind the left clip it
  // starts on the hidden right half (turned 45°) and comes round once the right half is full.
  const rightTurn = -135 + Math.min(degrees, 180);
  const leftTurn = 45 + Math.max(degrees - 180, 0);
  return (
    <View
      accessible
      role="progressbar"
      accessibilityLabel="上传进度"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={[styles.frame, { width: size, height: size }]}
    >
      <View style={[styles.track, disc]} />
      <View style={[styles.clip, { width: half, height: size, left: half }]}>
        <View style={[styles.fill, disc, { left: -half, transform: [{ rotate: `${rightTurn}deg` }] }]} />
      </View>
      <View style={[styles.clip, { width: half, height: size, left: 0 }]}>
        <View style={[styles.fill, disc, { left: 0, transform: [{ rotate: `${leftTurn}deg` }] }]} />
      </View>
      <Text style={styles.text}>{`${Math.round(share * 100)}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  track: { position: 'absolute', borderColor: 'rgba(255,255,255,0.35)' },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, borderColor: 'transparent', borderRightColor: '#fff', borderTopColor: '#fff' },
  text: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
});
