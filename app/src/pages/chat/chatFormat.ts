import dayjs from 'dayjs';
import type { ChatRefusal } from '@tavrin/contract';
import { CHAT_PREVIEW_MAX, shortenText } from '@/utils/text';

/** "MM月DD日 H:mm" in the phone's time zone; nothing for an absent, empty or unreadable time. */
export function chatTime(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const d = dayjs(createdAt);
  return d.isValid() ? d.format('MM月DD日 H:mm') : '';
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
