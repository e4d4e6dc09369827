import { StyleSheet, Text, TextInput, View } from 'react-native';
import { LengthCounter } from './LengthCounter';
import { GREY_TEXT, rowStyles } from './theme';

export interface TextAreaRowProps {
  leftText: string;
  rightValue?: string | null;
  onChangeValue: (text: string) => void;
  /** The most characters the server takes for the field: the counter's right-hand number. */
  maxLength: number;
}

/** Several lines of text with a length counter; a text past the limit is kept, never cut, for the user to shorten. */
export function TextAreaRow({ leftText, rightValue, onChangeValue, maxLength }: TextAreaRowProps) {
  const text = rightValue ?? '';
  return (
    <View style={[rowStyles.row, styles.area]}>
      <Text style={rowStyles.label}>{leftText}</Text>
      <TextInput
        value={text}
        onChangeText={onChangeValue}
        multiline
        textAlignVertical="top"
        placeholder="请输入"
        placeholderTextColor={GREY_TEXT}
        accessibilityLabel={leftText}
        style={styles.input}
      />
      <LengthCounter text={text} max={maxLength} style={styles.counter} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 180, flexDirection: 'column', alignItems: 'stretch', paddingTop: 8 },
  input: { height: 150 - 24, marginTop: 4, fontSize: 15, color: '#333', padding: 0 },
  counter: { alignSelf: 'flex-end', marginTop: 2 },
});
