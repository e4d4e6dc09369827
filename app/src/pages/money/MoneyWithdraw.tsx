/*
 * Shows the amount that could be withdrawn and a field for a sum, and answers any attempt with one
 * notice. The typed text stays in this screen's state and is not passed on.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { BottomButton } from '@/components/base/BottomButton';
import { showAlert } from '@/platform/alert';
import { useUserInfo } from '@/reducers/hooks';
import { balanceOf, digitsOnly } from './moneyText';

export const WITHDRAW_NOTICE = '提现暂未开通，敬请期待！';

/** Withdrawal is announced, not open: the only action is the notice, and nothing reaches the server. */
export function MoneyWithdraw() {
  // Read from the store, with a missing amount shown as 0, as on the balance screen.
  const { money } = useUserInfo();
  const [moneyText, setMoneyText] = useState('');
  // Keeps digits alone, so "9-9.9" becomes "999".
  const onChangeText = (text: string) => setMoneyText(digitsOnly(text));
  // Shared by the button and the keyboard's submit key. It does not look at the amount, so an
  // empty field gets the same notice.
  const withdraw = () => showAlert(WITHDRAW_NOTICE, '', [{ text: '确定' }]);

  return (
    <View style={styles.page}>
      <Text style={styles.available}>{`可提现金额：${balanceOf(money)} 元`}</Text>
      <View style={styles.field}>
        <TextInput
          style={styles.input}
          value={moneyText}
          onChangeText={onChangeText}
          onSubmitEditing={withdraw}
          placeholder="请输入提现金额"
          placeholderTextColor="#ccc"
          keyboardType="numeric"
          textAlign="right"
        />
      </View>
      <BottomButton btnText="提现" onPressBtn={withdraw} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', paddingHorizontal: 15, paddingTop: 15 },
  available: { fontSize: 16, color: '#333' },
  field: { marginTop: 15, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  input: { minHeight: 44, fontSize: 16, color: '#333', textAlign: 'right' },
});
