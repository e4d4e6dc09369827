/*
 * Draws a form row and, when it is pressed, a full-screen calendar limited to a range of days.
 * Opening copies the row's value into a draft day and a displayed month; taps and month arrows
 * change only these two. The parent hears of a day only through the confirm button, while cancel
 * and the system back key just hide the dialog. The value itself stays with the parent, so the row
 * shows a new day only once `rightValue` comes back changed. Dates travel as YYYY-MM-DD text
 * throughout.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND, GREY_TEXT, PLACEHOLDER, rowStyles } from '@/components/base/theme';
import { monthCells, monthInRange, monthOf, monthTitle, shiftMonth, type DateRange } from './deadline';
import { dialogName } from '@/components/base/dialogName';

/**
 * Sunday comes first, and the cells from `monthCells` are laid out seven to a row under these
 * headings. Changing the order here alone would put days under the wrong weekday.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * `minDate` and `maxDate` come from `DateRange`, and both ends can be chosen.
 */
interface DatePickerModalProps extends DateRange {
  /**
   * Labels the row and also titles and names the dialog.
   */
  leftText: string;
  /**
   * An empty string means no day is chosen yet: the row then shows "请选择" in the placeholder
   * colour.
   */
  rightValue: string;
  /**
   * Called once per confirmation, even when the day is the one already shown.
   */
  onChangeValue: (date: string) => void;
}

/** A form row whose value is a day of a range, picked on a calendar in a dialog that slides in. */
export function DatePickerModal({ leftText, rightValue, minDate, maxDate, onChangeValue }: DatePickerModalProps) {
  const [visible, setVisible] = useState(false);
  // The draft day. The initial value matters only until the first opening, because `open` sets it
  // again before the dialog is shown; a later change of `minDate` therefore needs no effect here.
  const [chosen, setChosen] = useState(minDate);
  // The month on view is separate from the draft day, so turning pages does not change what "确认"
  // will report.
  const [month, setMonth] = useState(monthOf(minDate));
  const range = { minDate, maxDate };

  // Comparing the dates as text works because zero-padded YYYY-MM-DD sorts in calendar order. With
  // a range from 2024-03-30 to 2024-05-29, "2024-04-20" is kept, while "2024-03-01" sorts before
  // the minimum and gives way to 2024-03-30.
  const open = () => {
    // Each opening starts at the day the row shows, or at the first day offered when that is none
    // or no longer in the range: "确认" without a tap must not move a chosen deadline.
    const start = rightValue && rightValue >= minDate && rightValue <= maxDate ? rightValue : minDate;
    setChosen(start);
    setMonth(monthOf(start));
    setVisible(true);
  };
  // Reports the draft even if no day was tapped; with an empty row that is `minDate`. Days outside
  // the range are disabled, so a tap cannot put one into the draft.
  const confirm = () => {
    setVisible(false);
    onChangeValue(chosen);
  };

  return (
    <View style={[rowStyles.row, rowStyles.line]}>
      <Text style={rowStyles.label}>{leftText}</Text>
      <Pressable
        role="button"
        accessibilityLabel={`${leftText} ${rightValue || '请选择'}`}
        style={styles.value}
        onPress={open}
      >
        <Text style={[styles.valueText, !rightValue && { color: PLACEHOLDER }]}>{rightValue || '请选择'}</Text>
      </Pressable>
      <Modal visible={visible} animationType="slide" onRequestClose={() => setVisible(false)} {...dialogName(leftText).modal}>
        <View style={styles.dialog} {...dialogName(leftText).box}>
          <View style={styles.toolbar}>
            <Pressable role="button" style={styles.tool} onPress={() => setVisible(false)}>
              <Text style={styles.toolText}>取消</Text>
            </Pressable>
            <Text style={styles.toolTitle}>{leftText}</Text>
            <Pressable role="button" style={styles.tool} onPress={confirm}>
              <Text style={styles.toolText}>确认</Text>
            </Pressable>
          </View>
          <MonthHeader month={month} range={range} onTurn={setMonth} />
          <View style={styles.week}>
            {WEEKDAYS.map((d) => (
              <Text key={d} style={[styles.cell, styles.weekday]}>
                {d}
              </Text>
            ))}
          </View>
          <View style={styles.week}>
            {monthCells(month, range).map((cell, i) =>
              cell === null ? (
                <View key={`blank-${i}`} style={styles.cell} />
              ) : (
                <Pressable
                  key={cell.date}
                  role="button"
                  accessibilityLabel={`${Number(cell.date.slice(5, 7))}月${cell.day}日`}
                  accessibilityState={{ disabled: !cell.selectable, selected: cell.date === chosen }}
                  disabled={!cell.selectable}
                  style={[styles.cell, cell.date === chosen && styles.chosen]}
                  onPress={() => setChosen(cell.date)}
                >
                  <Text
                    style={[styles.dayText, !cell.selectable && styles.dayOff, cell.date === chosen && styles.chosenText]}
                  >
                    {cell.day}
                  </Text>
                </Pressable>
              ),
            )}
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The month title between two arrows. It holds no state: an arrow hands the neighbouring month to
 * `onTurn`, and the parent redraws with it.
 */
function MonthHeader({ month, range, onTurn }: { month: string; range: DateRange; onTurn: (month: string) => void }) {
  const prev = shiftMonth(month, -1);
  const next = shiftMonth(month, 1);
  const arrow = (target: string, label: string, glyph: string) => {
    // An arrow works only if its target month passes `monthInRange`. For a range from 30 March to
    // 29 May, the back arrow is off in March and the forward arrow is off in May, so paging stays
    // within the months on offer.
    const enabled = monthInRange(target, range);
    return (
      <Pressable
        role="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        style={styles.arrow}
        onPress={() => onTurn(target)}
      >
        <Text style={[styles.arrowText, !enabled && styles.dayOff]}>{glyph}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.monthBar}>
      {arrow(prev, '上个月', '‹')}
      <Text style={styles.monthTitle}>{monthTitle(month)}</Text>
      {arrow(next, '下个月', '›')}
    </View>
  );
}

/**
 * Each cell is a seventh of the width and `week` wraps, which is what makes the rows of seven.
 * Blank cells share that width and so hold the place of a weekday; a margin on `cell` would push
 * the seventh one onto the next row.
 */
const styles = StyleSheet.create({
  value: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', marginLeft: 15 },
  valueText: { fontSize: 15, color: '#333', textAlign: 'right' },
  dialog: { flex: 1, backgroundColor: '#fff' },
  toolbar: { height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: BRAND },
  tool: { minWidth: 64, height: 50, alignItems: 'center', justifyContent: 'center' },
  toolText: { color: '#fff', fontSize: 16 },
  toolTitle: { flex: 1, textAlign: 'center', color: '#fff', fontSize: 16, fontWeight: 'bold' },
  monthBar: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 26, color: BRAND },
  monthTitle: { fontSize: 17, fontWeight: 'bold', color: '#333' },
  week: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  weekday: { height: 30, lineHeight: 30, textAlign: 'center', color: GREY_TEXT, fontSize: 13 },
  dayText: { fontSize: 16, color: '#333' },
  dayOff: { color: '#ccc' },
  chosen: { backgroundColor: BRAND },
  chosenText: { color: '#fff', fontWeight: 'bold' },
});
