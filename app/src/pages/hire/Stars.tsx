import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TOUCH, WARN } from '@/components/base/theme';

const STARS = [1, 2, 3, 4, 5] as const;

/** Five stars to choose from, each named "1星" … "5星" for a screen reader and the browser tests. */
export function StarPicker({ value, onChange }: { value: number; onChange: (stars: number) => void }) {
  return (
    <View style={styles.row}>
      {STARS.map((n) => (
        <Pressable key={n} role="button" accessibilityLabel={`${n}星`} accessibilityState={{ selected: n === value }} style={styles.pick} onPress={() => onChange(n)}>
          <Text style={[styles.star, styles.big]}>{n <= value ? '★' : '☆'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The stars a review gave, read as "4星". */
export function StarsShown({ stars }: { stars: number }) {
  return (
    <Text style={styles.star} accessibilityLabel={`${stars}星`}>
      {STARS.map((n) => (n <= stars ? '★' : '☆')).join('')}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  pick: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  star: { color: WARN, fontSize: 14, letterSpacing: 1 },
  big: { fontSize: 28 },
});
