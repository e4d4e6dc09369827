import { useCallback, type ComponentType } from 'react';
import type { Id } from '@/api/ServiceApi';
import { ListScreen, type ListBinding } from '@/components/base/ListScreen';
import { noop } from '@/components/base/useStableCallback';
import { JOB_ROW_HEIGHT, JobCard } from './JobCard';
import type { JobCardProps, JobRow } from './JobCardFrame';

export interface JobListProps<R extends JobRow> {
  list: { listProps: ListBinding<R> };
  /** How a row is drawn: the job's card unless said otherwise. Keep the handlers stable (`useStableCallback`). */
  Card?: ComponentType<JobCardProps<R>>;
  onPressItem: (id: Id) => void;
  onLongPress?: (id: Id) => void;
  /** What an empty list says. */
  emptyText: string;
}

/** The job lists' screen: square, my jobs and the reported jobs, one card a row. */
export function JobList<R extends JobRow>({ list, Card = JobCard as ComponentType<JobCardProps<R>>, onPressItem, onLongPress = noop, emptyText }: JobListProps<R>) {
  const renderItem = useCallback(
    (item: R) => <Card item={item} onPressItem={onPressItem} onLongPress={onLongPress} />,
    [Card, onPressItem, onLongPress],
  );
  return <ListScreen list={list} itemHeight={JOB_ROW_HEIGHT} renderItem={renderItem} emptyText={emptyText} />;
}
