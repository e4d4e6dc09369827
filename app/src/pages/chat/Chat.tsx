import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ChatMessage, ChatRefusal, SendUserMsgPayload } from '@tavrin/contract';
import type { ScreenProps } from '@/app/navigationTypes';
import type { ImSocket } from '@/app/imConnection';
import type { Id } from '@/api/ServiceApi';
import { InputBar } from '@/components/base/InputBar';
import { Toast } from '@/components/base/Toast';
import { showAlert } from '@/platform/alert';
import { useUserInfo } from '@/reducers/hooks';
import { EventBus } from '@/utils/EventBus';
import { readToken } from '@/utils/checkLogin';
import { isRefusal, newClientId } from './chatFormat';
import { MessageBubble } from './MessageBubble';
import { useImSocket } from './useImSocket';

/** Ids travel as numbers; a route parameter read from an address may be digits in a text. */
const asId = (id: Id | undefined): number => (typeof id === 'string' && /^[0-9]+$/.test(id) ? Number(id) : (id as number));

/**
 * How long a message waits for its acknowledgement before it shows as failed. Longer than the server
 * tries to store it, so that a message it stores late is rarely shown as failed (sent again, it is
 * answered as the one stored: the client id is the same).
 */
export const SEND_TIMEOUT_MS = 10_000;

interface Pending {
  payload: SendUserMsgPayload;
  /** Sent on a live connection: lost with it if unacknowledged. One sent while down waits in the client's buffer. */
  onWire: boolean;
  /** Which sending is the latest: only its time running out counts, while any sending's answer does. */
  tries: number;
}

/** A refusal that another try may get past: the server could not store the message just then, or it came too fast. */
const passing = (r: ChatRefusal) => r.code >= 500 || r.code === 429;

/** One conversation with `to_user`: its history, pushes while open, and sending with acknowledgements. */
export function Chat({ navigation, route }: ScreenProps<'Chat'>) {
  const toUser = asId(route.params.to_user);
  const socket = useImSocket();
  const { id, avatar } = useUserInfo();
  const me = useRef({ id, avatar });
  me.current = { id, avatar };
  const [msgList, setMsgList] = useState<ChatMessage[]>([]);
  /** Own messages that got no acknowledgement or one that they were not stored, as they failed: shown after the list. */
  const [failed, setFailed] = useState<SendUserMsgPayload[]>([]);
  const [toastMsg, setToastMsg] = useState('');
  const scroller = useRef<ScrollView>(null);
  const live = useRef<ImSocket | undefined>(undefined);
  const pending = useRef(new Map<string, Pending>());
  const firstShowing = useRef(true);

  const scrollToEnd = useCallback(() => {
    setTimeout(() => scroller.current?.scrollToEnd(), 100);
  }, []);

  const acknowledged = useCallback(
    (s: ImSocket, clientId: string, isRead: boolean | ChatRefusal | undefined, tries: number) => {
      const sent = pending.current.get(clientId);
      // The first answer counts: a resend of a message that did arrive is answered too.
      if (!sent || live.current !== s) return;
      // An earlier sending's time ran out while a later one (after a reconnect) is still under way.
      if (isRead === undefined && tries !== sent.tries) return;
      pending.current.delete(clientId);
      const { payload } = sent;
      if (typeof isRead !== 'boolean') {
        if (isRead === undefined || passing(isRead)) {
          setFailed((list) => [...list, payload]);
          scrollToEnd();
        } else setToastMsg(isRead.msg);
        return;
      }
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
      const tries = ++p.tries;
      s.timeout(SEND_TIMEOUT_MS).emit('sendUserMsg', p.payload, (err, isRead) => acknowledged(s, p.payload.client_id!, err ? undefined : isRead, tries));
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
          // A contact who never gave a name reads "--", as on the worker profile.
          navigation.setOptions({ title: reply.userInfo.name || '--' });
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
      setFailed([]);
    };
  }, [socket, toUser, navigation, scrollToEnd, emitSend]);

  // The list asks for its data again once the server has this screen's `userOffline`.
  useEffect(() => () => EventBus.send('getMsgsListener'), []);

  const sendMsg = (text: string) => {
    if (text === '') return showAlert('内容为空~', '', [{ text: '确定' }]);
    const s = live.current;
    if (!s) return;
    const clientId = newClientId();
    const p: Pending = { payload: { to_user: toUser, from_user: me.current.id as number, msg: text, client_id: clientId }, onWire: false, tries: 0 };
    pending.current.set(clientId, p);
    emitSend(s, p);
  };

  /** Sends a failed message again under its client id, so that one stored after all is not stored twice. */
  const resend = (payload: SendUserMsgPayload) => {
    const s = live.current;
    if (!s) return;
    setFailed((list) => list.filter((f) => f.client_id !== payload.client_id));
    const p: Pending = { payload, onWire: false, tries: 0 };
    pending.current.set(payload.client_id!, p);
    emitSend(s, p);
  };
  // A failed message that the server's list holds was stored after all.
  const stillFailed = failed.filter((f) => !msgList.some((m) => m.client_id === f.client_id));

  return (
    <View style={styles.page}>
      <ScrollView ref={scroller} style={styles.messages} showsVerticalScrollIndicator={false}>
        {msgList.map((item, i) => (
          <MessageBubble key={item.id ?? item.client_id ?? `i${i}`} item={item} userId={id} onPressAvatar={(userId) => navigation.navigate('UserDetail', { userId })} />
        ))}
        {stillFailed.map((f) => (
          <MessageBubble
            key={`failed-${f.client_id}`}
            item={{ avatar: String(avatar ?? ''), to_user: f.to_user, from_user: f.from_user, msg: f.msg, is_read: false, client_id: f.client_id }}
            userId={id}
            onPressAvatar={(userId) => navigation.navigate('UserDetail', { userId })}
            onResend={() => resend(f)}
          />
        ))}
      </ScrollView>
      <InputBar sendMsg={sendMsg} btnText="发送" />
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  messages: { flex: 1, marginBottom: 70 },
});
