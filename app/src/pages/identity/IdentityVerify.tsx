/*
 * Takes a real name, an ID number and a ticked consent, checks them on the phone, sends them to
 * the server, and shows the masked result once the check has passed. What is drawn hangs on
 * `state`, which the first load, a passed check and a withdrawal each set: verified gives the
 * result page, anything else the form. Passing and withdrawing also write the flag into the held
 * user record, so that the two do not drift apart. What is typed lives in `form` alone and is
 * emptied after a pass.
 */
import { LIMITS, type IdentityState } from '@tavrin/contract';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { BottomButton } from '@/components/base/BottomButton';
import { TextRow } from '@/components/base/TextRow';
import { Toast } from '@/components/base/Toast';
import { showRefusal } from '@/components/base/ToastHost';
import { VerifiedBadge } from '@/components/base/VerifiedBadge';
import { BRAND, GREY_TEXT, TOUCH } from '@/components/base/theme';
import { showAlert } from '@/platform/alert';
import { useAppDispatch, useUserInfo } from '@/reducers/hooks';
import { setUserInfo } from '@/reducers/UserReducer';
import { useRemote } from '@/utils/useRemote';
import { checkIdentity, dayOf, type IdentityForm } from './identityForm';

/**
 * Also what the form goes back to after a pass, so that the name and the number do not stay in the
 * screen's state. The consent starts unticked and has to be given again after a withdrawal.
 */
const EMPTY: IdentityForm = { real_name: '', id_number: '', consent: false };

/** Real-name verification: the name, the ID number and the consent to the check; once passed, what others learn of it. */
export function IdentityVerify({ navigation }: ScreenProps<'IdentityVerify'>) {
  // Spread into the dispatch below, so that the record's other fields go along with the changed
  // flag.
  const held = useUserInfo();
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<IdentityForm>(EMPTY);
  const [toastMsg, setToastMsg] = useState('');
  // Undefined until the first answer arrives; the form is drawn meanwhile, without the line on
  // tries left.
  const [state, setState] = useState<IdentityState | undefined>(undefined);
  // The handle is kept because a refused submission asks the server again.
  const remote = useRemote(() => ServiceApi.getIdentity(), [], { onLoaded: setState });
  // Call it with a field, then with a value: set('consent')(true) changes the consent and copies
  // the rest. Working from the latest form keeps two quick changes from overwriting each other.
  const set = <K extends keyof IdentityForm>(key: K) => (value: IdentityForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  // The held record says it too: the profile and the job editor read it there.
  const keepBadge = (verified: boolean) => dispatch(setUserInfo({ ...held, verified }));

  const submit = async () => {
    // The local checks come first, so a failed one shows its message and no request is made.
    const failed = checkIdentity(form);
    if (failed) return setToastMsg(failed);
    // The consent can be a plain true, since checkIdentity lets only a ticked form through.
    const result = await ServiceApi.postIdentityVerify({ real_name: form.real_name.trim(), id_number: form.id_number.trim(), consent: true });
    if (result.ok) {
      setState(result.data);
      setForm(EMPTY);
      keepBadge(true);
      setToastMsg('认证成功');
    } else if (result.kind === 'refused') {
      // The typed values stay for another try. The reload fetches the state anew, as the tries
      // left may have changed on the server; should it fail, the message is still on screen.
      setToastMsg(result.msg);
      void remote.reload().catch(() => undefined);
    }
  };

  const withdraw = () =>
    showAlert('确定撤回实名认证授权？', '撤回后将删除认证信息，发布兼职需重新认证', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () =>
          void ServiceApi.postIdentityWithdraw().then((r) => {
            // A failed withdrawal leaves the result page and the badge as they are.
            if (!r.ok) return showRefusal(r);
            keepBadge(false);
            // The new state is put together here and drops the masked name and the date. With 2
            // tries left before, it becomes { verified: false, tries_left: 2 }, and the form comes
            // back.
            setState((s) => ({ verified: false, tries_left: s?.tries_left ?? 0 }));
          }),
      },
    ]);

  // This return has to stay below the hooks: React needs the same hooks to run in each render,
  // whichever page is drawn.
  if (state?.verified) {
    return (
      <View style={styles.page}>
        <View style={styles.done}>
          <View style={styles.doneHead}>
            <Text style={styles.doneTitle}>实名认证</Text>
            <VerifiedBadge verified />
          </View>
          <Text style={styles.line}>{`姓名：${state.masked_name ?? ''}`}</Text>
          <Text style={styles.line}>{`认证时间：${dayOf(state.verified_at)}`}</Text>
        </View>
        <Pressable role="button" style={styles.withdraw} onPress={withdraw}>
          <Text style={styles.withdrawText}>撤回授权</Text>
        </Pressable>
        <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
      </View>
    );
  }

  // The box and the sentence beside it both flip the consent. The nested link takes its own press,
  // so opening the authorisation text does not tick the box.
  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text style={styles.intro}>根据国家相关规定，发布兼职信息需先完成实名认证。您的身份信息仅用于核验，不会向其他用户展示。</Text>
        <TextRow leftText="真实姓名" rightValue={form.real_name} onChangeValue={set('real_name')} maxLength={LIMITS.realName.max} />
        <TextRow leftText="身份证号" rightValue={form.id_number} onChangeValue={set('id_number')} maxLength={LIMITS.idNumber.max} />
        <View style={styles.consent}>
          <Pressable
            role="checkbox"
            aria-checked={form.consent}
            accessibilityLabel="我已阅读并同意《实名认证授权书》"
            style={styles.box}
            onPress={() => set('consent')(!form.consent)}
          >
            <View style={[styles.tick, form.consent && styles.ticked]}>{form.consent ? <Text style={styles.tickMark}>✓</Text> : null}</View>
          </Pressable>
          <Text style={styles.consentText} onPress={() => set('consent')(!form.consent)}>
            我已阅读并同意
            <Text role="link" style={styles.link} onPress={() => navigation.navigate('IdentityConsent')}>
              《实名认证授权书》
            </Text>
          </Text>
        </View>
        {state ? <Text style={styles.hint}>{`剩余认证次数：${state.tries_left}`}</Text> : null}
      </ScrollView>
      <BottomButton btnText="提交认证" onPressBtn={() => void submit().catch(() => undefined)} />
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

/**
 * `ticked` comes after `tick` in the style array, so its colours win. The pressable box is sized
 * by TOUCH, apart from the 18-point square drawn in it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { paddingBottom: 70 },
  intro: { fontSize: 13, lineHeight: 20, color: GREY_TEXT, paddingHorizontal: 15, paddingVertical: 12 },
  consent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 5, marginTop: 10 },
  box: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  tick: { width: 18, height: 18, borderRadius: 3, borderWidth: 1, borderColor: GREY_TEXT, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  ticked: { backgroundColor: BRAND, borderColor: BRAND },
  tickMark: { color: '#fff', fontSize: 12, lineHeight: 14 },
  consentText: { flex: 1, fontSize: 14, color: '#333' },
  link: { color: BRAND },
  hint: { fontSize: 13, color: GREY_TEXT, paddingHorizontal: 15, marginTop: 6 },
  done: { backgroundColor: '#fff', padding: 15, marginTop: 10 },
  doneHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  doneTitle: { fontSize: 17, color: '#333' },
  line: { fontSize: 15, color: '#333', marginTop: 6 },
  withdraw: { marginTop: 20, marginHorizontal: 15, minHeight: TOUCH, borderRadius: 6, borderWidth: 1, borderColor: '#ddd', alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  withdrawText: { fontSize: 15, color: '#666' },
});
