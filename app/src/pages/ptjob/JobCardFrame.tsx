import type { PtJob } from '@tavrin/contract';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { Id } from '@/api/ServiceApi';
import { config } from '@/config';

export const JOB_ROW_HEIGHT = 80;

export type JobRow = Partial<PtJob> & Pick<PtJob, 'id'>;

export interface JobCardProps<T extends JobRow = JobRow> {
  item: T;
  onPressItem: (id: Id) => void;
  onLongPress: (id: Id) => void;
}

interface JobCardFrameProps extends JobCardProps {
  /** Drawn beside the publisher's avatar. */
  heading: ReactNode;
  /** The lines under the first. */
  children: ReactNode;
}

/** A job's card in a list: the publisher's avatar and a heading on the first line; tap and long press name the job. */
export function JobCardFrame({ item, onPressItem, onLongPress, heading, children }: JobCardFrameProps) {
  const avatar = item.sys_user?.avatar || config.defaultLogoUrl;
  return (
    <Pressable
      role="button"
      style={styles.card}
      onPress={() => onPressItem(item.id)}
      onLongPress={() => onLongPress(item.id)}
    >
      <View style={cardStyles.line}>
        <Image source={{ uri: avatar }} style={styles.avatar} accessibilityLabel="发布者头像" />
        {heading}
      </View>
      {children}
    </Pressable>
  );
}

export const cardStyles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
});

const styles = StyleSheet.create({
  card: {
    height: JOB_ROW_HEIGHT,
    paddingHorizontal: 15,
    paddingVertical: 8,
    justifyContent: 'space-around',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  avatar: { width: 30, height: 30, borderRadius: 4, marginRight: 10, backgroundColor: '#eee' },
});
