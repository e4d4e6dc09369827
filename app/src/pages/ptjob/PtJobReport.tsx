/*
 * Lists the jobs that were reported, each drawn as a report card. Pressing one opens its reports
 * and hands over the row together with a reload function, which that screen calls once the job has
 * been dealt with.
 */
import type { PtJob, ReportedFilters } from '@tavrin/contract';
import { useCallback } from 'react';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { usePagedList } from '@/components/base/usePagedList';
import { useStableCallback } from '@/components/base/useStableCallback';
import { JobList } from './JobList';
import { ReportCard } from './ReportCard';

export function PtJobReport({ navigation }: ScreenProps<'PtJobReport'>) {
  const list = usePagedList<PtJob, ReportedFilters>({
    fetchPage: (query) => ServiceApi.postReportPtJobs(query),
    filters: { report_count: 0 },
    loadOn: [],
  });
  const { loadFirstPage } = list;
  const getJobList = useCallback(() => void loadFirstPage(), [loadFirstPage]);

  const rows = list.rows;
  const onPressItem = useStableCallback((id: Id) => {
    // The card gives just an id, so the full row is looked up among those loaded; if it is no
    // longer there, the press does nothing.
    const item = rows.find((row) => row.id === id);
    if (item) navigation.navigate('PtJobReportList', { id: item.id, item, getJobList });
  });

  return <JobList list={list} Card={ReportCard} onPressItem={onPressItem} emptyText="暂无被举报的兼职" />;
}
