/*
 * Lists the reported jobs and opens a tapped one on the screen that handles its reports. That
 * screen is handed the row itself, so it can show the job at once, and getJobList, so it can make
 * this list reload once the job has been dealt with.
 */
import type { PtJob, ReportedFilters } from '@tavrin/contract';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { keyById, PagedList } from '@/components/base/PagedList';
import { usePagedList } from '@/components/base/usePagedList';
import { noop, useStableCallback } from '@/components/base/useStableCallback';
import { JOB_ROW_HEIGHT } from './JobCardFrame';
import { ReportCard } from './ReportCard';

export function PtJobReport({ navigation }: ScreenProps<'PtJobReport'>) {
  const list = usePagedList<PtJob, ReportedFilters>({
    fetchPage: (query) => ServiceApi.postReportPtJobs(query),
    filters: { report_count: 0 },
  });
  const { loadFirstPage } = list;
  // The void matters: the effect below returns this call's result, and React accepts only a
  // cleanup function or nothing there, not a promise.
  const getJobList = useCallback(() => void loadFirstPage(), [loadFirstPage]);

  useEffect(() => getJobList(), [getJobList]);

  const rows = list.rows;
  // The press gives only an id, so the row is looked up among those loaded now. If it is no longer
  // there, nothing opens.
  const onPressItem = useStableCallback((id: Id) => {
    const item = rows.find((row) => row.id === id);
    if (item) navigation.navigate('PtJobReportList', { id: item.id, item, getJobList });
  });
  const renderItem = useCallback((item: PtJob) => <ReportCard item={item} onPressItem={onPressItem} onLongPress={noop} />, [onPressItem]);

  return (
    <View style={styles.page}>
      <PagedList
        {...list.listProps}
        itemHeight={JOB_ROW_HEIGHT}
        keyExtractor={keyById}
        renderItem={renderItem}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
});
