/*
 * Shows an amount whose text the parent keeps. Each edit passes through amountEdit together with
 * the present value; the parent receives the text that comes back, and a refusal is shown as a
 * toast. MoneyAdd keeps that text in its state and starts the payment on submit.
 */
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { showToast } from '@/components/base/ToastHost';
import { amountEdit } from './amount';

export interface AmountFieldProps {
  /** The text at the field's left, when it has one. */
  label?: string;
  /**
   * Also names the field for screen readers when there is no label.
   */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The amount of a recharge or a withdrawal, in whole yuan: a right-aligned number field on an underlined row. */
export function AmountField({ label, placeholder, value, onChangeText, onSubmitEditing, style }: AmountFieldProps) {
  // The number pad does not keep pasted text out, so every edit is checked here. onChangeText runs
  // after a refusal too, with amountEdit's text and never the raw input.
  const onEdit = (typed: string) => {
    const { text, refusal } = amountEdit(value, typed);
    if (refusal) showToast(refusal);
    onChangeText(text);
  };
  return (
    <View style={[styles.field, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onEdit}
        onSubmitEditing={onSubmitEditing}
        placeholder={placeholder}
        placeholderTextColor="#ccc"
        keyboardType="number-pad"
        inputMode="numeric"
        textAlign="right"
        accessibilityLabel={label ?? placeholder}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 50, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  label: { fontSize: 16, color: '#333' },
  input: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 16, color: '#333', textAlign: 'right' },
});
