/*
 * Pins down the pure text helpers of the wallet: order numbers, the balance shown, and the title,
 * signed amount and date of a history row.
 */
import { balanceOf, moneyRow, outTradeNo } from './moneyText';

describe('wallet texts', () => {
  it('numbers an order by user id, "_" and the milliseconds', () => {
    expect(outTradeNo(42, 1700000000123)).toBe('42_1700000000123');
    expect(outTradeNo(42, Date.now())).toMatch(/^42_[0-9]{13}$/);
  });

  // A balance must already be a finite number: the string '12' shows 0 and is not converted.
  it.each([
    [undefined, 0],
    [0, 0],
    [12, 12],
    ['12', 0],
  ])('balance of %p shows %p', (money, shown) => expect(balanceOf(money)).toBe(shown));
});

describe('moneyRow', () => {
  // An empty or unreadable date leaves the date blank instead of printing an error text, and a
  // missing type counts as a recharge.
  it.each([
    [{ type: 1, money: 50, created_at: '2024-01-05 12:00:00' }, { title: '提现', amount: '- 50 元', date: '2024年01月05日' }],
    [{ type: 0, money: 12, created_at: '2024-12-31 23:59:59' }, { title: '充值', amount: '+ 12 元', date: '2024年12月31日' }],
    [{ money: 12, created_at: '' }, { title: '充值', amount: '+ 12 元', date: '' }],
    [{ type: 0, money: 12, created_at: 'not a date' }, { title: '充值', amount: '+ 12 元', date: '' }],
  ])('%p shows %p', (record, row) => expect(moneyRow(record as never)).toEqual(row));
});
