/*
 * Takes the user through closing the account: the terms, a code by SMS, a confirmation, then the
 * request itself. Both buttons pass the same balance check first, so money in the wallet stops the
 * flow before a code is sent or a request goes out. A request the server accepts leads on to
 * signing out on this phone, the Login screen and a closing notice. A refusal comes back as a
 * toast and leaves the user signed in, free to try again.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { SmsCodeField, useCodeCountdown } from '@/app/SmsCodeField';
import { Toast } from '@/components/base/Toast';
import { WARN } from '@/components/base/theme';
import { useOwnRecordWhenShown } from '@/pages/money/useOwnRecord';
import { balanceOf } from '@/pages/money/moneyText';
import { signOut } from '@/pages/mine/signOut';
import { supportLine, useSupportContact } from '@/pages/mine/supportContact';
import { showAlert } from '@/platform/alert';
import { useAppDispatch, useUserInfo } from '@/reducers/hooks';

/**
 * Each text also serves as its own React key in the list below, so no two entries may be equal.
 */
export const DELETION_TEXTS = [
  '注销后，你的个人资料、照片、视频、发布的兼职、评论将被删除，聊天中对方看到的你将显示为"已注销用户"。',
  '钱包余额须为零才能注销；充值与交易记录将按法律要求的期限保存，仅保留账号编号。',
  '提交后有7天冷静期：期间重新登录即可撤销注销；期满后账号将被永久删除，无法恢复。',
  '注销完成后，该手机号可重新注册，但注册的是一个全新的账号。',
];

export const BALANCE_BLOCKS = '钱包余额不为零，请先联系客服处理余额后再注销';

/**
 * Deleting one's account: what it means, and a fresh code to the signed-in number to confirm. With money
 * in the wallet it cannot go on, and withdrawal is not open: the screen says so first and names whom to ask.
 */
export function AccountDelete({ navigation }: ScreenProps<'AccountDelete'>) {
  const dispatch = useAppDispatch();
  const { mobile, money } = useUserInfo();
  useOwnRecordWhenShown(navigation);
  const contact = supportLine(useSupportContact());
  // Derived anew on each render from the user in the store, so the warning and both buttons follow
  // a balance that changes while the screen is open.
  const balance = balanceOf(money);
  const [smsCode, setSmsCode] = useState('');
  const [toastMsg, setToastMsg] = useState('');
  const countdown = useCodeCountdown();

  /** True when the balance stops the deletion; the user is then told whom to ask, and no code is spent. */
  const blockedByBalance = () => {
    // Zero passes, and so would a negative figure; 12 opens the alert and returns true. With no
    // contact known, the alert has a title and an empty body.
    if (balance <= 0) return false;
    showAlert(BALANCE_BLOCKS, contact ? `请联系${contact}` : '', [{ text: '确定' }]);
    return true;
  };

  const getCode = () => {
    if (!mobile) return setToastMsg('请先登录');
    if (blockedByBalance()) return;
    // The countdown refuses a second code within its minute and says so through the same toast.
    countdown.send(mobile, setToastMsg);
  };

  const submit = () => {
    if (blockedByBalance()) return;
    // Exactly six ASCII digits: "12345" or "12 456" is turned back here, before the question is
    // asked or the server called.
    if (!/^[0-9]{6}$/.test(smsCode)) return setToastMsg('请输入6位验证码');
    showAlert('确定注销账号？', '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () =>
          void ServiceApi.postAccountDelete({ smsCode }).then(async (r) => {
            // A failed call shows nothing from here; the user stays signed in and the code stays
            // in the field.
            if (r.kind === 'failed') return;
            if (!r.ok) return setToastMsg(r.msg);
            // The server has ended every session already; this phone lets go of its own.
            await signOut({ dispatch, openLogin: () => navigation.navigate('Login') }).catch(() => undefined);
            // The server has accepted by now, so a signOut that rejects is swallowed above and
            // this notice still appears.
            showAlert('注销申请已提交，7天内重新登录可撤销', '', [{ text: '确定' }]);
          }),
      },
    ]);
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>注销须知</Text>
        {balance > 0 ? (
          <Text style={styles.blocked} role="alert">
            {`你的钱包还有 ${balance} 元余额，须先联系客服处理余额后才能注销。`}
          </Text>
        ) : null}
        {DELETION_TEXTS.map((t) => (
          <Text key={t} style={styles.text}>
            {t}
          </Text>
        ))}
        {contact ? (
          <Text style={styles.text} selectable>
            {`如有疑问，请联系${contact}`}
          </Text>
        ) : null}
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
  blocked: { fontSize: 15, color: WARN, lineHeight: 22, marginBottom: 10 },
  codeRow: { marginTop: 20 },
  submit: { marginTop: 40, height: 46, borderRadius: 4, backgroundColor: WARN, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#fff', fontSize: 17 },
});
