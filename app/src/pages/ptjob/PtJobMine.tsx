/*
 * Lists the signed-in user's own jobs page by page and lets them open, delete or add one. The
 * first page loads on mount, and loads again when updateJobListener fires on the event bus or a
 * delete is accepted. A long press stores the row's id in a ref and asks for confirmation; the
 * confirm button then reads the id back from that ref.
 */
import type { OwnerFilters, PtJob } from '@tavrin/contract';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { HeaderButton } from '@/components/base/HeaderButton';
import { keyById, PagedList } from '@/components/base/PagedList';
import { usePagedList } from '@/components/base/usePagedList';
import { useStableCallback } from '@/components/base/useStableCallback';
import { showAlert } from '@/platform/alert';
import { useUserInfo } from '@/reducers/hooks';
import { EventBus } from '@/utils/EventBus';
import { JOB_ROW_HEIGHT, JobCard } from './JobCard';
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
  });
  const { loadFirstPage } = list;
  const reload = useCallback(() => void loadFirstPage(), [loadFirstPage]);

  // The cleanup detaches the same handle, so a changed reload replaces the old listener instead of
  // adding a second one.
  useEffect(() => {
    const handle = EventBus.attach('updateJobListener', reload);
    return () => EventBus.detach(handle);
  }, [reload]);

  // Runs on mount, and again should loadFirstPage change, because reload is rebuilt from it.
  useEffect(() => reload(), [reload]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderButton btnText="发布需求" noBorder onPressBtn={() => navigation.navigate('PtJobAdd')} />,
    });
  }, [navigation]);

  // Takes no argument: the job is whichever one the ref holds when "确定" is pressed. A refused
  // update shows its message and leaves the list as it stands.
  const deleteJob = () => {
    // Deleting marks the job; the list's reply leaves such jobs out.
    void ServiceApi.updatePtJob(jobId.current, { status: 2 }).then((result) => (result.ok ? reload() : showRefusal(result)));
  };

  const onLongPress = useStableCallback((id: Id) => {
    // Must be set before the dialog opens, since the dialog's button passes no id to deleteJob.
    jobId.current = id;
    showAlert('确定删除？', '', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: deleteJob },
    ]);
  });
  const onPressItem = useStableCallback((id: Id) => navigation.navigate('PtJobDetail', { id }));
  const renderItem = useCallback(
    (item: PtJob) => <JobCard item={item} onPressItem={onPressItem} onLongPress={onLongPress} />,
    [onPressItem, onLongPress],
  );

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
