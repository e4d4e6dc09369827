import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { VerifiedBadge } from '@/components/base/VerifiedBadge';
import { WARN } from '@/components/base/theme';
import type { ShownMessage } from './conversationStore';

/** The header of a conversation: the other party's name, and the badge when real-named. */
export function PeerTitle({ name, verified }: { name: string; verified?: boolean }) {
  return (
    <View style={styles.title}>
      <Text style={styles.titleText} numberOfLines={1} role="heading">
        {name}
      </Text>
      <VerifiedBadge verified={verified} />
    </View>
  );
}

/** Once, at the head of a conversation between two people who have not talked yet. */
export function FirstTalkNotice({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <Text style={styles.notice} role="alert">
      {text}
    </Text>
  );
}

/**
 * The text of the latest own message the server refused, to put back in the input bar: what was typed is
 * not lost, and can be changed and sent again.
 */
export function useRefusedText(messages: readonly ShownMessage[]): { text: string } | null {
  const seen = useRef(new Set<string>());
  const [restore, setRestore] = useState<{ text: string } | null>(null);
  useEffect(() => {
    for (const m of messages) {
      if (m.state !== 'refused' || !m.client_id || seen.current.has(m.client_id)) continue;
      seen.current.add(m.client_id);
      setRestore({ text: m.msg });
    }
  }, [messages]);
  return restore;
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', maxWidth: 220 },
  titleText: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: '#fff' },
  notice: { marginTop: 16, marginHorizontal: 30, padding: 8, borderRadius: 4, backgroundColor: '#fff4e5', color: WARN, fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
