/*
 * Renders the two privacy lists, what is collected and what is shared, from constant data. Both
 * screens map their records to the same Entry card: a heading plus labelled lines. Changing the
 * content means editing the data module, while the labels are set here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/app/navigationTypes';
import { COLLECTED_INFO, SHARED_INFO } from './privacyLists';

/**
 * Each pair is a label and its text. The label is also the React key, so it must be unique within
 * one entry, and the full-width colon is added here rather than by the caller.
 */
function Entry({ title, lines }: { title: string; lines: [string, string][] }) {
  return (
    <View style={styles.entry} role="listitem">
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {lines.map(([label, text]) => (
        <Text key={label} style={styles.line}>
          <Text style={styles.label}>{label}：</Text>
          {text}
        </Text>
      ))}
    </View>
  );
}

/** 个人信息收集清单: each item collected, why and when. */
export function CollectedInfo(_props: ScreenProps<'CollectedInfo'>) {
  // item serves as both heading and key, so two records with the same item would clash.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} role="list">
      {COLLECTED_INFO.map((c) => (
        <Entry key={c.item} title={c.item} lines={[['使用目的', c.purpose], ['收集场景', c.when]]} />
      ))}
    </ScrollView>
  );
}

/** 第三方信息共享清单: each outside service, what for, and what it receives. */
export function SharedInfo(_props: ScreenProps<'SharedInfo'>) {
  // Here the service name is the key and must be unique in the list.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} role="list">
      {SHARED_INFO.map((s) => (
        <Entry key={s.service} title={s.service} lines={[['使用目的', s.purpose], ['共享信息', s.info]]} />
      ))}
    </ScrollView>
  );
}

/**
 * label changes just the colour; nested in line, it inherits the font size and line height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { paddingBottom: 20 },
  entry: { backgroundColor: '#fff', marginTop: 10, paddingHorizontal: 15, paddingVertical: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#333', marginBottom: 6 },
  line: { fontSize: 14, lineHeight: 22, color: '#333' },
  label: { color: '#999' },
});
