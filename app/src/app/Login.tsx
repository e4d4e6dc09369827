import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import { Toast } from '@/components/base/Toast';
import { useAppDispatch } from '@/reducers/hooks';
import { setUserInfo } from '@/reducers/UserReducer';
import { storeData } from '@/utils/LocalStore';
import { connectIm } from './imConnection';
import { CODE_IDLE_TEXT, CODE_SECONDS, countdownTick, isMobileLengthValid } from './loginCountdown';
import type { ScreenProps } from './navigationTypes';
import { BRAND } from '@/components/base/theme';


export function Login({ navigation }: ScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const [toastMsg, setToastMsg] = useState('');
  const [mobile, setMobile] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [codeText, setCodeText] = useState(CODE_IDLE_TEXT);
  const codeTime = useRef(CODE_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);

  const stopTimer = (): boolean => {
    const running = timer.current !== undefined;
    clearInterval(timer.current);
    timer.current = undefined;
    return running;
  };

  const startTimer = () => {
    timer.current = setInterval(() => {
      const step = countdownTick(codeTime.current);
      codeTime.current = step.codeTime;
      setCodeText(step.codeText);
      if (step.done) stopTimer();
    }, 1000);
  };

  useEffect(
    () => () => {
      mounted.current = false;
      stopTimer();
    },
    [],
  );

  const getCode = () => {
    if (!isMobileLengthValid(mobile)) return setToastMsg('请输入合法的手机~');
    // The timer counts as running from the press on, not only from its first tick.
    if (codeText !== CODE_IDLE_TEXT || timer.current !== undefined) return setToastMsg('请勿重复发送~');
    void ServiceApi.sendSms({ mobile }).then((result) => {
      // Done or refused, the server's words are shown; a failure has had its network alert.
      if (result.kind !== 'failed' && mounted.current) setToastMsg(result.msg);
    });
    startTimer();
  };

  const submit = async () => {
    const wasCounting = stopTimer();
    // A refused or failed attempt lets the countdown go on, so the user is not left without a resend.
    const resume = () => wasCounting && mounted.current && startTimer();
    try {
      const result = await ServiceApi.postSmsLogin({ mobile, smsCode });
      if (!result.ok || !result.data) {
        if (result.kind !== 'failed' && mounted.current) setToastMsg(result.msg);
        return resume();
      }
      const { token, userInfo } = result.data;
      await storeData('token', token);
      dispatch(setUserInfo(userInfo));
      connectIm(token);
      navigation.popToTop();
    } catch {
      resume();
    }
  };

  return (
    <View style={styles.page}>
      <Text style={styles.title}>Tavrin说：</Text>
      <Text style={styles.title}>我的技能比较牛！</Text>
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          placeholder="请输入手机号"
          placeholderTextColor="#aaa"
          value={mobile}
          onChangeText={setMobile}
          autoComplete="tel"
        />
      </View>
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          placeholder="请输入验证码"
          placeholderTextColor="#aaa"
          value={smsCode}
          onChangeText={setSmsCode}
          keyboardType="number-pad"
          autoComplete="sms-otp"
        />
        <Pressable role="button" style={styles.codeButton} onPress={getCode}>
          <Text style={styles.codeText}>{codeText}</Text>
        </Pressable>
      </View>
      <Pressable role="button" style={styles.submit} onPress={submit}>
        <Text style={styles.submitText}>登 录</Text>
      </Pressable>
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', paddingHorizontal: 24, paddingTop: 40 },
  title: { fontSize: 28, fontWeight: 'bold', color: '#333', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 24,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  input: { flex: 1, minHeight: 44, fontSize: 16, color: '#333' },
  codeButton: { minHeight: 44, minWidth: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  codeText: { color: BRAND, fontSize: 15 },
  submit: {
    marginTop: 40,
    height: 46,
    borderRadius: 4,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: '#fff', fontSize: 17 },
});
