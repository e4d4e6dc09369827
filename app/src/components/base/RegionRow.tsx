import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import type { RegionPickerData } from '../../utils/region';
import { rowStyles } from './theme';
import { WheelPicker } from './WheelPicker';

export interface RegionRowProps {
  leftText: string;
  /** The text to show, formatted by the parent; empty shows "请选择". */
  rightValue?: string | null;
  onChangeValue: (province: string, city: string, district: string) => void;
  /** The place chosen now, by the table's names; the wheels open there, or at 广东 广州 天河区 without one. */
  selected?: readonly [string, string, string];
}

/** Province, city and district on three linked wheels, opening at the place chosen now. */
export function RegionRow({ leftText, rightValue, onChangeValue, selected }: RegionRowProps) {
  const [picker, setPicker] = useState<{ data: RegionPickerData; start: readonly string[] } | null>(null);
  // The table of regions is large and few screens need it: it is fetched at the first press.
  const open = () =>
    void import('../../utils/region')
      .then((region) => setPicker({ data: region.buildRegionPickerData(), start: selected ?? region.REGION_START }))
      .catch(() => undefined);
  const shown = rightValue || '请选择';
  return (
    <>
      <Pressable
        role="button"
        accessibilityLabel={`${leftText} ${shown}`}
        onPress={open}
        style={[rowStyles.row, rowStyles.line]}
      >
        <Text style={rowStyles.label}>{leftText}</Text>
        <Text style={[rowStyles.value, !rightValue && rowStyles.placeholder]} numberOfLines={1}>
          {shown}
        </Text>
      </Pressable>
      <WheelPicker
        visible={picker !== null}
        data={picker?.data ?? []}
        selectedValue={picker?.start ?? []}
        onCancel={() => setPicker(null)}
        onConfirm={([province = '', city = '', district = '']) => {
          setPicker(null);
          onChangeValue(province, city, district);
        }}
      />
    </>
  );
}
