/*
 * Checks the two pure steps between typing and paying: amountEdit cleans the field's text after an
 * edit, and readRecharge turns that text into whole yuan or a refusal.
 */
import { amountEdit, readRecharge, WHOLE_YUAN_ONLY } from './amount';

describe('amountEdit', () => {
  it.each([
    ['12', '12'],
    ['-3', '3'],
    [' 1 2 ', '12'],
    ['¥1,000元', '1000'],
    ['abc', ''],
    ['1２', '12'],
    ['５０', '50'],
  ])('keeps the digits of %p: %p', (typed, kept) => expect(amountEdit('9', typed)).toEqual({ text: kept }));

  // Dropping the point alone would turn 0.001 into 0001 and 1.5 into 15.
  it.each([
    ['0.001', '0.001'],
    ['1.5', '1.5'],
    ['12.', '12.'],
    ['１．５', '1.5'],
    ['3。5', '3.5'],
    ['¥12.00', '12.00'],
  ])('keeps the point of %p where it was typed, and says it is refused', (typed, kept) =>
    expect(amountEdit('12', typed)).toEqual({ text: kept, refusal: WHOLE_YUAN_ONLY }),
  );

  // The held '0.0' already has a point, so the longer '0.00' comes back without a refusal.
  it('says so once, not with each digit typed after the point', () => {
    expect(amountEdit('0.0', '0.00')).toEqual({ text: '0.00' });
  });
});

describe('readRecharge', () => {
  // Leading zeros go before the length check, so '050000' passes as five digits. '000' keeps its
  // last zero and is too small, not empty. The 400 nines are refused by length, before Number
  // would turn them into Infinity.
  it.each([
    ['', { ok: false, msg: '请输入充值金额' }],
    ['0', { ok: false, msg: '充值金额最少1元' }],
    ['000', { ok: false, msg: '充值金额最少1元' }],
    ['0.001', { ok: false, msg: WHOLE_YUAN_ONLY }],
    ['12.00', { ok: false, msg: WHOLE_YUAN_ONLY }],
    ['1', { ok: true, yuan: 1 }],
    ['007', { ok: true, yuan: 7 }],
    ['12', { ok: true, yuan: 12 }],
    ['50000', { ok: true, yuan: 50_000 }],
    ['050000', { ok: true, yuan: 50_000 }],
    ['50001', { ok: false, msg: '单笔充值金额不能超过50000元' }],
    ['99999999999', { ok: false, msg: '单笔充值金额不能超过50000元' }],
    ['9'.repeat(400), { ok: false, msg: '单笔充值金额不能超过50000元' }],
  ])('%p reads as %p', (text, read) => expect(readRecharge(text)).toEqual(read));
});
