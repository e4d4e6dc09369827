import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ChatMessage } from '@tavrin/contract';
import type { Id } from '@/api/ServiceApi';
import { BRAND, TOUCH, WARN } from '@/components/base/theme';
import { readMark } from './chatFormat';

export interface MessageBubbleProps {
  item: ChatMessage;
  /** The signed-in user's id: a message from it is drawn on the right, whichever way it came. */
  userId: Id | undefined;
  onPressAvatar: (userId: Id) => void;
  /** Given for an own message that was not stored: its mark becomes a button that sends it again. */
  onResend?: () => void;
}

/** One message: the other party's on the left with a tappable picture, one's own on the right with its read mark. */
export function MessageBubble({ item, userId, onPressAvatar, onResend }: MessageBubbleProps) {
  const { width } = useWindowDimensions();
  const maxWidth = width - 80;
  const own = item.from_user === userId;
  const avatar = <Image source={{ uri: item.avatar || undefined }} style={styles.avatar} accessibilityLabel="头像" />;
  if (!own) {
    return (
      <View style={[styles.row, styles.left]}>
        <Pressable role="button" accessibilityLabel="查看资料" onPress={() => onPressAvatar(item.from_user)}>
          {avatar}
        </Pressable>
        <View style={[styles.bubble, styles.theirs, { maxWidth }]}>
          <Text style={styles.text}>{item.msg}</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.row, styles.right]}>
      {onResend ? (
        <Pressable role="button" accessibilityLabel="发送失败，点击重发" onPress={onResend} hitSlop={(TOUCH - FAILED_SIZE) / 2} style={styles.failed}>
          <Text style={styles.failedText}>!</Text>
        </Pressable>
      ) : (
        <Text style={styles.mark}>{readMark(item.is_read)}</Text>
      )}
      <View style={[styles.bubble, styles.mine, { maxWidth }]}>
        <Text style={[styles.text, styles.mineText]}>{item.msg}</Text>
      </View>
      {avatar}
    </View>
  );
}

const FAILED_SIZE = 20;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 20, paddingHorizontal: 15 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#e8e8e8' },
  // A long bubble gives way, not the read mark beside it ("未读" broke over two lines).
  bubble: { flexShrink: 1, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 9 },
  theirs: { backgroundColor: '#fff', marginLeft: 10 },
  mine: { backgroundColor: BRAND, marginRight: 10 },
  text: { fontSize: 16, color: '#333' },
  mineText: { color: '#fff' },
  mark: { flexShrink: 0, marginRight: 6, fontSize: 12, color: '#999', alignSelf: 'center' },
  failed: {
    width: FAILED_SIZE,
    height: FAILED_SIZE,
    borderRadius: FAILED_SIZE / 2,
    backgroundColor: WARN,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    flexShrink: 0,
    marginRight: 6,
  },
  failedText: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
});
