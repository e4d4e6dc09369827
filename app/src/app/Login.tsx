/*
 * Signs a user in by phone number and SMS code. Both inputs are held in local state, and the
 * resend countdown is shared between asking for a code and submitting. A submit pauses the
 * countdown, and a refused or failed attempt sets it going again. A successful one stores the
 * token, fills the user slice, opens the message connection and returns to the bottom of the
 * stack, in that order.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import { Toast } from '@/components/base/Toast';
import { useAppDispatch } from '@/reducers/hooks';
import { setUserInfo } from '@/reducers/UserReducer';
import { storeData } from '@/utils/LocalStore';
import { useStillShown } from '@/utils/useRemote';
import { showAlert } from '@/platform/alert';
import { connectIm } from './imConnection';
import { isMobileLengthValid } from './loginCountdown';
import type { ScreenProps } from './navigationTypes';
import { SmsCodeField, useCodeCountdown } from './SmsCodeField';
import { BRAND } from '@/components/base/theme';


export function Login({ navigation }: ScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const [toastMsg, setToastMsg] = useState('');
  const [mobile, setMobile] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const countdown = useCodeCountdown();
  const stillShown = useStillShown();

  const getCode = () => {
    if (!isMobileLengthValid(mobile)) return setToastMsg('请输入合法的手机~');
    // The hook's own refusal of a second request and the server's reply both come back through
    // `setToastMsg`, so they share one toast with the number check above.
    countdown.send(mobile, setToastMsg);
  };

  const submit = async () => {
    // False when no countdown was running, and `resume` then does nothing: a failed sign-in must
    // not start a countdown for a code that was never requested. Paused with 40 seconds left, it
    // goes on from 40.
    const wasCounting = countdown.pause();
    // A refused or failed attempt lets the countdown go on, so the user is not left without a resend.
    const resume = () => wasCounting && countdown.resume();
    try {
      const result = await ServiceApi.postSmsLogin({ mobile, smsCode });
      if (!result.ok || !result.data) {
        // A `failed` result adds no toast here, while a refusal shows the server's words, unless
        // the screen has gone meanwhile.
        if (result.kind !== 'failed' && stillShown()) setToastMsg(result.msg);
        return resume();
      }
      const { token, userInfo, notice } = result.data;
      // Awaited before the user is set: if storing rejects, the catch below runs and the app stays
      // signed out, with no connection opened.
      await storeData('token', token);
      dispatch(setUserInfo(userInfo));
      // Not awaited, so leaving this screen does not wait for the socket library to load.
      connectIm(token);
      navigation.popToTop();
      // A deletion under way was cancelled by this sign-in: said once, when it happens.
      if (notice) showAlert(notice, '', [{ text: '确定' }]);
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
      <SmsCodeField style={styles.codeRow} value={smsCode} onChangeText={setSmsCode} codeText={countdown.codeText} onPressCode={getCode} autoComplete="sms-otp" />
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
  codeRow: { marginTop: 24 },
  input: { flex: 1, minHeight: 44, fontSize: 16, color: '#333' },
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
