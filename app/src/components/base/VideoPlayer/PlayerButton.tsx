/*
 * The picture carries no text, so `label` is what a screen reader announces.
 */
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

interface PlayerButtonProps {
  picture: ImageSourcePropType;
  label: string;
  onPress: () => void;
}

/** A picture with 16 of free space around it, dimmed while pressed. */
export function PlayerButton({ picture, label, onPress }: PlayerButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image source={picture} style={styles.picture} />
    </Pressable>
  );
}

/**
 * The padding belongs to the pressable, so touches count on the free space too: 16 + 24 + 16 makes
 * a 56-wide square.
 */
const styles = StyleSheet.create({
  button: { padding: 16 },
  pressed: { opacity: 0.3 },
  picture: { width: 24, height: 24 },
});
