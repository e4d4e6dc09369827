import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChatMessage, ChatPeer } from '@tavrin/contract';
import type { ImSocket } from '@/app/imConnection';
import { isRefusal } from './chatFormat';
import { ConversationStore, type Sender, type ShownMessage } from './conversationStore';

/** Down for less than this (the first connection being made, a blip) is not worth a notice. */
export const DOWN_NOTICE_DELAY_MS = 1000;

interface Options {
  socket: ImSocket | undefined;
  toUser: number;
  sender: Sender;
  /** Whether to talk to the server at all: false until the token is known, and without one. */
  signedIn: boolean;
  /** The other party, and the notice the conversation opens with when the two have not talked yet. */
  onPeer: (peer: ChatPeer, notice?: string) => void;
}

/**
 * The open conversation over the message connection: its list as the server gives it, own messages
 * by their state, and whether the connection is down. Each (re)connection asks for the list again
 * instead of trusting what was on show, and sends again what was not acknowledged.
 */
export function useConversation({ socket, toUser, sender, signedIn, onPeer }: Options) {
  const me = useRef(sender);
  me.current = sender;
  const peer = useRef(onPeer);
  peer.current = onPeer;
  const [store] = useState(() => new ConversationStore(() => me.current));
  const messages: readonly ShownMessage[] = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    if (!socket || !signedIn) return;
    const pair = () => ({ to_user: toUser, from_user: me.current.id as number });
    let open = true;
    const initChat = () =>
      socket.emit('addUserRelation', pair(), (reply) => {
        if (!open || isRefusal(reply)) return;
        peer.current(reply.userInfo, reply.notice);
        store.history(reply.msgList);
      });
    // Back after a drop: the server forgot this socket's open conversation, and what came meanwhile is in the list.
    const onConnect = () => {
      initChat();
      store.linkUp();
    };
    const onUserOn = (list: ChatMessage[]) => store.history(list);
    const onUserMsg = (m: ChatMessage) => store.received(m);
    // Sent before the first connection is up, the request would go twice: once from the client's buffer, once on connect.
    if (socket.connected) initChat();
    socket.on('connect', onConnect);
    socket.on('getUserOn', onUserOn);
    socket.on('getUserMsg', onUserMsg);
    store.attach({
      get connected() {
        return socket.connected;
      },
      send: (payload, reply) => socket.emit('sendUserMsg', payload, reply),
    });
    return () => {
      open = false;
      socket.emit('userOffline', pair());
      socket.off('connect', onConnect);
      socket.off('getUserOn', onUserOn);
      socket.off('getUserMsg', onUserMsg);
      store.reset();
    };
  }, [socket, toUser, signedIn, store]);

  return { messages, store, down: useLinkDown(socket) };
}

/** True while the connection has been down for a moment. */
function useLinkDown(socket: ImSocket | undefined): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => {
    if (!socket) return setDown(false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      clearTimeout(timer);
      if (socket.connected) setDown(false);
      else timer = setTimeout(() => setDown(!socket.connected), DOWN_NOTICE_DELAY_MS);
    };
    update();
    socket.on('connect', update);
    socket.on('disconnect', update);
    return () => {
      clearTimeout(timer);
      socket.off('connect', update);
      socket.off('disconnect', update);
    };
  }, [socket]);
  return down;
}
