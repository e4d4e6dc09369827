/*
 * Shows the terms of deleting an account, has an SMS code sent to the signed-in number and submits
 * the deletion after a second confirmation. The typed code lives in smsCode; getCode and submit
 * both report problems through toastMsg, which the single Toast displays. Submitting runs in a
 * fixed order: format check, alert, server call, local sign-out with a move to Login, then a
 * closing alert. A refused or failed call stops before the sign-out, so the phone keeps its
 * session.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { SmsCodeField, useCodeCountdown } from '@/app/SmsCodeField';
import { Toast } from '@/components/base/Toast';
import { WARN } from '@/components/base/theme';
import { signOut } from '@/pages/mine/signOut';
import { showAlert } from '@/platform/alert';
import { useAppDispatch, useUserInfo } from '@/reducers/hooks';

/**
 * Each paragraph is also its own React key in the list below, so no two entries may be identical.
 */
export const DELETION_TEXTS = [
  '注销后，你的个人资料、照片、视频、发布的兼职、评论将被删除，聊天中对方看到的你将显示为"已注销用户"。',
  '钱包余额须为零才能注销；充值与交易记录将按法律要求的期限保存，仅保留账号编号。',
  '提交后有7天冷静期：期间重新登录即可撤销注销；期满后账号将被永久删除，无法恢复。',
  '注销完成后，该手机号可重新注册，但注册的是一个全新的账号。',
];

/** Deleting one's account: what it means, and a fresh code to the signed-in number to confirm. */
export function AccountDelete({ navigation }: ScreenProps<'AccountDelete'>) {
  const dispatch = useAppDispatch();
  const { mobile } = useUserInfo();
  const [smsCode, setSmsCode] = useState('');
  const [toastMsg, setToastMsg] = useState('');
  const countdown = useCodeCountdown();

  const getCode = () => {
    if (!mobile) return setToastMsg('请先登录');
    // send gets the toast setter so that its messages, such as the refusal of a second request
    // during the countdown, appear on this screen.
    countdown.send(mobile, setToastMsg);
  };

  const submit = () => {
    // Exactly six ASCII digits pass: "12345" stops here with a toast, and neither the alert nor
    // the server call follows.
    if (!/^[0-9]{6}$/.test(smsCode)) return setToastMsg('请输入6位验证码');
    showAlert('确定注销账号？', '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () =>
          void ServiceApi.postAccountDelete({ smsCode }).then(async (r) => {
            // A 'failed' result ends without a toast from this screen; a refusal by the server
            // goes on to the next line and shows its msg.
            if (r.kind === 'failed') return;
            if (!r.ok) return setToastMsg(r.msg);
            // The server has ended every session already; this phone lets go of its own.
            await signOut({ dispatch, openLogin: () => navigation.navigate('Login') }).catch(() => undefined);
            // Reached even if signOut rejects, because its catch swallows the error, so the notice
            // still appears for a deletion the server has accepted.
            showAlert('注销申请已提交，7天内重新登录可撤销', '', [{ text: '确定' }]);
          }),
      },
    ]);
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>注销须知</Text>
        {DELETION_TEXTS.map((t) => (
          <Text key={t} style={styles.text}>
            {t}
          </Text>
        ))}
        <SmsCodeField style={styles.codeRow} value={smsCode} onChangeText={setSmsCode} codeText={countdown.codeText} onPressCode={getCode} maxLength={6} />
        <Pressable role="button" style={styles.submit} onPress={submit}>
          <Text style={styles.submitText}>确认注销</Text>
        </Pressable>
      </ScrollView>
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#333', marginBottom: 12 },
  text: { fontSize: 15, color: '#555', lineHeight: 22, marginBottom: 10 },
  codeRow: { marginTop: 20 },
  submit: { marginTop: 40, height: 46, borderRadius: 4, backgroundColor: WARN, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#fff', fontSize: 17 },
});
