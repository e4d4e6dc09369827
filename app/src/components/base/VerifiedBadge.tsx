import { StyleSheet, Text } from 'react-native';

export const VERIFIED_TEXT = '已实名';

/** The mark of a real-named user beside a name; nothing for anyone else. */
export function VerifiedBadge({ verified }: { verified?: boolean | null }) {
  if (verified !== true) return null;
  return (
    <Text style={styles.badge} accessibilityLabel="已实名认证">
      {VERIFIED_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexShrink: 0,
    alignSelf: 'center',
    marginLeft: 6,
    paddingHorizontal: 4,
    borderWidth: 1,
    borderColor: '#2DB57A',
    borderRadius: 4,
    fontSize: 11,
    lineHeight: 15,
    color: '#2DB57A',
  },
});
