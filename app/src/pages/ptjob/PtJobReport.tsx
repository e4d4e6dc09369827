import type { PtJob, ReportedFilters } from '@tavrin/contract';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { keyById, PagedList } from '@/components/base/PagedList';
import { usePagedList } from '@/components/base/usePagedList';
import { JOB_ROW_HEIGHT } from './JobCardFrame';
import { ReportCard } from './ReportCard';

export function PtJobReport({ navigation }: ScreenProps<'PtJobReport'>) {
  const list = usePagedList<PtJob, ReportedFilters>({
    fetchPage: (query) => ServiceApi.postReportPtJobs(query),
    filters: { report_count: 0 },
  });
  const { loadFirstPage } = list;
  const getJobList = useCallback(() => void loadFirstPage(), [loadFirstPage]);

  useEffect(() => getJobList(), [getJobList]);

  const onPressItem = (item: PtJob) => navigation.navigate('PtJobReportList', { id: item.id, item, getJobList });

  return (
    <View style={styles.page}>
      <PagedList
        {...list.listProps}
        itemHeight={JOB_ROW_HEIGHT}
        keyExtractor={keyById}
        renderItem={(item) => (
          <ReportCard item={item} onPressItem={() => onPressItem(item)} onLongPress={() => undefined} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
});
