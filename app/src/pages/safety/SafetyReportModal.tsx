/*
 * Collects a reason and an optional text in a dialog and hands both to the parent through
 * onConfirm; it sends nothing itself. The reason is kept as an index into SAFETY_REASONS, so one
 * option at a time is checked, beginning with the first. Both buttons clear the form before they
 * call the parent, which owns visible and decides when the dialog goes away.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SAFETY_REASONS } from '@tavrin/contract';
import { DialogButtons, DialogFrame } from '@/components/base/DialogFrame';
import { BRAND } from '@/components/base/theme';

interface SafetyReportModalProps {
  visible: boolean;
  onCancel: () => void;
  /**
   * detail arrives trimmed and is an empty string when nothing but spaces was typed.
   */
  onConfirm: (reason: (typeof SAFETY_REASONS)[number], detail: string) => void;
}

/** Reporting a user, a video, a comment or a conversation: a reason from the list and an optional text. */
export function SafetyReportModal({ visible, onCancel, onConfirm }: SafetyReportModalProps) {
  const [reason, setReason] = useState(0);
  const [detail, setDetail] = useState('');
  // Only empties the form; hiding the dialog is up to the parent. State outlives a hidden dialog
  // while the component stays mounted, so without this the next report would start with the old
  // reason and text.
  const close = () => {
    setReason(0);
    setDetail('');
  };
  return (
    <DialogFrame visible={visible} name="举报原因" onRequestClose={onCancel} boxStyle={styles.box}>
      <Text style={styles.title}>举报原因</Text>
      <View style={styles.reasons} role="radiogroup">
        {SAFETY_REASONS.map((r, i) => (
          <Pressable key={r} role="radio" accessibilityState={{ checked: i === reason }} style={[styles.reason, i === reason && styles.reasonOn]} onPress={() => setReason(i)}>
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
        maxLength={200}
        multiline
      />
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
            onPress: () => {
              // The fallback covers an index without an entry, so chosen is defined as long as the
              // list is not empty.
              const chosen = SAFETY_REASONS[reason] ?? SAFETY_REASONS[0];
              // reason and detail are constants of this render, so the reset in close() cannot
              // alter what is passed on. The input stops at 200 characters before trimming, so
              // text is never longer than that.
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
  input: { minHeight: 70, margin: 16, padding: 8, borderWidth: 1, borderColor: '#ddd', borderRadius: 4, fontSize: 15, color: '#333', textAlignVertical: 'top' },
});
