/*
 * Draws one button as a 50-unit bar over its parent's bottom edge. Absolute positioning takes it
 * out of the layout, so a screen using it must leave that much room under its own content.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { BRAND } from './theme';

export interface BottomButtonProps {
  btnText: string;
  onPressBtn: () => void;
}

/** A full-width action bar fixed to the bottom edge, over the content. */
export function BottomButton({ btnText, onPressBtn }: BottomButtonProps) {
  return (
    <Pressable role="button" onPress={() => onPressBtn()} style={styles.bar}>
      <Text style={styles.caption}>{btnText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 50,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: '#fff', fontSize: 16, textAlign: 'center' },
});
