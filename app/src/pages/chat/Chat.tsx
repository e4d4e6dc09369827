import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ChatMessage, SendUserMsgPayload } from '@tavrin/contract';
import type { ScreenProps } from '@/app/navigationTypes';
import type { ImSocket } from '@/app/imConnection';
import type { Id } from '@/api/ServiceApi';
import { InputBar } from '@/components/base/InputBar';
import { showAlert } from '@/platform/alert';
import { useUserInfo } from '@/reducers/hooks';
import { EventBus } from '@/utils/EventBus';
import { readToken } from '@/utils/checkLogin';
import { isRefusal, newClientId } from './chatFormat';
import { MessageBubble } from './MessageBubble';
import { useImSocket } from './useImSocket';
import { HeaderButton } from '@/components/base/HeaderButton';
import { Toast } from '@/components/base/Toast';
import { useSafetyActions } from '@/pages/safety/useSafetyActions';

/** A message as this screen holds it: one the server refused stays, marked with the reason. */
export type ShownMessage = ChatMessage & { refused?: string };

/** Ids travel as numbers; a route parameter read from an address may be digits in a text. */
const asId = (id: Id | undefined): number => (typeof id === 'string' && /^[0-9]+$/.test(id) ? Number(id) : (id as number));

interface Pending {
  payload: SendUserMsgPayload;
  /** Sent on a live connection: lost with it if unacknowledged. One sent while down waits in the client's buffer. */
  onWire: boolean;
}

/** One conversation with `to_user`: its history, pushes while open, and sending with acknowledgements. */
export function Chat({ navigation, route }: ScreenProps<'Chat'>) {
  const toUser = asId(route.params.to_user);
  const socket = useImSocket();
  const { id, avatar } = useUserInfo();
  const me = useRef({ id, avatar });
  me.current = { id, avatar };
  const [msgList, setMsgList] = useState<ShownMessage[]>([]);
  const [toastMsg, setToastMsg] = useState('');
  const safety = useSafetyActions({ blockUser: toUser, report: { kind: 'conversation', id: toUser }, tell: setToastMsg });
  const { openMenu } = safety;
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderButton btnText="更多" useImage noBorder onPressBtn={openMenu} /> });
  }, [navigation, openMenu]);
  const scroller = useRef<ScrollView>(null);
  const live = useRef<ImSocket | undefined>(undefined);
  const pending = useRef(new Map<string, Pending>());
  const firstShowing = useRef(true);

  const scrollToEnd = useCallback(() => {
    setTimeout(() => scroller.current?.scrollToEnd(), 100);
  }, []);

  const acknowledged = useCallback(
    (s: ImSocket, clientId: string, isRead: unknown) => {
      const sent = pending.current.get(clientId);
      // The first answer counts: a resend of a message that did arrive is answered too.
      if (!sent || live.current !== s) return;
      pending.current.delete(clientId);
      const { payload } = sent;
      if (isRefusal(isRead)) {
        // Refused (blocked by the recipient, a forbidden word): shown where it was typed, marked, never delivered.
        setMsgList((list) => [...list, { avatar: String(me.current.avatar ?? ''), to_user: payload.to_user, from_user: payload.from_user, msg: payload.msg, is_read: false, client_id: clientId, refused: isRead.msg }]);
        scrollToEnd();
        return;
      }
      if (typeof isRead !== 'boolean') return;
      setMsgList((list) =>
        // A list from the server may already hold the message (stored before the connection dropped).
        list.some((m) => m.client_id === clientId)
          ? list.map((m) => (m.client_id === clientId ? { ...m, is_read: isRead } : m))
          : [...list, { avatar: String(me.current.avatar ?? ''), to_user: payload.to_user, from_user: payload.from_user, msg: payload.msg, is_read: isRead, client_id: clientId }],
      );
      scrollToEnd();
    },
    [scrollToEnd],
  );

  const emitSend = useCallback(
    (s: ImSocket, p: Pending) => {
      p.onWire = s.connected;
      s.emit('sendUserMsg', p.payload, (isRead) => acknowledged(s, p.payload.client_id!, isRead));
    },
    [acknowledged],
  );

  useEffect(() => {
    let current = true;
    let stop: (() => void) | undefined;
    const first = firstShowing.current;
    firstShowing.current = false;
    const pair = () => ({ to_user: toUser, from_user: me.current.id as number });

    const start = (s: ImSocket) => {
      live.current = s;
      const initChat = () =>
        s.emit('addUserRelation', pair(), (reply) => {
          if (isRefusal(reply) || live.current !== s) return;
          navigation.setOptions({ title: reply.userInfo.name });
          setMsgList(reply.msgList);
          scrollToEnd();
        });
      const onUserOn = (list: ChatMessage[]) => {
        setMsgList(list);
        scrollToEnd();
      };
      const onUserMsg = (m: ChatMessage) => {
        setMsgList((list) => [...list, m]);
        scrollToEnd();
      };
      // Back after a drop: the server forgot this socket's open conversation, and what came meanwhile is
      // in the answered list; messages lost unacknowledged with the old connection go again, same ids.
      const onReconnect = () => {
        initChat();
        for (const p of pending.current.values()) if (p.onWire) emitSend(s, p);
      };
      initChat();
      s.on('getUserOn', onUserOn);
      s.on('getUserMsg', onUserMsg);
      s.io.on('reconnect', onReconnect);
      return () => {
        s.emit('userOffline', pair());
        s.off('getUserOn', onUserOn);
        s.off('getUserMsg', onUserMsg);
        s.io.off('reconnect', onReconnect);
        if (live.current === s) live.current = undefined;
      };
    };

    void readToken()
      .catch(() => undefined)
      .then((token) => {
        if (!current) return;
        if (!token) {
          if (first) navigation.navigate('Login');
          return;
        }
        if (socket) stop = start(socket);
      });
    return () => {
      current = false;
      stop?.();
      pending.current.clear();
    };
  }, [socket, toUser, navigation, scrollToEnd, emitSend]);

  // The list asks for its data again once the server has this screen's `userOffline`.
  useEffect(() => () => EventBus.send('getMsgsListener'), []);

  const sendMsg = (text: string) => {
    if (text === '') return showAlert('内容为空~', '', [{ text: '确定' }]);
    const s = live.current;
    if (!s) return;
    const clientId = newClientId();
    const p: Pending = { payload: { to_user: toUser, from_user: me.current.id as number, msg: text, client_id: clientId }, onWire: false };
    pending.current.set(clientId, p);
    emitSend(s, p);
  };

  return (
    <View style={styles.page}>
      <ScrollView ref={scroller} style={styles.messages} showsVerticalScrollIndicator={false}>
        {msgList.map((item, i) => (
          <MessageBubble key={item.id ?? item.client_id ?? `i${i}`} item={item} userId={id} onPressAvatar={(userId) => navigation.navigate('UserDetail', { userId })} />
        ))}
      </ScrollView>
      <InputBar sendMsg={sendMsg} btnText="发送" />
      {safety.element}
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  messages: { flex: 1, marginBottom: 70 },
});
