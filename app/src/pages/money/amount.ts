import { RECHARGE_MAX_YUAN, RECHARGE_MIN_YUAN } from '@tavrin/contract';

/** What an amount field keeps of a typed or pasted text: its digits, in their order. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/** A point, a full-width point, or the Chinese full stop an input method puts in its place. */
const DECIMAL_POINT = /[.．。]/g;

export const WHOLE_YUAN_ONLY = '金额须为整数元，不能输入小数';

/**
 * The field's text after an edit: digits (full-width ones as the same digits) and points, nothing else
 * (letters, signs, blanks, "¥" and thousands commas go). The wallet keeps whole yuan, but a point is kept
 * where it was typed and refused with a word: dropping it would read "0.001" as 1 yuan and "1.5" as 15.
 * The word comes when a point first appears, not again with each digit after it.
 */
export function amountEdit(held: string, typed: string): { text: string; refusal?: string } {
  const text = typed
    .replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10))
    .replace(DECIMAL_POINT, '.')
    .replace(/[^0-9.]/g, '');
  return text.includes('.') && !held.includes('.') ? { text, refusal: WHOLE_YUAN_ONLY } : { text };
}

export type RechargeAmount = { ok: true; yuan: number } | { ok: false; msg: string };

/** The recharge typed in the field, or what is wrong with it, in the server's own words. */
export function readRecharge(text: string): RechargeAmount {
  if (text.includes('.')) return { ok: false, msg: WHOLE_YUAN_ONLY };
  const digits = digitsOnly(text).replace(/^0+(?=[0-9])/, '');
  if (digits === '') return { ok: false, msg: '请输入充值金额' };
  // Compared as text first: a pasted run of digits may be past what a number holds exactly.
  if (digits.length > String(RECHARGE_MAX_YUAN).length || Number(digits) > RECHARGE_MAX_YUAN) {
    return { ok: false, msg: `单笔充值金额不能超过${RECHARGE_MAX_YUAN}元` };
  }
  const yuan = Number(digits);
  if (yuan < RECHARGE_MIN_YUAN) return { ok: false, msg: `充值金额最少${RECHARGE_MIN_YUAN}元` };
  return { ok: true, yuan };
}
