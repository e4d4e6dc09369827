import { Image, Pressable, StyleSheet } from 'react-native';
import { icons } from './icons';
import { TOUCH } from './theme';

export interface CornerDeleteButtonProps {
  /** Names the button for screen readers. */
  label: string;
  onPress: () => void;
  /** The side of the drawn mark. */
  markSize: number;
  /** How far inside the parent's top right corner the touch square is centred. */
  inset: number;
}

/** The mark is small on its parent's corner, its touch target a full square centred there. */
export function CornerDeleteButton({ label, onPress, markSize, inset }: CornerDeleteButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.target, { top: -TOUCH / 2 + inset, right: -TOUCH / 2 + inset }]}
    >
      <Image source={icons.delete} style={{ width: markSize, height: markSize }} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    position: 'absolute',
    width: TOUCH,
    height: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
});
