import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

export const TICKER_PLACEHOLDER = '您留下的评论可能对别人有帮助哦~';
export const TICKER_INTERVAL_MS = 2000;
const LINE_HEIGHT = 30;
const SLIDE_MS = 400;

export interface TickerLine {
  msg: string;
}

/** The ticker's lines after a reload: new comments replace them, none keeps what was shown. */
export function tickerAfterReload<T extends TickerLine>(shown: T[], loaded: T[] | null | undefined): T[] {
  return loaded && loaded.length > 0 ? loaded : shown;
}

/**
 * One line at a time, moving up to the next every 2 seconds and back to the first after the last.
 * Only the line shown and the one coming are drawn, so the strip holds at most two.
 */
export function CommentTicker({ lines }: { lines: TickerLine[] }) {
  const [index, setIndex] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const count = lines.length;

  useEffect(() => {
    setIndex(0);
    offset.setValue(0);
    if (count < 2) return;
    const timer = setInterval(() => {
      Animated.timing(offset, {
        toValue: -LINE_HEIGHT,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }).start(() => {
        setIndex((i) => (i + 1) % count);
        offset.setValue(0);
      });
    }, TICKER_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      offset.stopAnimation();
    };
  }, [lines, count, offset]);

  const current = lines[index % Math.max(count, 1)];
  const next = count > 1 ? lines[(index + 1) % count] : undefined;
  return (
    <View style={styles.strip} testID="ticker">
      <Animated.View style={{ transform: [{ translateY: offset }] }}>
        <Text style={styles.line} numberOfLines={1}>
          {current?.msg ?? ''}
        </Text>
        {next ? (
          <Text style={styles.line} numberOfLines={1} aria-hidden>
            {next.msg}
          </Text>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flex: 1, height: LINE_HEIGHT, overflow: 'hidden' },
  line: { height: LINE_HEIGHT, lineHeight: LINE_HEIGHT, fontSize: 14, color: '#666' },
});
