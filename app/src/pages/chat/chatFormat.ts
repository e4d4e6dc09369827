import dayjs from 'dayjs';
import type { ChatRefusal } from '@tavrin/contract';
import { CHAT_PREVIEW_MAX, shortenText } from '@/utils/text';

/** "MM月DD日 H:mm" in the phone's time zone; nothing for an absent, empty or unreadable time. */
export function chatTime(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const d = dayjs(createdAt);
  return d.isValid() ? d.format('MM月DD日 H:mm') : '';
}

/** More than this between two messages puts a time line above the later one. */
export const TIME_LINE_GAP_MS = 5 * 60 * 1000;

const when = (t: string | undefined) => {
  const d = t ? dayjs(t) : undefined;
  return d?.isValid() ? d : undefined;
};

/**
 * The time line above a message, or nothing: the first message of the conversation has one, and a
 * message that follows the one before it by more than five minutes. Today's read "H:mm", this year's
 * "MM月DD日 H:mm", older ones carry the year. A message without a readable time gets none.
 */
export function timeLine(previous: string | undefined, current: string | undefined, now: Date = new Date()): string {
  const d = when(current);
  if (!d) return '';
  const before = when(previous);
  if (before && d.diff(before) <= TIME_LINE_GAP_MS) return '';
  const today = dayjs(now);
  if (d.isSame(today, 'day')) return d.format('H:mm');
  return d.format(d.isSame(today, 'year') ? 'MM月DD日 H:mm' : 'YYYY年MM月DD日 H:mm');
}

export const chatPreview = (msg: string | null | undefined): string => shortenText(msg, CHAT_PREVIEW_MAX);

/** Unread count badge text, or nothing for none. */
export const unreadBadge = (unRead: number | null | undefined): string => (unRead ? `${unRead} 未读` : '');

/** The mark before an own message: "未读" and a space until it is read, then the space alone. */
export const readMark = (isRead: boolean): string => (isRead ? ' ' : '未读 ');

export const isRefusal = (v: unknown): v is ChatRefusal => typeof v === 'object' && v !== null && !Array.isArray(v) && 'code' in v;

let seq = 0;
/** An id of the message made by the sender, so that a resend after a reconnect is stored once. */
export function newClientId(): string {
  seq = (seq + 1) % 1_000_000;
  return `${Date.now().toString(36)}-${seq.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
