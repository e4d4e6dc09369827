import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { BRAND, GREY_TEXT } from './theme';

export const WHEEL_ROW_HEIGHT = 44;
export const WHEEL_VISIBLE_ROWS = 5;
const PAD = WHEEL_ROW_HEIGHT * Math.floor(WHEEL_VISIBLE_ROWS / 2);
/** How long a scroll of the column's own may take to arrive. */
const SETTLE_MS = 600;

interface WheelColumnProps {
  items: readonly string[];
  index: number;
  onChange: (index: number) => void;
  label: string;
}

/**
 * One scrollable column whose middle row is the choice. Scrolling reports the row under the mark;
 * a tap on a row chooses it and brings it there. The column scrolls itself only when the index it
 * is given differs from the one it last reported, so a choice made by scrolling is never fought.
 */
export function WheelColumn({ items, index, onChange, label }: WheelColumnProps) {
  const scroller = useRef<ScrollView>(null);
  const shown = useRef(index);
  // A browser reports the offsets a scroll of the column's own passes through, or a clamped one
  // while the sheet is still sliding in: those are not choices. The column's own scrolls jump
  // straight to their row, and what is reported before the row is reached is let go.
  const settlingUntil = useRef(0);

  const scrollTo = (target: number) => {
    shown.current = target;
    settlingUntil.current = Date.now() + SETTLE_MS;
    scroller.current?.scrollTo({ y: target * WHEEL_ROW_HEIGHT, animated: false });
  };

  useEffect(() => {
    if (index !== shown.current) scrollTo(index);
  }, [index, items]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const at = Math.round(event.nativeEvent.contentOffset.y / WHEEL_ROW_HEIGHT);
    const next = Math.max(0, Math.min(at, items.length - 1));
    if (next === shown.current) {
      settlingUntil.current = 0;
      return;
    }
    if (Date.now() < settlingUntil.current) return;
    shown.current = next;
    onChange(next);
  };

  return (
    <View style={styles.column} accessibilityLabel={label}>
      <View pointerEvents="none" style={styles.mark} />
      <ScrollView
        ref={scroller}
        testID={`wheel-${label}`}
        contentOffset={{ x: 0, y: index * WHEEL_ROW_HEIGHT }}
        onLayout={() => scrollTo(index)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        {items.map((text, i) => (
          <Pressable
            key={`${i}-${text}`}
            role="button"
            aria-selected={i === index}
            accessibilityState={{ selected: i === index }}
            onPress={() => onChange(i)}
            style={styles.row}
          >
            <Text numberOfLines={1} style={[styles.text, i === index && styles.chosen]}>
              {text}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, height: WHEEL_ROW_HEIGHT * WHEEL_VISIBLE_ROWS },
  content: { paddingVertical: PAD },
  mark: {
    position: 'absolute',
    left: 4,
    right: 4,
    top: PAD,
    height: WHEEL_ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: BRAND,
    backgroundColor: 'rgba(103,204,255,0.08)',
  },
  row: { height: WHEEL_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  text: { fontSize: 15, color: GREY_TEXT },
  chosen: { fontSize: 17, color: '#333', fontWeight: 'bold' },
});
