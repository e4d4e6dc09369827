/*
 * Draws a sheet at the bottom of the screen from a list of texts and actions. It keeps no state:
 * the parent owns visible, and the backdrop, the cancel row, a chosen item and the system's close
 * request all call onClose. The sheet therefore stays until the parent answers by setting visible
 * to false.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export interface SafetyMenuItem {
  /**
   * Also the row's React key, so the texts within one menu must differ.
   */
  text: string;
  onPress: () => void;
}

interface SafetyMenuProps {
  visible: boolean;
  items: readonly SafetyMenuItem[];
  onClose: () => void;
}

/** The header's "更多" menu: a sheet at the bottom with one row per action and "取消". */
export function SafetyMenu({ visible, items, onClose }: SafetyMenuProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} accessibilityLabel="关闭菜单" onPress={onClose}>
        <View style={styles.sheet} role="menu">
          {items.map((item) => (
            <Pressable
              key={item.text}
              role="menuitem"
              style={styles.row}
              onPress={() => {
                // The parent is told to close first, so an action that navigates or opens a dialog
                // starts after that request.
                onClose();
                item.onPress();
              }}
            >
              <Text style={styles.text}>{item.text}</Text>
            </Pressable>
          ))}
          <Pressable role="button" style={[styles.row, styles.cancel]} onPress={onClose}>
            <Text style={styles.text}>取消</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#f5f5f5' },
  row: { height: 50, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e5e5e5' },
  cancel: { marginTop: 8 },
  text: { fontSize: 16, color: '#333' },
});
