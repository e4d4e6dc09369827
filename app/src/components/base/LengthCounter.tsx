import { textLength } from '@tavrin/contract';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { GREY_TEXT, WARN } from './theme';

export interface LengthCounterProps {
  text: string | null | undefined;
  /** The most the server takes for the field (the contract's LIMITS). */
  max: number;
  style?: StyleProp<TextStyle>;
}

/**
 * How much of a field's limit is used, as "12/200". Past the limit it turns to the warning colour: the
 * text is kept for the user to shorten, and the server refuses it by the field's name.
 */
export function LengthCounter({ text, max, style }: LengthCounterProps) {
  const length = textLength(text);
  return <Text style={[styles.counter, style, length > max && styles.over]}>{`${length}/${max}`}</Text>;
}

const styles = StyleSheet.create({
  counter: { fontSize: 12, color: GREY_TEXT },
  over: { color: WARN },
});
