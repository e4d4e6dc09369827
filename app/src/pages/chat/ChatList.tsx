import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { ChatContact } from '@tavrin/contract';
import type { TabScreenProps } from '@/app/navigationTypes';
import type { ImSocket } from '@/app/imConnection';
import { useUserInfo } from '@/reducers/hooks';
import { EventBus } from '@/utils/EventBus';
import { readToken } from '@/utils/checkLogin';
import { ContactRow } from './ContactRow';
import { GREY_TEXT } from '@/components/base/theme';
import { useStableCallback } from '@/components/base/useStableCallback';
import { useImSocket } from './useImSocket';
import { NoticeEntryRow } from '@/pages/notice/NoticeEntryRow';

/** The "消息" tab: the signed-in user's conversations, as the message server lists them. */
export function ChatList({ navigation }: TabScreenProps<'ChatList'>) {
  const socket = useImSocket();
  const { id } = useUserInfo();
  const [relationUsers, setRelationUsers] = useState<ChatContact[]>([]);
  // "暂无消息" only once the server has answered: before that the list is not known to be empty.
  const [answered, setAnswered] = useState(false);
  const latest = useRef({ socket, id });
  latest.current = { socket, id };
  /** The socket the `updateMsgList` listener sits on: one listener at most, however often asked. */
  const listening = useRef<ImSocket | undefined>(undefined);

  const getAllUserMsg = useCallback(() => {
    const { socket: s, id: me } = latest.current;
    if (!s) return;
    s.emit('getAllUserMsg', me as number, (contacts) => {
      // Another user's list must not land after a sign-out or a change of user.
      if (Array.isArray(contacts) && latest.current.socket === s) {
        setRelationUsers(contacts);
        setAnswered(true);
      }
    });
  }, []);

  const onGetMsg = useCallback(() => {
    const s = latest.current.socket;
    if (!s || listening.current === s) return;
    listening.current?.off('updateMsgList', getAllUserMsg);
    s.on('updateMsgList', getAllUserMsg);
    listening.current = s;
  }, [getAllUserMsg]);

  const checkLogin = useCallback(async () => {
    const token = await readToken().catch(() => undefined);
    if (!token) return navigation.navigate('Login');
    getAllUserMsg();
    onGetMsg();
  }, [navigation, getAllUserMsg, onGetMsg]);

  useEffect(() => {
    const handle = EventBus.attach('getMsgsListener', getAllUserMsg);
    const offTab = navigation.addListener('tabPress', () => void checkLogin());
    void checkLogin();
    return () => {
      EventBus.detach(handle);
      offTab();
      listening.current?.off('updateMsgList', getAllUserMsg);
      listening.current = undefined;
    };
  }, [navigation, checkLogin, getAllUserMsg]);

  // A sign-in or sign-out during the run replaces the connection: the old user's list goes with it.
  const shownFor = useRef(socket);
  useEffect(() => {
    if (shownFor.current === socket) return;
    shownFor.current = socket;
    setRelationUsers([]);
    setAnswered(false);
    listening.current?.off('updateMsgList', getAllUserMsg);
    listening.current = undefined;
    if (socket) void checkLogin();
  }, [socket, checkLogin, getAllUserMsg]);

  // What changed while the connection was down is asked for again once it is back.
  useEffect(() => {
    if (!socket) return;
    const again = () => listening.current === socket && getAllUserMsg();
    socket.io.on('reconnect', again);
    return () => void socket.io.off('reconnect', again);
  }, [socket, getAllUserMsg]);

  const openChat = useStableCallback((item: ChatContact) => navigation.navigate('Chat', { to_user: item.to_user }));

  return (
    <ScrollView style={styles.page}>
      {socket ? <NoticeEntryRow onPress={() => navigation.navigate('NoticeList')} /> : null}
      {relationUsers.map((item) => (
        <ContactRow key={String(item.to_user)} item={item} onPress={openChat} />
      ))}
      {answered && relationUsers.length === 0 ? <Text style={styles.empty}>暂无消息</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  empty: { paddingVertical: 40, textAlign: 'center', fontSize: 13, color: GREY_TEXT },
});
