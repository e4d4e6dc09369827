/*
 * Holds no state: typed text goes to `onChangeValue` and stays visible only when the parent
 * returns it as `rightValue`. Null or absent becomes an empty string, which keeps the input
 * controlled and shows the placeholder.
 */
import { Text, TextInput, View } from 'react-native';
import { PLACEHOLDER, rowStyles } from './theme';

export interface TextRowProps {
  leftText: string;
  rightValue?: string | null;
  onChangeValue: (text: string) => void;
}

/** One line of text, right-aligned. */
export function TextRow({ leftText, rightValue, onChangeValue }: TextRowProps) {
  return (
    <View style={[rowStyles.row, rowStyles.line]}>
      <Text style={rowStyles.label}>{leftText}</Text>
      <TextInput
        value={rightValue ?? ''}
        onChangeText={onChangeValue}
        placeholder="请输入"
        placeholderTextColor={PLACEHOLDER}
        accessibilityLabel={leftText}
        style={rowStyles.value}
      />
    </View>
  );
}
