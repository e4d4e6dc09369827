import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { GREY_TEXT, LINE, WARN } from '@/components/base/theme';
import { unreadBadge } from '@/pages/chat/chatFormat';
import { useUnreadCounts } from './unreadStore';

const icon = require('@/assets/img/logo.png');

export const NOTICE_ENTRY = '系统通知';

/** The first row of the conversation list: the notice centre, with its unread count. */
export function NoticeEntryRow({ onPress }: { onPress: () => void }) {
  const badge = unreadBadge(useUnreadCounts().notices);
  return (
    <Pressable role="button" accessibilityLabel={NOTICE_ENTRY} style={styles.row} onPress={onPress}>
      <Image source={icon} style={styles.avatar} />
      <View style={styles.body}>
        <Text style={styles.name}>{NOTICE_ENTRY}</Text>
        <View style={styles.line}>
          <Text style={styles.grey} numberOfLines={1}>
            雇佣、评价、评论与审核结果
          </Text>
          {badge ? <Text style={styles.badge}>{badge}</Text> : null}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE },
  avatar: { width: 50, height: 50, borderRadius: 6, backgroundColor: '#f0f0f0' },
  body: { flex: 1, marginLeft: 10, height: 50, justifyContent: 'space-around' },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { fontSize: 16, color: '#333' },
  grey: { flex: 1, fontSize: 14, color: GREY_TEXT },
  badge: { fontSize: 14, color: WARN, marginLeft: 8 },
});
