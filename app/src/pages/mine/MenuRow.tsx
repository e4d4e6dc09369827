/*
 * Draws one pressable row with an optional icon, a label and an arrow; the caller decides what a
 * press does.
 */
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

interface MenuRowProps {
  leftIcon?: ImageSourcePropType;
  /**
   * Also the accessible name of the button, by which the tests find a row, so changing a label
   * changes both.
   */
  leftText: string;
  onPressItem: () => void;
}

const arrow = require('@/assets/img/mine/right_blue.png');

/** One entry of a menu column: the whole row is the control. */
export function MenuRow({ leftIcon, leftText, onPressItem }: MenuRowProps) {
  return (
    <Pressable role="button" accessibilityLabel={leftText} style={styles.row} onPress={onPressItem}>
      {leftIcon ? <Image source={leftIcon} style={styles.icon} /> : null}
      <Text style={styles.text}>{leftText}</Text>
      <Image source={arrow} style={styles.arrow} />
    </Pressable>
  );
}

/**
 * text takes the free width, which pushes the arrow to the right edge with or without an icon.
 */
const styles = StyleSheet.create({
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  icon: { width: 20, height: 20, marginRight: 10 },
  text: { flex: 1, fontSize: 16, color: '#333' },
  arrow: { width: 15, height: 10 },
});
