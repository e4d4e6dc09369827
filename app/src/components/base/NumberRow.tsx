import { Text, TextInput, View } from 'react-native';
import { parseWholeNumber, shownNumber } from './numberInput';
import { PLACEHOLDER, rowStyles } from './theme';

export interface NumberRowProps {
  leftText: string;
  /** A whole number, or '' / absent; 0 shows as empty. */
  rightValue?: number | string | null;
  /** The whole number the typed digits spell, or '' when there are none. */
  onChangeValue: (value: number | '') => void;
  /** The largest value the server takes: no more digits than it has can be typed. */
  max: number;
}

/** A whole number on the numeric keyboard; anything but digits vanishes as it is typed. */
export function NumberRow({ leftText, rightValue, onChangeValue, max }: NumberRowProps) {
  return (
    <View style={[rowStyles.row, rowStyles.line]}>
      <Text style={rowStyles.label}>{leftText}</Text>
      <TextInput
        value={shownNumber(rightValue)}
        onChangeText={(text) => onChangeValue(parseWholeNumber(text))}
        keyboardType="numeric"
        maxLength={String(max).length}
        placeholder="请输入"
        placeholderTextColor={PLACEHOLDER}
        accessibilityLabel={leftText}
        style={rowStyles.value}
      />
    </View>
  );
}
