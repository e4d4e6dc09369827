import type { PtJob } from '@tavrin/contract';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Id } from '@/api/ServiceApi';
import { config } from '@/config';
import { JOB_TITLE_MAX, shortenText } from '@/utils/text';
import type { JobRow } from './JobCard';

export const REPORT_ROW_HEIGHT = 80;

interface ReportCardProps {
  item: JobRow & Partial<Pick<PtJob, 'report_count'>>;
  onPressItem: (id: Id) => void;
  onLongPress: (id: Id) => void;
}

/** A reported job: its owner, then its title and how often it was reported. */
export function ReportCard({ item, onPressItem, onLongPress }: ReportCardProps) {
  const avatar = item.sys_user?.avatar || config.defaultLogoUrl;
  return (
    <Pressable
      role="button"
      style={styles.card}
      onPress={() => onPressItem(item.id)}
      onLongPress={() => onLongPress(item.id)}
    >
      <View style={styles.line}>
        <Image source={{ uri: avatar }} style={styles.avatar} accessibilityLabel="发布者头像" />
        <Text style={styles.name} numberOfLines={1}>
          {item.sys_user?.name ?? ''}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.title} numberOfLines={1}>
          {shortenText(item.title, JOB_TITLE_MAX)}
        </Text>
        <Text style={styles.count}>{`被举报次数: ${item.report_count ?? 0}`}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: REPORT_ROW_HEIGHT,
    paddingHorizontal: 15,
    paddingVertical: 8,
    justifyContent: 'space-around',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 30, height: 30, borderRadius: 4, marginRight: 10, backgroundColor: '#eee' },
  name: { flex: 1, fontSize: 15, color: '#333' },
  title: { flex: 1, fontSize: 15, color: '#333' },
  count: { fontSize: 13, color: '#EB6794' },
});
