import { JOB_HELD } from '@tavrin/contract';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { JOB_TITLE_MAX, shortenText } from '@/utils/text';
import { cardStyles, JobCardFrame, type JobCardProps } from './JobCardFrame';
import { perJob, placeText } from './jobText';
import { GREY_TEXT, WARN } from '@/components/base/theme';

export { JOB_ROW_HEIGHT, type JobRow } from './JobCardFrame';
export const TAKEN_DOWN_TEXT = '被举报内容违规，请修改后再发布';
/** A notice held for the operator before it is published. */
export const HELD_TEXT = '审核中';

/** A job in a list: publisher's avatar and title, then pay, deadline and place, or the take-down notice. */
export const JobCard = memo(function JobCard(props: JobCardProps) {
  const { item } = props;
  return (
    <JobCardFrame
      {...props}
      heading={
        <Text style={styles.title} numberOfLines={1}>
          {shortenText(item.title, JOB_TITLE_MAX)}
        </Text>
      }
    >
      {item.status === 3 ? (
        <Text style={styles.warning}>{TAKEN_DOWN_TEXT}</Text>
      ) : item.status === JOB_HELD ? (
        <Text style={styles.held}>{HELD_TEXT}</Text>
      ) : (
        <View style={cardStyles.line}>
          <Text style={styles.fee}>{`${perJob(item.fee, '元/人')} `}</Text>
          <Text style={styles.end} numberOfLines={1}>{`${item.endDate ?? ''} 截止`}</Text>
          <Text style={styles.place} numberOfLines={1}>
            {placeText(item)}
          </Text>
        </View>
      )}
    </JobCardFrame>
  );
});

const styles = StyleSheet.create({
  title: { flex: 1, fontSize: 16, color: '#333' },
  fee: { fontSize: 14, color: WARN },
  end: { flexShrink: 0, marginLeft: 'auto', fontSize: 12, color: GREY_TEXT },
  // The place takes what is left and ends in "…" when long, apart from the deadline.
  place: { flexShrink: 1, marginLeft: 8, fontSize: 12, color: GREY_TEXT },
  warning: { fontSize: 14, color: 'red' },
  held: { fontSize: 14, color: '#F5A623' },
});
