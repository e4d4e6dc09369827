import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { BottomButton } from '@/components/base/BottomButton';
import { config } from '@/config';
import { showAlert } from '@/platform/alert';
import { pay, registerApp } from '@/platform/wechat';
import { WeChatHost } from '@/platform/WeChatHost';
import { useAppDispatch, useUserInfo } from '@/reducers/hooks';
import { setUserInfo } from '@/reducers/UserReducer';
import type { WeChatResp } from '@/utils/EventBus';
import { useAppEvent } from '@/utils/useAppEvent';
import { useStillShown } from '@/utils/useRemote';
import { digitsOnly, outTradeNo, RECHARGE_BODY, totalFeeOf } from './moneyText';
import { showRefusal } from '@/components/base/ToastHost';

export const RECHARGE_DONE = '充值成功啦！';

export function MoneyAdd({ navigation }: ScreenProps<'MoneyAdd'>) {
  const userInfo = useUserInfo();
  const dispatch = useAppDispatch();
  const [moneyText, setMoneyText] = useState('');
  const stillShown = useStillShown();

  const onChangeText = (text: string) => setMoneyText(digitsOnly(text));

  const wxPay = async () => {
    const total_fee = totalFeeOf(moneyText);
    const out_trade_no = outTradeNo(userInfo.id, Date.now());
    await registerApp(config.wechatAppId, '');
    // An empty field goes out without a number: the backend's answer decides, and a refusal shows its message.
    const result = await ServiceApi.postWxPay({ total_fee: total_fee as number, out_trade_no, body: RECHARGE_BODY });
    if (!result.ok) return showRefusal(result);
    if (!result.data) return;
    const order = result.data;
    await pay(
      {
        partnerId: order.partnerid,
        prepayId: order.prepayid,
        nonceStr: order.noncestr,
        timeStamp: order.timestamp,
        package: 'Sign=WXPay',
        sign: order.sign,
      },
      { totalFee: total_fee ?? 0, body: RECHARGE_BODY },
    );
  };

  // The payment's answer comes through the app-wide channel and sees the user as they are then.
  const getUserMoney = async () => {
    const userId = userInfo.id;
    if (userId === undefined) return;
    const result = await ServiceApi.getUserById(userId);
    if (!result.ok || !result.data) return;
    // The wallet shows the new balance even when this screen has gone meanwhile; the dialog only here.
    dispatch(setUserInfo(result.data));
    if (!stillShown()) return;
    showAlert(RECHARGE_DONE, '', [
      { text: '继续充值', style: 'cancel' },
      { text: '返回', onPress: () => navigation.goBack() },
    ]);
  };
  useAppEvent('WeChat_Resp', (resp: WeChatResp) => {
    if (resp.type !== 'PayReq.Resp' || resp.errCode !== 0) return;
    getUserMoney().catch(() => undefined);
  });

  const start = () => void wxPay().catch(() => undefined);

  return (
    <View style={styles.page}>
      <View style={styles.field}>
        <Text style={styles.label}>充值金额(元)：</Text>
        <TextInput
          style={styles.input}
          value={moneyText}
          onChangeText={onChangeText}
          onSubmitEditing={start}
          placeholder="请输入充值金额"
          placeholderTextColor="#ccc"
          keyboardType="numeric"
          textAlign="right"
        />
      </View>
      <BottomButton btnText="充值" onPressBtn={start} />
      <WeChatHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    minHeight: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  label: { fontSize: 16, color: '#333' },
  input: { flex: 1, minHeight: 44, fontSize: 16, color: '#333', textAlign: 'right' },
});
