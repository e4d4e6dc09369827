import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { icons } from './icons';
import { TOUCH } from './theme';

export interface HeaderButtonProps {
  btnText: string;
  onPressBtn: () => void;
  /** No thin white border. */
  noBorder?: boolean;
  /** Three dots instead of the caption; the caption then names the button for screen readers. */
  useImage?: boolean;
}

/** A small button at the right of a screen's header, white on the brand-coloured bar. */
export function HeaderButton({ btnText, onPressBtn, noBorder = false, useImage = false }: HeaderButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={useImage ? btnText || '更多' : undefined}
      onPress={() => onPressBtn()}
      style={styles.target}
    >
      {useImage ? (
        <Image source={icons.dots} style={styles.dots} />
      ) : (
        <Text style={[styles.caption, !noBorder && styles.bordered]}>{btnText}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: TOUCH, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  caption: { color: '#fff', fontSize: 14, textAlign: 'center', paddingHorizontal: 8, paddingVertical: 3 },
  bordered: { borderWidth: 1, borderColor: '#fff', borderRadius: 6 },
  dots: { width: 30, height: 30 },
});
