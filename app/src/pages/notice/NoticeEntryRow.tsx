import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { LINE, WARN } from '@/components/base/theme';
import { unreadBadge } from '@/pages/chat/chatFormat';
import { askForPushes } from './pushSetup';
import { useUnreadCounts } from './unreadStore';

export const NOTICE_ENTRY = '系统通知';
const icon = require('@/assets/img/logo.png');

/** The first row of the conversation list: the notice centre, with its unread count as a conversation shows it. */
export function NoticeEntryRow({ onPress }: { onPress: () => void }) {
  const badge = unreadBadge(useUnreadCounts().notices);
  // The list of messages is where pushes make sense to the user: asked here, not at the start.
  useEffect(() => askForPushes(), []);
  return (
    <Pressable role="button" accessibilityLabel={badge ? `${NOTICE_ENTRY}，${badge}` : NOTICE_ENTRY} style={styles.row} onPress={onPress}>
      <Image source={icon} style={styles.icon} />
      <Text style={styles.name}>{NOTICE_ENTRY}</Text>
      {badge ? <Text style={styles.badge}>{badge}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, backgroundColor: '#fff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE },
  icon: { width: 50, height: 50, borderRadius: 6, marginRight: 10 },
  name: { flex: 1, fontSize: 16, color: '#333' },
  badge: { fontSize: 14, color: WARN },
});
