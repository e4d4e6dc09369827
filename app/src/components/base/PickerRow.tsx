import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { rowStyles } from './theme';
import { WheelPicker } from './WheelPicker';

export interface PickerRowProps {
  leftText: string;
  /** An index into `pikcerOpts`; absent shows "请选择". */
  rightValue?: number | null;
  /** The text of the option chosen: the row shows by index and reports by text. */
  onChangeValue: (text: string) => void;
  pikcerOpts: readonly string[];
}

/** One choice from a short list, on a one-column wheel that opens at the current choice (the first without one). */
export function PickerRow({ leftText, rightValue, onChangeValue, pikcerOpts }: PickerRowProps) {
  const [open, setOpen] = useState(false);
  const shown = typeof rightValue === 'number' ? (pikcerOpts[rightValue] ?? '') : '请选择';
  return (
    <>
      <Pressable
        role="button"
        accessibilityLabel={`${leftText} ${shown}`}
        onPress={() => setOpen(true)}
        style={[rowStyles.row, rowStyles.line]}
      >
        <Text style={rowStyles.label}>{leftText}</Text>
        <Text style={[rowStyles.value, typeof rightValue !== 'number' && rowStyles.placeholder]}>{shown}</Text>
      </Pressable>
      <WheelPicker
        visible={open}
        data={pikcerOpts}
        // "确认" without moving must keep the value, not turn it into the first entry.
        selectedValue={typeof rightValue === 'number' && pikcerOpts[rightValue] !== undefined ? [pikcerOpts[rightValue]] : undefined}
        onCancel={() => setOpen(false)}
        onConfirm={([text]) => {
          setOpen(false);
          onChangeValue(text ?? '');
        }}
      />
    </>
  );
}
