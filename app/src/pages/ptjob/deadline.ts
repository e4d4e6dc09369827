import dayjs, { type Dayjs } from 'dayjs';

export const DATE_FORMAT = 'YYYY-MM-DD';
/** How far ahead a deadline may be set, in days. */
export const DEADLINE_DAYS = 60;

export interface DateRange {
  minDate: string;
  maxDate: string;
}

/** Today up to today plus 60 days, in the phone's own calendar. */
export function deadlineRange(now: Dayjs = dayjs()): DateRange {
  const today = now.startOf('day');
  return { minDate: today.format(DATE_FORMAT), maxDate: today.add(DEADLINE_DAYS, 'day').format(DATE_FORMAT) };
}

export interface MonthDay {
  /** "YYYY-MM-DD" */
  date: string;
  day: number;
  selectable: boolean;
}

/** A month as the calendar lays it out: weeks from Sunday, blanks (null) before the first day. */
export function monthCells(month: string, range: DateRange): (MonthDay | null)[] {
  const first = dayjs(`${month}-01`);
  const cells: (MonthDay | null)[] = Array.from({ length: first.day() }, () => null);
  for (let day = 1; day <= first.daysInMonth(); day++) {
    const date = first.date(day).format(DATE_FORMAT);
    // The texts compare in calendar order because every part has a fixed width.
    cells.push({ date, day, selectable: date >= range.minDate && date <= range.maxDate });
  }
  return cells;
}

/** "YYYY-MM" of a date text. */
export const monthOf = (date: string): string => date.slice(0, 7);

export const shiftMonth = (month: string, by: number): string =>
  dayjs(`${month}-01`).add(by, 'month').format('YYYY-MM');

/** Whether the calendar may turn to that month: only months that hold a day of the range. */
export const monthInRange = (month: string, range: DateRange): boolean =>
  month >= monthOf(range.minDate) && month <= monthOf(range.maxDate);

export const monthTitle = (month: string): string => dayjs(`${month}-01`).format('YYYY年M月');
