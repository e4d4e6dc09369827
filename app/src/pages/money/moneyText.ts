import dayjs from 'dayjs';
import type { MoneyRecord } from '@tavrin/contract';
import type { Id } from '@/api/ServiceApi';

/** The balance as the wallet screens show it: 0 when the record has none. */
export const balanceOf = (money: unknown): number => (typeof money === 'number' && Number.isFinite(money) ? money : 0);

/** The order number of one payment: the user's id, "_" and the time in milliseconds. */
export const outTradeNo = (userId: Id | undefined, nowMs: number): string => `${userId ?? ''}_${nowMs}`;

export const RECHARGE_BODY = '会员充值';

export interface MoneyRow {
  title: '提现' | '充值';
  amount: string;
  date: string;
}

/** One history row: a non-zero `type` is a withdrawal; the date in the phone's local time. */
export function moneyRow(record: Pick<MoneyRecord, 'type' | 'money' | 'created_at'>): MoneyRow {
  const withdrawal = !!record.type;
  const at = record.created_at ? dayjs(record.created_at) : undefined;
  return {
    title: withdrawal ? '提现' : '充值',
    amount: `${withdrawal ? '-' : '+'} ${record.money} 元`,
    date: at?.isValid() ? at.format('YYYY年MM月DD日') : '',
  };
}
