/*
 * Shows a sheet at the bottom of the screen with one wheel per column and hands back the chosen
 * texts on confirm. The outer component holds the Modal and mounts the sheet only while `visible`
 * is true. The sheet keeps one row index per column; both the columns to draw and the texts to
 * report are worked out from those indices and `data`, so turning one wheel redraws the wheels
 * linked to it. Closing is left to the parent, which has to set `visible` to false after either
 * callback.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND, TOUCH } from './theme';
import { WheelColumn } from './WheelColumn';
import { chooseInColumn, indicesOf, valuesAt, wheelColumns, type WheelData } from './wheelData';
import { dialogName } from './dialogName';

export interface WheelPickerProps {
  visible: boolean;
  data: WheelData;
  /** Where the wheels start, by text, each time the picker opens. */
  selectedValue?: readonly string[];
  title?: string;
  confirmText?: string;
  cancelText?: string;
  /** The texts under the mark, one per column. */
  onConfirm: (values: string[]) => void;
  /**
   * Runs for the cancel button and for the Modal's own close request, such as the Android back
   * button.
   */
  onCancel: () => void;
}

const DEFAULT_TITLE = '请选择';
const COLUMN_LABELS = [['选项'], ['省份', '城市', '区县']];

/** The app's wheel picker: one column, or three linked ones, over the bottom of the screen. */
export function WheelPicker({ visible, onCancel, ...sheet }: WheelPickerProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel} {...dialogName(sheet.title ?? DEFAULT_TITLE).modal}>
      {/* Drawn only while open, so every opening starts from its own data and selection. */}
      {visible ? <WheelSheet {...sheet} onCancel={onCancel} /> : null}
    </Modal>
  );
}

function WheelSheet({
  data,
  selectedValue,
  title = DEFAULT_TITLE,
  confirmText = '确认',
  cancelText = '取消',
  onConfirm,
  onCancel,
}: Omit<WheelPickerProps, 'visible'>) {
  // Read once per mount: a new `selectedValue` arriving while the sheet is open does not move the
  // wheels.
  const [indices, setIndices] = useState(() => indicesOf(data, selectedValue));
  const columns = wheelColumns(data, indices);
  // One column takes the first label list, any other number the second.
  const labels = COLUMN_LABELS[columns.length === 1 ? 0 : 1];

  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet} {...dialogName(title).box}>
        <View style={styles.toolbar}>
          <Pressable role="button" onPress={onCancel} style={styles.tool}>
            <Text style={styles.toolText}>{cancelText}</Text>
          </Pressable>
          <Text style={styles.title}>{title}</Text>
          <Pressable role="button" onPress={() => onConfirm(valuesAt(data, indices))} style={styles.tool}>
            <Text style={styles.toolText}>{confirmText}</Text>
          </Pressable>
        </View>
        <View style={styles.wheels}>
          {columns.map((items, column) => (
            <WheelColumn
              key={column}
              label={labels[column] ?? ''}
              items={items}
              index={indices[column] ?? 0}
              onChange={(index) => setIndices((now) => chooseInColumn(now, column, index))}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: '#fff', paddingBottom: 10 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  tool: { minWidth: TOUCH * 1.5, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  toolText: { fontSize: 16, color: BRAND },
  title: { fontSize: 16, color: '#333' },
  wheels: { flexDirection: 'row' },
});
