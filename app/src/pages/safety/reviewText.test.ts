/*
 * Checks waitedText at the borders between its units and for a negative wait, and overdue on both
 * sides of 24 hours.
 */
import { overdue, waitedText } from './reviewText';

describe('how long a report has waited', () => {
  // Remainders are cut, not rounded: 23 hours 59 minutes reads 23 hours, and 50 hours gives 2 days
  // and 50 - 48 = 2 hours.
  it.each([
    [0, '刚刚'],
    [59_999, '刚刚'],
    [60_000, '已等待1分钟'],
    [59 * 60_000, '已等待59分钟'],
    [3_600_000, '已等待1小时'],
    [23 * 3_600_000 + 59 * 60_000, '已等待23小时'],
    [24 * 3_600_000, '已等待1天0小时'],
    [50 * 3_600_000, '已等待2天2小时'],
    [-5, '刚刚'],
  ])('%d ms reads %s', (ms, text) => expect(waitedText(ms)).toBe(text));

  it('counts a day or more as overdue', () => {
    expect([overdue(24 * 3_600_000 - 1), overdue(24 * 3_600_000)]).toEqual([false, true]);
  });
});
