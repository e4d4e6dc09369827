import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import { useStillShown } from '@/utils/useRemote';
import { BRAND } from '@/components/base/theme';
import { CODE_IDLE_TEXT, CODE_SECONDS, countdownTick } from './loginCountdown';

/**
 * Sending an SMS code and the one-second countdown before another may be sent. `pause` stops the
 * countdown where it stands and says whether it ran; `resume` goes on from there.
 */
export function useCodeCountdown() {
  const [codeText, setCodeText] = useState(CODE_IDLE_TEXT);
  const codeTime = useRef(CODE_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stillShown = useStillShown();

  const pause = useCallback((): boolean => {
    const running = timer.current !== undefined;
    clearInterval(timer.current);
    timer.current = undefined;
    return running;
  }, []);

  const resume = useCallback(() => {
    if (!stillShown()) return;
    timer.current = setInterval(() => {
      const step = countdownTick(codeTime.current);
      codeTime.current = step.codeTime;
      setCodeText(step.codeText);
      if (step.done) pause();
    }, 1000);
  }, [pause, stillShown]);

  useEffect(() => () => void pause(), [pause]);

  /** Asks for a code to `mobile` unless one was asked for within the countdown; `show` gets the reply's words. */
  const send = (mobile: string, show: (msg: string) => void) => {
    // The timer counts as running from the press on, not only from its first tick.
    if (codeText !== CODE_IDLE_TEXT || timer.current !== undefined) return show('请勿重复发送~');
    void ServiceApi.sendSms({ mobile }).then((result) => {
      // Done or refused, the server's words are shown; a failure has had its network alert.
      if (result.kind !== 'failed' && stillShown()) show(result.msg);
    });
    resume();
  };

  return { codeText, send, pause, resume };
}

export interface SmsCodeFieldProps extends Pick<TextInputProps, 'maxLength' | 'autoComplete'> {
  value: string;
  onChangeText: (text: string) => void;
  /** The button's text: "获取验证码", or the seconds left. */
  codeText: string;
  onPressCode: () => void;
  /** The row's place on its screen. */
  style?: StyleProp<ViewStyle>;
}

/** The code input with its "获取验证码" button, on one underlined row. */
export function SmsCodeField({ value, onChangeText, codeText, onPressCode, style, ...inputProps }: SmsCodeFieldProps) {
  return (
    <View style={[styles.row, style]}>
      <TextInput
        style={styles.input}
        placeholder="请输入验证码"
        placeholderTextColor="#aaa"
        value={value}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        {...inputProps}
      />
      <Pressable role="button" style={styles.codeButton} onPress={onPressCode}>
        <Text style={styles.codeText}>{codeText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc' },
  input: { flex: 1, minHeight: 44, fontSize: 16, color: '#333' },
  codeButton: { minHeight: 44, minWidth: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  codeText: { color: BRAND, fontSize: 15 },
});
