/*
 * Lists the signed-in user's own jobs, which can be opened with a press or deleted with a long
 * press. A long press stores the job's id and asks for confirmation; confirming updates the job's
 * status and then loads the list again from its first page. The same reload runs on an app event.
 */
import type { OwnerFilters, PtJob } from '@tavrin/contract';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { HeaderButton } from '@/components/base/HeaderButton';
import { usePagedList } from '@/components/base/usePagedList';
import { useStableCallback } from '@/components/base/useStableCallback';
import { showAlert } from '@/platform/alert';
import { useUserInfo } from '@/reducers/hooks';
import { useAppEvent } from '@/utils/useAppEvent';
import { JobList } from './JobList';
import { showRefusal } from '@/components/base/ToastHost';

/** My jobs come five at a time. */
export const MY_JOBS_LIMIT = 5;

export function PtJobMine({ navigation }: ScreenProps<'PtJobMine'>) {
  const userInfo = useUserInfo();
  // Held between the long press and "确定"; a later long press replaces it.
  const jobId = useRef<Id>(0);

  const list = usePagedList<PtJob, OwnerFilters>({
    fetchPage: (query) => ServiceApi.postGetPtJobs(query),
    filters: { user_id: userInfo.id },
    limit: MY_JOBS_LIMIT,
    loadOn: [],
  });
  const { loadFirstPage } = list;
  // Takes no arguments and drops the promise, so it can serve as the event's listener as well as
  // the step after a deletion.
  const reload = useCallback(() => void loadFirstPage(), [loadFirstPage]);

  useAppEvent('updateJobListener', reload);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderButton btnText="发布需求" noBorder onPressBtn={() => navigation.navigate('PtJobAdd')} />,
    });
  }, [navigation]);

  // A refused update shows its reason and leaves the list alone; the reload follows an accepted
  // one.
  const deleteJob = () => {
    // Deleting marks the job; the list's reply leaves such jobs out.
    void ServiceApi.updatePtJob(jobId.current, { status: 2 }).then((result) => (result.ok ? reload() : showRefusal(result)));
  };

  const onLongPress = useStableCallback((id: Id) => {
    // Stored before the alert opens, since `deleteJob` takes no argument and reads the id from
    // this ref.
    jobId.current = id;
    showAlert('确定删除？', '', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: deleteJob },
    ]);
  });
  const onPressItem = useStableCallback((id: Id) => navigation.navigate('PtJobDetail', { id }));

  return <JobList list={list} onPressItem={onPressItem} onLongPress={onLongPress} emptyText="暂无发布的兼职" />;
}
