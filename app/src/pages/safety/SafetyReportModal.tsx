/*
 * Draws the report dialog and hands the chosen reason and trimmed text to its parent. The draft
 * lives here, while visibility belongs to the parent: the buttons clear the draft and call back,
 * and the parent then has to hide the dialog and send the report.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { LIMITS, SAFETY_REASONS } from '@tavrin/contract';
import { DialogButtons, DialogFrame } from '@/components/base/DialogFrame';
import { LengthCounter } from '@/components/base/LengthCounter';
import { BRAND } from '@/components/base/theme';

interface SafetyReportModalProps {
  visible: boolean;
  onCancel: () => void;
  /**
   * The reason is typed as one of the SAFETY_REASONS words, not an index; the detail is an empty
   * string when nothing was written.
   */
  onConfirm: (reason: (typeof SAFETY_REASONS)[number], detail: string) => void;
}

/**
 * Reporting a user, a video, a comment or a conversation: a reason from the list, which the user must
 * choose (none is chosen for them), and an optional text.
 */
export function SafetyReportModal({ visible, onCancel, onConfirm }: SafetyReportModalProps) {
  // An index into SAFETY_REASONS. The first reason is 0, which is falsy, so "nothing chosen" must
  // be tested against undefined.
  const [reason, setReason] = useState<number | undefined>(undefined);
  const [detail, setDetail] = useState('');
  // Only empties the draft, so that the next report starts blank; it does not hide the dialog.
  const close = () => {
    setReason(undefined);
    setDetail('');
  };
  return (
    <DialogFrame visible={visible} name="举报原因" onRequestClose={onCancel} boxStyle={styles.box}>
      <Text style={styles.title}>举报原因</Text>
      <View style={styles.reasons} role="radiogroup">
        {SAFETY_REASONS.map((r, i) => (
          <Pressable key={r} role="radio" aria-checked={i === reason} style={[styles.reason, i === reason && styles.reasonOn]} onPress={() => setReason(i)}>
            <Text style={[styles.reasonText, i === reason && styles.reasonTextOn]}>{r}</Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        style={styles.input}
        placeholder="补充说明（选填）"
        placeholderTextColor="#aaa"
        value={detail}
        onChangeText={setDetail}
        maxLength={LIMITS.reportDetail.max}
        multiline
      />
      <LengthCounter text={detail} max={LIMITS.reportDetail.max} style={styles.counter} />
      <DialogButtons
        buttons={[
          {
            text: '取消',
            onPress: () => {
              close();
              onCancel();
            },
          },
          {
            text: '提交',
            disabled: reason === undefined,
            onPress: () => {
              // The button is disabled without a choice, but the type still allows undefined; this
              // lookup and the return below narrow it to a reason that onConfirm accepts.
              const chosen = reason === undefined ? undefined : SAFETY_REASONS[reason];
              if (chosen === undefined) return;
              // Text of spaces alone becomes empty. Both values are taken from this render, so
              // clearing the state next does not change what onConfirm receives.
              const text = detail.trim();
              close();
              onConfirm(chosen, text);
            },
          },
        ]}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: { width: '85%', maxWidth: 420 },
  title: { fontSize: 16, color: '#333', fontWeight: 'bold', padding: 16, paddingBottom: 4 },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12 },
  reason: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, margin: 4, borderRadius: 4, borderWidth: 1, borderColor: '#ddd' },
  reasonOn: { borderColor: BRAND },
  reasonText: { fontSize: 14, color: '#333' },
  reasonTextOn: { color: BRAND, fontWeight: 'bold' },
  counter: { alignSelf: 'flex-end', marginRight: 16, marginBottom: 8 },
  input: { minHeight: 70, marginHorizontal: 16, marginTop: 16, marginBottom: 4, padding: 8, borderWidth: 1, borderColor: '#ddd', borderRadius: 4, fontSize: 15, color: '#333', textAlignVertical: 'top' },
});
