/** Date-time texts as stored and answered: ISO 8601 in UTC, read by any date parser. */
export const nowText = (ms = Date.now()): string => new Date(ms).toISOString();
