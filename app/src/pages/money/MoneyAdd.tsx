import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { BottomButton } from '@/components/base/BottomButton';
import { showRefusal, showToast } from '@/components/base/ToastHost';
import { config } from '@/config';
import { showAlert } from '@/platform/alert';
import { pay, registerApp } from '@/platform/wechat';
import { WeChatHost } from '@/platform/WeChatHost';
import { useAppDispatch, useUserInfo } from '@/reducers/hooks';
import { setUserInfo } from '@/reducers/UserReducer';
import type { WeChatResp } from '@/utils/EventBus';
import { useAppEvent } from '@/utils/useAppEvent';
import { useStillShown } from '@/utils/useRemote';
import { readRecharge } from './amount';
import { AmountField } from './AmountField';
import { outTradeNo, RECHARGE_BODY } from './moneyText';
import { newAttemptKey, waitForCredit } from './recharge';

export const RECHARGE_DONE = '充值成功啦！';
export const RECHARGE_ON_ITS_WAY = '支付成功，充值金额正在到账，请稍后查看余额';

/** How long the screen waits for a paid order's money before it says the money is on its way. */
export const CREDIT_TRIES = 6;
export const CREDIT_INTERVAL_MS = 1500;

/** One attempt to pay: its key goes with every request for its order, so that one attempt makes one order. */
interface Attempt {
  key: string;
  fen: number;
  prepayId?: string;
}

export function MoneyAdd({ navigation }: ScreenProps<'MoneyAdd'>) {
  const userInfo = useUserInfo();
  const dispatch = useAppDispatch();
  const [moneyText, setMoneyText] = useState('');
  const stillShown = useStillShown();
  const attempt = useRef<Attempt | undefined>(undefined);
  // From the press until the result is told: a second tap meanwhile would pay a second order.
  const paying = useRef(false);

  const wxPay = async () => {
    if (paying.current) return;
    const amount = readRecharge(moneyText);
    if (!amount.ok) return showToast(amount.msg);
    const fen = amount.yuan * 100;
    // A press after a lost reply goes on with the same attempt, which the server answers with its order.
    if (attempt.current?.fen !== fen) attempt.current = { key: newAttemptKey(), fen };
    const current = attempt.current;
    paying.current = true;
    try {
      await registerApp(config.wechatAppId, '');
      const result = await ServiceApi.postWxPay({
        total_fee: fen,
        out_trade_no: outTradeNo(userInfo.id, Date.now()),
        body: RECHARGE_BODY,
        idempotency_key: current.key,
      });
      if (!result.ok || !result.data) {
        paying.current = false;
        return showRefusal(result);
      }
      const order = result.data;
      current.prepayId = order.prepayid;
      // Resolves when WeChat answers, or at once where the answer comes later; either way as `WeChat_Resp`.
      await pay(
        {
          partnerId: order.partnerid,
          prepayId: order.prepayid,
          nonceStr: order.noncestr,
          timeStamp: order.timestamp,
          package: 'Sign=WXPay',
          sign: order.sign,
        },
        { totalFee: fen, body: RECHARGE_BODY },
      );
    } catch {
      // The request layer has shown its alert; the attempt stays for the next press.
      paying.current = false;
    }
  };

  /** Asks the server whether the order's money has arrived, until it has or the wait is over. */
  const creditOf = (prepayId: string | undefined) =>
    prepayId === undefined
      ? Promise.resolve('paid' as const)
      : waitForCredit({
          ask: async () => {
            const reply = await ServiceApi.postWxPayQuery({ prepayid: prepayId });
            return reply.ok ? reply.data?.status : undefined;
          },
          tries: CREDIT_TRIES,
          intervalMs: CREDIT_INTERVAL_MS,
        });

  // The payment's answer comes through the app-wide channel and sees the user as they are then.
  const getUserMoney = async (prepayId: string | undefined) => {
    const userId = userInfo.id;
    if (userId === undefined) return;
    const credit = await creditOf(prepayId);
    const result = await ServiceApi.getUserById(userId);
    if (!result.ok || !result.data) return;
    // The wallet shows the new balance even when this screen has gone meanwhile; the dialog only here.
    dispatch(setUserInfo(result.data));
    if (!stillShown()) return;
    showAlert(credit === 'paid' ? RECHARGE_DONE : RECHARGE_ON_ITS_WAY, '', [
      { text: '继续充值', style: 'cancel' },
      { text: '返回', onPress: () => navigation.goBack() },
    ]);
  };

  useAppEvent('WeChat_Resp', (resp: WeChatResp) => {
    if (resp.type !== 'PayReq.Resp') return;
    // Paid, cancelled or failed, the attempt is over: the next press is a new one.
    const ended = attempt.current;
    attempt.current = undefined;
    if (resp.errCode !== 0) {
      paying.current = false;
      return;
    }
    getUserMoney(ended?.prepayId)
      .catch(() => undefined)
      .finally(() => (paying.current = false));
  });

  const start = () => void wxPay();

  return (
    <View style={styles.page}>
      <AmountField
        style={styles.field}
        label="充值金额(元)："
        placeholder="请输入充值金额"
        value={moneyText}
        onChangeText={setMoneyText}
        onSubmitEditing={start}
      />
      <BottomButton btnText="充值" onPressBtn={start} />
      <WeChatHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  field: { paddingHorizontal: 15 },
});
