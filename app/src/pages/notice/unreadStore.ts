import { useSyncExternalStore } from 'react';
import type { UnreadCounts } from '@tavrin/contract';
import { imSocket, watchImSocket, type ImSocket } from '@/app/imConnection';
import { EventBus } from '@/utils/EventBus';

const NONE: UnreadCounts = { messages: 0, notices: 0 };
let counts: UnreadCounts = NONE;
const listeners = new Set<() => void>();
/** The answer of the latest request only: one overtaken by a later one is dropped. */
let asked = 0;

function set(next: UnreadCounts): void {
  if (next.messages === counts.messages && next.notices === counts.notices) return;
  counts = next;
  for (const l of [...listeners]) l();
}

/** The signed-in user's id, which the request names (the server answers for the connection's own user). */
let userIdOf: () => unknown = () => undefined;

/** Asks the server for the counts; the badge and the title follow the answer. */
export async function refreshUnread(): Promise<void> {
  const ticket = ++asked;
  const socket = imSocket;
  if (!socket) return set(NONE);
  // Over the connection: a session revoked meanwhile is learnt from its handshake, as every screen learns it.
  const answer = await new Promise<unknown>((resolve) => socket.emit('getUnreadCounts', Number(userIdOf()), resolve));
  if (ticket !== asked || imSocket !== socket) return;
  const c = answer as Partial<UnreadCounts> | null;
  if (typeof c?.messages === 'number' && typeof c.notices === 'number') set({ messages: c.messages, notices: c.notices });
}

export const unreadCounts = (): UnreadCounts => counts;

export function subscribeUnread(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The counts, drawn again when they change. */
export function useUnreadCounts(): UnreadCounts {
  return useSyncExternalStore(subscribeUnread, unreadCounts, unreadCounts);
}

let following: ImSocket | undefined;
const again = () => void refreshUnread().catch(() => undefined);

/**
 * The counts come from the server when the connection is made (again) and whenever it says the list changed
 * (a message came, one was read, a notice came or was read), and when a conversation closes; a sign-out
 * clears them. Started once, for the run.
 */
export function followUnread(userId: () => unknown): () => void {
  userIdOf = userId;
  const follow = (socket: ImSocket | undefined) => {
    following?.off('connect', again);
    following?.off('updateMsgList', again);
    following = socket;
    if (!socket) return set(NONE);
    socket.on('connect', again);
    socket.on('updateMsgList', again);
    if (socket.connected) again();
  };
  follow(imSocket);
  const stop = watchImSocket(follow);
  const closed = EventBus.attach('getMsgsListener', again);
  return () => {
    stop();
    EventBus.detach(closed);
    follow(undefined);
  };
}
