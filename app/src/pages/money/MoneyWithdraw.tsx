import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/app/navigationTypes';
import { BottomButton } from '@/components/base/BottomButton';
import { supportLine, useSupportContact } from '@/pages/mine/supportContact';
import { showAlert } from '@/platform/alert';
import { useUserInfo } from '@/reducers/hooks';
import { AmountField } from './AmountField';
import { balanceOf } from './moneyText';
import { useOwnRecordWhenShown } from './useOwnRecord';

export const WITHDRAW_NOTICE = '提现暂未开通，敬请期待！';

/**
 * Withdrawal is announced, not open: the only action is the notice, and nothing reaches the server.
 * The notice names whom to ask meanwhile, the one way to get a balance out.
 */
export function MoneyWithdraw({ navigation }: ScreenProps<'MoneyWithdraw'>) {
  const { money } = useUserInfo();
  useOwnRecordWhenShown(navigation);
  const contact = supportLine(useSupportContact());
  const [moneyText, setMoneyText] = useState('');
  const withdraw = () => showAlert(WITHDRAW_NOTICE, contact ? `如需处理余额，请联系${contact}` : '', [{ text: '确定' }]);

  return (
    <View style={styles.page}>
      <Text style={styles.available}>{`可提现金额：${balanceOf(money)} 元`}</Text>
      <AmountField style={styles.field} placeholder="请输入提现金额" value={moneyText} onChangeText={setMoneyText} onSubmitEditing={withdraw} />
      <BottomButton btnText="提现" onPressBtn={withdraw} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', paddingHorizontal: 15, paddingTop: 15 },
  available: { fontSize: 16, color: '#333' },
  field: { marginTop: 15 },
});
