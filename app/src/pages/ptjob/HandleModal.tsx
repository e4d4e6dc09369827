import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND } from '@/components/base/theme';
import { dialogName } from '@/components/base/dialogName';

const HANDLE_DIALOG = dialogName('处理');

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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} {...HANDLE_DIALOG.modal}>
      <View style={styles.backdrop}>
        <View style={styles.box} {...HANDLE_DIALOG.box}>
          <Pressable role="button" style={styles.button} onPress={onDelete}>
            <Text style={styles.text}>删除</Text>
          </Pressable>
          <Pressable role="button" style={[styles.button, styles.second]} onPress={onIgnore}>
            <Text style={styles.text}>忽略</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '70%', maxWidth: 340, borderRadius: 8, overflow: 'hidden', backgroundColor: '#fff' },
  button: { height: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: BRAND },
  second: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#fff' },
  text: { color: '#fff', fontSize: 17 },
});
