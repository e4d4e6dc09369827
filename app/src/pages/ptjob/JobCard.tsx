import type { PtJob } from '@tavrin/contract';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Id } from '@/api/ServiceApi';
import { config } from '@/config';
import { JOB_TITLE_MAX, shortenText } from '@/utils/text';
import { placeText } from './jobText';

export const JOB_ROW_HEIGHT = 80;
export const TAKEN_DOWN_TEXT = '被举报内容违规，请修改后再发布';

export type JobRow = Partial<PtJob> & Pick<PtJob, 'id'>;

interface JobCardProps {
  item: JobRow;
  onPressItem: (id: Id) => void;
  onLongPress: (id: Id) => void;
}

/** A job in a list: publisher's avatar and title, then pay, deadline and place, or the take-down notice. */
export function JobCard({ item, onPressItem, onLongPress }: JobCardProps) {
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
        <Text style={styles.title} numberOfLines={1}>
          {shortenText(item.title, JOB_TITLE_MAX)}
        </Text>
      </View>
      {item.status === 3 ? (
        <Text style={styles.warning}>{TAKEN_DOWN_TEXT}</Text>
      ) : (
        <View style={styles.line}>
          <Text style={styles.fee}>{`${item.fee ?? ''}元/人 `}</Text>
          <Text style={styles.end} numberOfLines={1}>{`${item.endDate ?? ''} 截止`}</Text>
          <Text style={styles.place} numberOfLines={1}>
            {placeText(item)}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: JOB_ROW_HEIGHT,
    paddingHorizontal: 15,
    justifyContent: 'space-around',
    paddingVertical: 8,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 30, height: 30, borderRadius: 4, marginRight: 10, backgroundColor: '#eee' },
  title: { flex: 1, fontSize: 16, color: '#333' },
  fee: { fontSize: 14, color: '#EB6794' },
  end: { flex: 1, textAlign: 'right', fontSize: 12, color: '#999' },
  place: { flex: 1, textAlign: 'right', fontSize: 12, color: '#999' },
  warning: { fontSize: 14, color: 'red' },
});
