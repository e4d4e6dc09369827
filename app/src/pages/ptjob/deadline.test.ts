/*
 * Checks the date rules of the deadline picker: the range offered at a given moment, the layout of
 * a month and the months it may turn to. The moment is always passed in, so the results do not
 * depend on the day the tests run.
 */
import dayjs from 'dayjs';
import { deadlineRange, monthCells, monthInRange, monthTitle, shiftMonth } from './deadline';

describe('deadlineRange', () => {
  // The range ends 60 days after today: from 3 March, 28 days reach 31 March, 30 more reach 30
  // April and the last 2 reach 2 May.
  it.each([
    ['2024-03-03 09:00', '2024-03-03', '2024-05-02'],
    // Late in the evening is still today, not tomorrow.
    ['2024-03-03 23:59', '2024-03-03', '2024-05-02'],
    ['2024-12-15 00:00', '2024-12-15', '2025-02-13'],
    // A leap year's February.
    ['2024-01-01 12:00', '2024-01-01', '2024-03-01'],
    ['2023-01-01 12:00', '2023-01-01', '2023-03-02'],
  ])('on %s offers %s to %s', (now, minDate, maxDate) => {
    expect(deadlineRange(dayjs(now))).toEqual({ minDate, maxDate });
  });
});

describe('the calendar of the deadline picker', () => {
  const range = { minDate: '2024-03-03', maxDate: '2024-05-02' };

  it('lays a month out from Sunday and offers only the days of the range', () => {
    // 1 March 2024 was a Friday.
    const cells = monthCells('2024-03', range);
    // Friday is day 5 counting from Sunday as 0, hence five blanks before the 1st.
    expect(cells.slice(0, 5)).toEqual([null, null, null, null, null]);
    const days = cells.filter((c) => c !== null);
    expect(days).toHaveLength(31);
    expect(days.filter((d) => d.selectable).map((d) => d.day)[0]).toBe(3);
    expect(days.find((d) => d.day === 2)).toEqual({ date: '2024-03-02', day: 2, selectable: false });
    const may = monthCells('2024-05', range).filter((c) => c !== null);
    expect(may.filter((d) => d.selectable).map((d) => d.date)).toEqual(['2024-05-01', '2024-05-02']);
  });

  it('turns only to months that hold a day of the range', () => {
    // Only year and month are compared, so May passes although the range ends on its second day.
    expect(['2024-02', '2024-03', '2024-05', '2024-06'].map((m) => monthInRange(m, range))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(shiftMonth('2024-12', 1)).toBe('2025-01');
    expect(shiftMonth('2024-01', -1)).toBe('2023-12');
    expect(monthTitle('2024-03')).toBe('2024年3月');
  });
});
