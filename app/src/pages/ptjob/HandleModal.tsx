import { Pressable, StyleSheet, Text } from 'react-native';
import { DialogFrame } from '@/components/base/DialogFrame';
import { BRAND } from '@/components/base/theme';

interface HandleModalProps {
  visible: boolean;
  onDelete: () => void;
  onIgnore: () => void;
  /** The system back key only closes the dialog; there is no cancel button. */
  onClose: () => void;
}

/** The operator's choice for a reported job: take it down, or clear its reports. */
export function HandleModal({ visible, onDelete, onIgnore, onClose }: HandleModalProps) {
  return (
    <DialogFrame visible={visible} name="处理" onRequestClose={onClose} dim={0.5} boxStyle={styles.box}>
      <Pressable role="button" style={styles.button} onPress={onDelete}>
        <Text style={styles.text}>删除</Text>
      </Pressable>
      <Pressable role="button" style={[styles.button, styles.second]} onPress={onIgnore}>
        <Text style={styles.text}>忽略</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: { width: '70%', maxWidth: 340 },
  button: { height: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: BRAND },
  second: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#fff' },
  text: { color: '#fff', fontSize: 17 },
});
