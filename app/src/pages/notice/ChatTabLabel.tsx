import { StyleSheet, Text, View } from 'react-native';
import { WARN } from '@/components/base/theme';
import { badgeText } from './badge';
import { useUnreadCounts } from './unreadStore';

/**
 * A tab's label with the count of unread messages and notices over the tab's icon. Drawn as the label, which
 * the bar draws once (it draws each icon twice, the selected look over the other).
 */
export function ChatTabLabel({ color, label }: { color: string; label: string }) {
  const { messages, notices } = useUnreadCounts();
  const total = messages + notices;
  return (
    <View style={styles.box}>
      <Text style={[styles.label, { color }]}>{label}</Text>
      {total > 0 ? (
        <View style={styles.badge} accessibilityLabel={`${total}条未读`} testID="unread-badge">
          <Text style={styles.count}>{badgeText(total)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  label: { fontSize: 10, lineHeight: 14 },
  // Over the top right of the 25 by 25 icon above the label.
  badge: {
    position: 'absolute',
    bottom: 30,
    left: '50%',
    marginLeft: 4,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: WARN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#fff', fontSize: 10, lineHeight: 14, fontWeight: 'bold' },
});
