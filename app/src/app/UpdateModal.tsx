import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { config } from '@/config';
import { openUrl } from '@/platform/linking';
import { BRAND } from '@/components/base/theme';
import { dialogName } from '@/components/base/dialogName';

interface UpdateModalProps {
  visible: boolean;
  updateDesc: string;
}

/** The forced-update dialog: once shown it has no way to close, so the app cannot be used on. */
export function UpdateModal({ visible, updateDesc }: UpdateModalProps) {
  const named = dialogName(updateDesc);
  // The empty `onRequestClose` swallows Android's back button. A handler that hid the dialog would
  // let the user past it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined} {...named.modal}>
      <View style={styles.backdrop}>
        <View style={styles.box} aria-modal {...named.box}>
          <Text style={styles.desc}>{updateDesc}</Text>
          <Pressable role="button" style={styles.button} onPress={() => void openUrl(config.websiteUrl)}>
            <Text style={styles.buttonText}>立即更新</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)', alignItems: 'center', justifyContent: 'center' },
  // Grows with its text: a fixed height pressed the button against the line above, and its focus ring over it.
  box: { width: '75%', minHeight: 100, borderRadius: 8, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  desc: { fontSize: 14, lineHeight: 20, color: '#333', textAlign: 'center' },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, marginTop: 8, justifyContent: 'center' },
  buttonText: { fontSize: 15, color: BRAND },
});
