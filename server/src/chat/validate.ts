import { CHAT_MESSAGE_MAX, CHAT_PICTURE_TEXT, type SendUserMsgPayload } from '@tavrin/contract';
import { MAX_ID, storableText } from '../db/guards';
import { charLength } from '../db/terms';

/** A checked payload, or the reason it was refused (a text the app may show). */
export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

export interface Pair {
  toUser: number;
  fromUser: number;
}

export interface Outgoing extends Pair {
  msg: string;
  clientId?: string;
  /** A picture message's picture; its text is then CHAT_PICTURE_TEXT. */
  pictureId?: number;
}

const refused = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

/**
 * Ids arrive as numbers; a text of digits (a route parameter read from an address) is taken too. Bounded as
 * the REST routes bound them: a larger id names no record, and PostgreSQL would refuse it.
 */
export function userId(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(id) && id >= 1 && id <= MAX_ID ? id : undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `from_user` must be the socket's own user: ids in payloads are never trusted. */
export function checkPair(payload: unknown, self: number): Checked<Pair> {
  if (!isRecord(payload)) return refused('参数错误');
  const toUser = userId(payload.to_user);
  const fromUser = userId(payload.from_user);
  if (toUser === undefined || fromUser === undefined) return refused('参数错误');
  if (fromUser !== self) return refused('无权以他人身份操作');
  if (toUser === self) return refused('不能和自己聊天');
  return { ok: true, value: { toUser, fromUser } };
}

const CLIENT_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

export function checkOutgoing(payload: unknown, self: number): Checked<Outgoing> {
  const pair = checkPair(payload, self);
  if (!pair.ok) return pair;
  const p = payload as Partial<Record<keyof SendUserMsgPayload, unknown>>;
  let pictureId: number | undefined;
  if (p.kind === 'picture') {
    // Picture ids are bounded as user ids are: serial keys of 32 bits.
    pictureId = userId(p.picture_id);
    if (pictureId === undefined) return refused('参数错误');
  } else if (p.kind !== undefined && p.kind !== null && p.kind !== 'text') {
    return refused('参数错误');
  } else {
    if (typeof p.msg !== 'string' || p.msg.length === 0) return refused('内容为空');
    if (p.msg.length > CHAT_MESSAGE_MAX && charLength(p.msg) > CHAT_MESSAGE_MAX) return refused(`消息不能超过${CHAT_MESSAGE_MAX}个字`);
    if (!storableText(p.msg)) return refused('内容含有无法保存的字符');
  }
  if (p.client_id !== undefined && p.client_id !== null && (typeof p.client_id !== 'string' || !CLIENT_ID.test(p.client_id))) {
    return refused('参数错误');
  }
  const clientId = typeof p.client_id === 'string' ? p.client_id : undefined;
  const msg = pictureId === undefined ? (p.msg as string) : CHAT_PICTURE_TEXT;
  return { ok: true, value: { toUser: pair.value.toUser, fromUser: pair.value.fromUser, msg, clientId, ...(pictureId === undefined ? {} : { pictureId }) } };
}
