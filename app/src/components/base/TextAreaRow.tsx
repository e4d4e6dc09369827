/*
 * Keeps no text of its own: typing goes to the parent, and the input and counter follow the value
 * it passes back.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { GREY_TEXT, rowStyles } from './theme';

export interface TextAreaRowProps {
  leftText: string;
  rightValue?: string | null;
  onChangeValue: (text: string) => void;
}

/**
 * Only displayed; the input has no `maxLength`, so a hard bound has to come from elsewhere.
 */
export const TEXT_AREA_SOFT_LIMIT = 500;

/** Several lines of text with a length counter; the counter may pass 500, the text is never cut. */
export function TextAreaRow({ leftText, rightValue, onChangeValue }: TextAreaRowProps) {
  // `length` counts UTF-16 units, so a single 😀 shows as 2/500.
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
      <Text style={styles.counter}>{`${text.length}/${TEXT_AREA_SOFT_LIMIT}`}</Text>
    </View>
  );
}

/**
 * The input stays 126 high, so longer text scrolls inside it and the row keeps its 180.
 */
const styles = StyleSheet.create({
  area: { height: 180, flexDirection: 'column', alignItems: 'stretch', paddingTop: 8 },
  input: { height: 150 - 24, marginTop: 4, fontSize: 15, color: '#333', padding: 0 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: GREY_TEXT, marginTop: 2 },
});
