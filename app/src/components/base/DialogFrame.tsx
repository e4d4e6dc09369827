import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { BRAND } from './theme';
import { dialogName } from './dialogName';

export interface DialogFrameProps {
  visible: boolean;
  /** What a screen reader calls the dialog. */
  name: string;
  /** The system back key. */
  onRequestClose: () => void;
  /** How much of the page behind shows through, from 0 (all) to 1 (none). */
  dim?: number;
  /** The box's size and spacing; it is white with round corners. */
  boxStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A box in the middle of a dimmed page, fading in, named for screen readers. */
export function DialogFrame({ visible, name, onRequestClose, dim = 0.6, boxStyle, children }: DialogFrameProps) {
  const named = dialogName(name);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose} {...named.modal}>
      <View style={[styles.backdrop, { backgroundColor: `rgba(0,0,0,${dim})` }]}>
        <View style={[styles.box, boxStyle]} {...named.box}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export interface DialogButton {
  text: string;
  onPress: () => void;
  /** Drawn faint and pressed in vain while set: the dialog still lacks what the button needs. */
  disabled?: boolean;
}

/** The row of buttons across the foot of a dialog: white on the brand colour, side by side. */
export function DialogButtons({ buttons }: { buttons: readonly DialogButton[] }) {
  return (
    <View style={styles.buttons}>
      {buttons.map(({ text, onPress, disabled = false }, i) => (
        <Pressable
          key={text}
          role="button"
          disabled={disabled}
          aria-disabled={disabled}
          style={[styles.button, i > 0 && styles.next]}
          onPress={onPress}
        >
          <Text style={[styles.buttonText, disabled && styles.faint]}>{text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: 8, backgroundColor: '#fff', overflow: 'hidden' },
  buttons: { flexDirection: 'row', backgroundColor: BRAND },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  next: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#fff' },
  buttonText: { color: '#fff', fontSize: 16 },
  faint: { opacity: 0.5 },
});
