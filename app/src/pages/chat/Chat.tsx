/*
 * Ties one conversation's screen together: the socket, the signed-in user and the token check feed
 * `useConversation`, and the messages it returns drive the bubbles, the scrolling and the text put
 * back in the input bar. What the user types or picks goes the other way, through `store`, once
 * `signedIn` is true. The header is filled in two steps, the menu button from here and the title
 * when `onPeer` is called with the peer. `offering` and the toast text are held here because the
 * menu, the hire card and the picture actions share them.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CHAT_MESSAGE_MAX, type ChatPeer } from '@tavrin/contract';
import type { ScreenProps } from '@/app/navigationTypes';
import type { Id } from '@/api/ServiceApi';
import { HeaderButton } from '@/components/base/HeaderButton';
import { InputBar } from '@/components/base/InputBar';
import { Toast } from '@/components/base/Toast';
import { WARN } from '@/components/base/theme';
import { useSafetyActions } from '@/pages/safety/useSafetyActions';
import { showAlert } from '@/platform/alert';
import { useUserInfo } from '@/reducers/hooks';
import { EventBus } from '@/utils/EventBus';
import { readToken } from '@/utils/checkLogin';
import { timeLine } from './chatFormat';
import { HireCard } from './HireCard';
import { MessageBubble } from './MessageBubble';
import { PictureButton } from './PictureButton';
import { usePictureActions } from './usePictureActions';
import { useConversation } from './useConversation';
import { useImSocket } from './useImSocket';
import { FirstTalkNotice, PeerTitle, useRefusedText } from './ChatSafety';

/** Ids travel as numbers; a route parameter read from an address may be digits in a text. */
const asId = (id: Id | undefined): number => (typeof id === 'string' && /^[0-9]+$/.test(id) ? Number(id) : (id as number));

/** One conversation with `to_user`: its history, pushes while open, and own messages by their state. */
export function Chat({ navigation, route }: ScreenProps<'Chat'>) {
  // A route parameter "42" becomes the number 42, so the conversation, the safety menu and the
  // hire card all work with the same form. Other values pass through unchanged.
  const toUser = asId(route.params.to_user);
  const socket = useImSocket();
  const { id, avatar } = useUserInfo();
  const [signedIn, setSignedIn] = useState(false);
  const [toastMsg, setToastMsg] = useState('');
  const [offering, setOffering] = useState(false);
  // The extra menu entry just raises `offering`; the dialog itself is drawn by `HireCard`, which
  // lowers the flag again through `onOfferClosed`.
  const safety = useSafetyActions({
    blockUser: toUser,
    report: { kind: 'conversation', id: toUser },
    tell: setToastMsg,
    extra: [{ text: '确认雇佣', onPress: () => setOffering(true) }],
  });
  const { openMenu } = safety;
  // A layout effect puts the button in the header before the screen is painted. It runs again when
  // `openMenu` changes, otherwise the header would keep calling an old one.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderButton btnText="更多" useImage noBorder onPressBtn={openMenu} /> });
  }, [navigation, openMenu]);

  // A contact who never gave a name reads "--", as on the worker profile.
  const [firstNotice, setFirstNotice] = useState<string | undefined>(undefined);
  // Memoized because it is handed to `useConversation`: an inline function would be a new one on
  // each render. A call without `notice` clears a notice shown before.
  const onPeer = useCallback(
    (peer: ChatPeer, notice?: string) => {
      navigation.setOptions({ title: peer.name || '--', headerTitle: () => <PeerTitle name={peer.name || '--'} verified={peer.verified} /> });
      setFirstNotice(notice);
    },
    [navigation],
  );
  const { messages, store, down } = useConversation({ socket, toUser, sender: { id, avatar: avatar ?? undefined }, signedIn, onPeer });
  const restore = useRefusedText(messages);

  useEffect(() => {
    // The token read can finish after the screen has closed; without this flag a late answer could
    // still send the user to the login page.
    let current = true;
    void readToken()
      .catch(() => undefined)
      .then((token) => {
        // A failed read arrives here as undefined, so it is treated like a missing token and leads
        // to the login.
        if (!current) return;
        if (token) setSignedIn(true);
        else navigation.navigate('Login');
      });
    return () => {
      current = false;
    };
  }, [navigation]);

  // The list asks for its data again once the server has this screen's `userOffline`.
  useEffect(() => () => EventBus.send('getMsgsListener'), []);

  const scroller = useRef<ScrollView>(null);
  // The short wait lets new bubbles be laid out before scrolling to the end. The cleanup drops a
  // pending timer, so several changes within 100 ms end in one scroll.
  useEffect(() => {
    const timer = setTimeout(() => scroller.current?.scrollToEnd(), 100);
    return () => clearTimeout(timer);
  }, [messages]);

  const pictures = usePictureActions(setToastMsg);

  const sendMsg = (text: string) => {
    if (text === '') return showAlert('内容为空~', '', [{ text: '确定' }]);
    // Typed before the connection is there, it shows as sending and goes once the connection is up.
    if (signedIn) store.send(toUser, text);
  };

  // Carries the last known time from one message to the next, so the list must be walked in order.
  // A message without `created_at` leaves it alone: with times A, none, B, the third is compared
  // with A.
  let lastTime: string | undefined;
  const bubbles = messages.map((item, i) => {
    const line = timeLine(lastTime, item.created_at);
    if (item.created_at) lastTime = item.created_at;
    // `client_id` comes first so that an own message can keep its key once it also has an `id`.
    // The prefixes keep an id and a position apart: id 5 gives "m5", position 5 gives "i5".
    return (
      <View key={item.client_id ?? (item.id !== undefined ? `m${item.id}` : `i${i}`)}>
        {line ? <Text style={styles.timeLine}>{line}</Text> : null}
        <MessageBubble
          item={item}
          userId={id}
          onPressAvatar={(userId) => navigation.navigate('UserDetail', { userId })}
          onResend={item.state === 'failed' ? () => store.resend(item.client_id!) : undefined}
          onOpenPicture={pictures.open}
          onReportPicture={pictures.report}
        />
      </View>
    );
  });

  // The hire card sits outside the scroll view, so it stays in place while the messages move
  // beneath it.
  return (
    <View style={styles.page}>
      {down ? (
        <Text style={styles.down} role="alert">
          网络已断开，正在重连…
        </Text>
      ) : null}
      <HireCard
        peer={toUser}
        offering={offering}
        onOfferClosed={() => setOffering(false)}
        onReview={(hire) => navigation.navigate('HireReview', { hire_id: hire.id })}
        tell={setToastMsg}
      />
      <ScrollView ref={scroller} style={styles.messages} showsVerticalScrollIndicator={false}>
        <FirstTalkNotice text={firstNotice} />
        {bubbles}
      </ScrollView>
      <InputBar
        sendMsg={sendMsg}
        btnText="发送"
        restore={restore}
        maxLength={CHAT_MESSAGE_MAX}
        accessory={<PictureButton onPicked={(file) => signedIn && store.sendPicture(toUser, file)} />}
      />
      {safety.element}
      {pictures.element}
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  messages: { flex: 1, marginBottom: 70 },
  down: { paddingVertical: 8, paddingHorizontal: 15, backgroundColor: '#fff4e5', color: WARN, fontSize: 13, textAlign: 'center' },
  timeLine: { marginTop: 20, textAlign: 'center', fontSize: 12, color: '#999' },
});
