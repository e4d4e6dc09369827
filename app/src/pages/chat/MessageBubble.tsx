import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { Id } from '@/api/ServiceApi';
import { BRAND, GREY_TEXT, TOUCH, WARN } from '@/components/base/theme';
import { config } from '@/config';
import { readMark } from './chatFormat';
import type { ShownMessage } from './conversationStore';
import { PictureBubble } from './PictureBubble';

export interface MessageBubbleProps {
  item: ShownMessage;
  /** The signed-in user's id: a message from it is drawn on the right, whichever way it came. */
  userId: Id | undefined;
  onPressAvatar: (userId: Id) => void;
  /** Given for an own message that failed: its line under the bubble sends it again. */
  onResend?: () => void;
  /** A tap on a picture message: its picture full screen. */
  onOpenPicture?: (url: string) => void;
  /** A long press on the other party's picture: report it. */
  onReportPicture?: (pictureId: number) => void;
}

/** One message: the other party's on the left with a tappable picture, one's own on the right with its state. */
export function MessageBubble({ item, userId, onPressAvatar, onResend, onOpenPicture = () => undefined, onReportPicture }: MessageBubbleProps) {
  const { width } = useWindowDimensions();
  const maxWidth = width - 80;
  const own = item.from_user === userId;
  const avatar = <Image source={{ uri: item.avatar || config.defaultLogoUrl }} style={styles.avatar} accessibilityLabel="头像" />;
  if (!own) {
    return (
      <View>
        {item.notice ? (
          <Text style={styles.notice} role="alert">
            {item.notice}
          </Text>
        ) : null}
        <View style={[styles.row, styles.left]}>
          <Pressable role="button" accessibilityLabel="查看资料" onPress={() => onPressAvatar(item.from_user)}>
            {avatar}
          </Pressable>
          {item.kind === 'picture' ? (
            <View style={styles.pictureLeft}>
              <PictureBubble item={item} onOpen={onOpenPicture} onLongPress={item.picture && onReportPicture ? () => onReportPicture(item.picture!.id) : undefined} />
            </View>
          ) : (
            <View style={[styles.bubble, styles.theirs, { maxWidth }]}>
              <Text style={styles.text}>{item.msg}</Text>
            </View>
          )}
        </View>
      </View>
    );
  }
  const refused = item.state === 'refused';
  return (
    <View>
      <View style={[styles.row, styles.right]}>
        <Mark item={item} />
        {item.kind === 'picture' ? (
          <View style={[styles.pictureRight, refused && styles.refusedPicture]}>
            <PictureBubble item={item} onOpen={onOpenPicture} />
          </View>
        ) : (
          <View style={[styles.bubble, refused ? styles.refusedBubble : styles.mine, { maxWidth }]}>
            <Text style={[styles.text, refused ? styles.refusedText : styles.mineText]}>{item.msg}</Text>
          </View>
        )}
        {avatar}
      </View>
      {item.state === 'failed' ? (
        <Pressable role="button" onPress={onResend} hitSlop={HIT_SLOP} style={styles.under}>
          <Text style={styles.failedText}>发送失败，点击重发</Text>
        </Pressable>
      ) : null}
      {refused ? <Text style={[styles.under, styles.refusal]}>{item.refusal}</Text> : null}
    </View>
  );
}

/** Left of an own bubble: the read mark once stored, else what became of the message. */
function Mark({ item }: { item: ShownMessage }) {
  switch (item.state) {
    case 'sending':
      return <Text style={styles.mark}>发送中</Text>;
    case 'failed':
      return <Text style={[styles.badge, styles.failedBadge]}>!</Text>;
    case 'refused':
      return (
        <Text style={[styles.badge, styles.refusedBadge]} accessibilityLabel="未送达">
          ⊘
        </Text>
      );
    default:
      return <Text style={styles.mark}>{readMark(item.is_read)}</Text>;
  }
}

const LINE_HEIGHT = 16;
const HIT_SLOP = { top: (TOUCH - LINE_HEIGHT) / 2, bottom: (TOUCH - LINE_HEIGHT) / 2 };
/** Under the bubble, ending where the bubble ends: past the picture and its gap. */
const UNDER_RIGHT = 15 + 40 + 10;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 20, paddingHorizontal: 15 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#e8e8e8' },
  // A long bubble gives way, not the mark beside it ("未读" broke over two lines).
  bubble: { flexShrink: 1, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 9 },
  theirs: { backgroundColor: '#fff', marginLeft: 10 },
  mine: { backgroundColor: BRAND, marginRight: 10 },
  refusedBubble: { backgroundColor: '#dcdfe3', marginRight: 10 },
  text: { fontSize: 16, color: '#333' },
  mineText: { color: '#fff' },
  refusedText: { color: '#666' },
  mark: { flexShrink: 0, marginRight: 6, fontSize: 12, color: GREY_TEXT, alignSelf: 'center' },
  badge: { flexShrink: 0, width: 20, height: 20, borderRadius: 10, marginRight: 6, color: '#fff', textAlign: 'center', lineHeight: 20, fontSize: 13, fontWeight: 'bold', alignSelf: 'center', overflow: 'hidden' },
  failedBadge: { backgroundColor: WARN },
  refusedBadge: { backgroundColor: '#b8bcc2' },
  under: { alignSelf: 'flex-end', marginRight: UNDER_RIGHT, marginTop: 4 },
  failedText: { fontSize: 12, lineHeight: LINE_HEIGHT, color: WARN },
  refusal: { fontSize: 12, lineHeight: LINE_HEIGHT, color: GREY_TEXT },
  pictureLeft: { marginLeft: 10 },
  pictureRight: { marginRight: 10 },
  refusedPicture: { opacity: 0.5 },
  notice: { marginTop: 16, marginHorizontal: 30, padding: 8, borderRadius: 4, backgroundColor: '#fff4e5', color: WARN, fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
