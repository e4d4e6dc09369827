import { StyleSheet, Text, TextInput, View } from 'react-native';
import { LengthCounter } from './LengthCounter';
import { PLACEHOLDER, rowStyles } from './theme';

export interface TextRowProps {
  leftText: string;
  rightValue?: string | null;
  onChangeValue: (text: string) => void;
  /** The most characters the server takes for the field, shown beside it. */
  maxLength: number;
}

/** One line of text, right-aligned, with how much of its limit is used. */
export function TextRow({ leftText, rightValue, onChangeValue, maxLength }: TextRowProps) {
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
      <LengthCounter text={rightValue} max={maxLength} style={styles.counter} />
    </View>
  );
}

const styles = StyleSheet.create({
  counter: { marginLeft: 8 },
});
