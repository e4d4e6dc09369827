let lastMs = NaN;
let lastText = '';

/**
 * Date-time texts as stored and answered: ISO 8601 in UTC, read by any date parser. A busy chat stamps
 * several messages within one millisecond: the text of the last one is kept.
 */
export const nowText = (ms = Date.now()): string => {
  if (ms !== lastMs) {
    lastText = new Date(ms).toISOString();
    lastMs = ms;
  }
  return lastText;
};
