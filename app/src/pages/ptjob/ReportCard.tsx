/*
 * Draws a reported job by filling JobCardFrame with the owner's name as heading and a line holding
 * the shortened title and the report count. A missing name shows as empty text and a missing count
 * as 0.
 */
import type { PtJob } from '@tavrin/contract';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { JOB_TITLE_MAX, shortenText } from '@/utils/text';
import { cardStyles, JobCardFrame, type JobCardProps, type JobRow } from './JobCardFrame';
import { WARN } from '@/components/base/theme';

/** A reported job: its owner, then its title and how often it was reported. */
export const ReportCard = memo(function ReportCard(props: JobCardProps<JobRow & Partial<Pick<PtJob, 'report_count'>>>) {
  // item is only read here, not taken out of props, because the frame is passed the whole set,
  // press handlers included.
  const { item } = props;
  return (
    <JobCardFrame
      {...props}
      heading={
        <Text style={styles.name} numberOfLines={1}>
          {item.sys_user?.name ?? ''}
        </Text>
      }
    >
      <View style={cardStyles.line}>
        <Text style={styles.title} numberOfLines={1}>
          {shortenText(item.title, JOB_TITLE_MAX)}
        </Text>
        <Text style={styles.count}>{`被举报次数: ${item.report_count ?? 0}`}</Text>
      </View>
    </JobCardFrame>
  );
});

const styles = StyleSheet.create({
  name: { flex: 1, fontSize: 15, color: '#333' },
  title: { flex: 1, fontSize: 15, color: '#333' },
  count: { fontSize: 13, color: WARN },
});
