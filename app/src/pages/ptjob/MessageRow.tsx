/*
 * Lays out one entry of a list of comments or reports, with the avatar on the left and the name,
 * time and text on the right. The content is built once and then wrapped according to whether the
 * row can be pressed.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { rowTime } from './jobText';
import { GREY_TEXT } from '@/components/base/theme';

/** A row of one short line of text; a longer text makes its row grow. */
export const MESSAGE_ROW_HEIGHT = 80;

/**
 * Each field may be missing or null: texts then show as empty, and the avatar becomes a grey
 * square of the same size.
 */
interface MessageRowProps {
  avatar?: string | null;
  name?: string | null;
  created_at?: string | null;
  msg?: string | null;
  /**
   * The row is memoized on its props, so a new function at every drawing of the parent makes it
   * draw again.
   */
  onPress?: () => void;
}

/** A comment or a report: the writer's avatar, name and time, then the text. */
export const MessageRow = memo(function MessageRow({ avatar, name, created_at, msg, onPress }: MessageRowProps) {
  const body = (
    <>
      {avatar ? <Image source={{ uri: avatar }} style={styles.avatar} /> : <View style={styles.avatar} />}
      <View style={styles.right}>
        <View style={styles.first}>
          <Text style={styles.name} numberOfLines={1}>
            {name ?? ''}
          </Text>
          <Text style={styles.time}>{rowTime(created_at)}</Text>
        </View>
        <Text style={styles.msg}>{msg ?? ''}</Text>
      </View>
    </>
  );
  // Without a handler the row is a plain view, so it is not announced as a button.
  return onPress ? (
    <Pressable role="button" style={styles.row} onPress={onPress}>
      {body}
    </Pressable>
  ) : (
    <View style={styles.row}>{body}</View>
  );
});

/**
 * `minHeight` rather than `height` lets a long text stretch the row.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: MESSAGE_ROW_HEIGHT,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  avatar: { width: 50, height: 50, borderRadius: 4, marginRight: 12, backgroundColor: '#eee' },
  right: { flex: 1 },
  first: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  name: { flex: 1, fontSize: 15, color: '#333' },
  time: { fontSize: 12, color: GREY_TEXT },
  msg: { fontSize: 14, color: '#666' },
});
