/*
 * Draws one contact as a pressable row and hands the whole contact back to `onPress`, so the list
 * can share one handler among its rows. `memo` skips a redraw while `item` and `onPress` are the
 * same references, which is why the caller should pass a stable callback. An empty avatar falls
 * back to the configured logo and an empty name to "--".
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatContact } from '@tavrin/contract';
import { GREY_TEXT, LINE, WARN } from '@/components/base/theme';
import { config } from '@/config';
import { chatPreview, chatTime, unreadBadge } from './chatFormat';

/** One conversation of the list: picture, name and time, preview and unread badge. */
export const ContactRow = memo(function ContactRow({ item, onPress }: { item: ChatContact; onPress: (item: ChatContact) => void }) {
  // Worked out before the markup because the value decides both whether the badge is drawn and
  // what it reads.
  const badge = unreadBadge(item.unRead);
  return (
    <Pressable role="button" style={styles.row} onPress={() => onPress(item)}>
      <Image source={{ uri: item.avatar || config.defaultLogoUrl }} style={styles.avatar} accessibilityLabel="头像" />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {item.name || '--'}
          </Text>
          <Text style={styles.grey}>{chatTime(item.created_at)}</Text>
        </View>
        <View style={styles.line}>
          <Text style={[styles.grey, styles.preview]} numberOfLines={1}>
            {chatPreview(item.msg)}
          </Text>
          {badge ? <Text style={styles.badge}>{badge}</Text> : null}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The body is as high as the avatar, 50, so its two lines spread over the picture's height;
 * changing one means changing the other.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LINE,
  },
  avatar: { width: 50, height: 50, borderRadius: 6, backgroundColor: '#f0f0f0' },
  body: { flex: 1, marginLeft: 10, height: 50, justifyContent: 'space-around' },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, color: '#333' },
  grey: { fontSize: 14, color: GREY_TEXT },
  preview: { flex: 1 },
  badge: { fontSize: 14, color: WARN, marginLeft: 8 },
});
