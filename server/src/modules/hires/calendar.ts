/**
 * Days of a hire are calendar days where the work is done: China, which keeps UTC+8 all year. A day's text
 * is YYYY-MM-DD.
 */
const MARKET_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

/** The market's day at a moment. */
export const dayAt = (ms: number): string => new Date(ms + MARKET_OFFSET_MS).toISOString().slice(0, 10);

/** The moment a day starts; NaN for a text that names no day of the calendar (2030-02-30). */
export function dayStart(day: string): number {
  const utc = Date.parse(`${day}T00:00:00Z`);
  if (Number.isNaN(utc) || new Date(utc).toISOString().slice(0, 10) !== day) return NaN;
  return utc - MARKET_OFFSET_MS;
}

/** The moment the `days`-day stretch from `start` is over: the end of its last day. */
export const stretchEnd = (start: string, days: number): number => dayStart(start) + days * DAY_MS;
