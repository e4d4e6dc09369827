import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { noticeText, type Notice } from '@tavrin/contract';
import { GREY_TEXT, LINE, WARN } from '@/components/base/theme';
import { chatTime } from '@/pages/chat/chatFormat';

export const NOTICE_ROW_HEIGHT = 76;

/**
 * One notice: its line, its time, and a mark while it is unread. A tap reads it here at once (the list's rows are
 * drawn again only when they change, not when the page's own state does).
 */
export const NoticeRow = memo(function NoticeRow({ item, self, onPress }: { item: Notice; self: number; onPress: (item: Notice) => void }) {
  const text = noticeText(item.class, { payload: item.payload, actor: item.actor, self });
  const [read, setRead] = useState(item.read);
  const press = () => {
    setRead(true);
    onPress(item);
  };
  return (
    <Pressable role="button" accessibilityLabel={read ? text : `未读，${text}`} style={styles.row} onPress={press}>
      <View style={[styles.dot, read ? styles.readDot : null]} />
      <View style={styles.body}>
        <Text style={[styles.text, read ? styles.readText : null]} numberOfLines={2}>
          {text}
        </Text>
        <Text style={styles.time}>{chatTime(item.created_at)}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { height: NOTICE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, backgroundColor: '#fff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: WARN, marginRight: 10 },
  readDot: { backgroundColor: 'transparent' },
  body: { flex: 1 },
  text: { fontSize: 15, color: '#333' },
  readText: { color: '#666' },
  time: { fontSize: 12, color: GREY_TEXT, marginTop: 4 },
});
