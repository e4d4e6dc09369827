/*
 * Draws the dialog in which a user picks a report type and confirms or cancels. The parent owns
 * the choice and the visibility: a pick goes up through a callback as a position in the list and
 * comes back as a prop, which fills the box and enables "确定". The component itself holds just
 * whether the drop-down is unfolded.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DialogButtons, DialogFrame } from '@/components/base/DialogFrame';
import { BRAND, GREY_TEXT } from '@/components/base/theme';

interface ReportModalProps {
  visible: boolean;
  /**
   * Positions in this list are what `onSelect` reports, so the parent must look a choice up in the
   * same list in the same order. The texts also serve as React keys and must differ from each
   * other.
   */
  reportTypeList: readonly string[];
  /** The type chosen in this opening of the dialog; none until the user chooses one. */
  selectReportIndex: number | undefined;
  onSelect: (index: number) => void;
  onCancel: () => void;
  /**
   * Called without the choice; the parent already holds it from `onSelect`.
   */
  onConfirm: () => void;
}

export const CHOOSE_REPORT_TYPE = '请选择举报类型';

/** The report dialog: a type from a drop-down, then "取消" or "确定", which waits until a type is chosen. */
export function ReportModal({ visible, reportTypeList, selectReportIndex, onSelect, onCancel, onConfirm }: ReportModalProps) {
  const [open, setOpen] = useState(false);
  // Tested against undefined because position 0 is a real choice. A position beyond the list also
  // gives undefined, so the box then shows the prompt and "确定" stays disabled.
  const chosen = selectReportIndex === undefined ? undefined : reportTypeList[selectReportIndex];
  // Folds the list and passes the position up. Picking the type already chosen does the same, so
  // it serves as a way to close the list.
  const choose = (index: number) => {
    setOpen(false);
    onSelect(index);
  };
  return (
    <DialogFrame visible={visible} name="举报" onRequestClose={onCancel} boxStyle={styles.box}>
      <View style={styles.line}>
        <Text style={styles.label}>举报类型</Text>
        <View style={styles.select}>
          {/* Nothing is chosen for the user: one tap on "确定" must not accuse anyone of anything. */}
          <Pressable
            role="button"
            accessibilityLabel="选择举报类型"
            aria-expanded={open}
            style={styles.selected}
            onPress={() => setOpen((o) => !o)}
          >
            <Text style={[styles.selectedText, chosen === undefined && styles.unchosen]}>{chosen ?? CHOOSE_REPORT_TYPE}</Text>
            <Text style={styles.caret}>{open ? '▲' : '▼'}</Text>
          </Pressable>
          {open ? (
            <View style={styles.options} role="menu">
              {reportTypeList.map((type, i) => (
                <Pressable
                  key={type}
                  role="menuitem"
                  aria-selected={i === selectReportIndex}
                  style={styles.option}
                  onPress={() => choose(i)}
                >
                  <Text style={[styles.optionText, i === selectReportIndex && styles.optionOn]}>{type}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      </View>
      <DialogButtons
        buttons={[
          { text: '取消', onPress: onCancel },
          { text: '确定', onPress: onConfirm, disabled: chosen === undefined },
        ]}
      />
    </DialogFrame>
  );
}

/**
 * The label's line height equals the box's height, 44, and the row aligns its children at the top.
 * That keeps the label level with the box when the options unfold below it; centring would move it
 * down.
 */
const styles = StyleSheet.create({
  box: { width: '80%', maxWidth: 400 },
  line: { flexDirection: 'row', alignItems: 'flex-start', padding: 20 },
  label: { fontSize: 16, color: '#333', lineHeight: 44, marginRight: 12 },
  select: { flex: 1 },
  selected: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 4,
  },
  selectedText: { fontSize: 15, color: '#333' },
  unchosen: { color: GREY_TEXT },
  caret: { fontSize: 12, color: GREY_TEXT },
  options: { borderWidth: 1, borderTopWidth: 0, borderColor: '#ddd' },
  option: { height: 44, justifyContent: 'center', paddingHorizontal: 10 },
  optionText: { fontSize: 15, color: '#333' },
  optionOn: { color: BRAND, fontWeight: 'bold' },
});
