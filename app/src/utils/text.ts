const ELLIPSIS = '...';

/**
 * Shortens a text for a list row: shorter than `max` shows whole, otherwise the first `max`
 * characters and "..." (so a text of exactly `max` characters gets "..." too). Lengths are
 * 16-bit units, the way the app counts text everywhere.
 */
export function shortenText(text: string | null | undefined, max: number): string {
  const value = text ?? '';
  return value.length < max ? value : value.slice(0, max) + ELLIPSIS;
}

/** Job titles on the job square and the reports list. */
export const JOB_TITLE_MAX = 15;
/** Last message of a conversation in the chat list. */
export const CHAT_PREVIEW_MAX = 16;
/** Video titles on the video square. */
export const VIDEO_TITLE_MAX = 8;
