/*
 * Shows the reports made against one job below that job's text and pictures, and lets the job be
 * dealt with from the header. The job comes from the row handed over or is loaded by id, while the
 * reports are paged separately by the same id. Both choices in the dialog go through one update
 * call, after which the earlier list is reloaded and this screen closes.
 */
import type { JobIdFilters, JobUpdateBody, PtReport } from '@tavrin/contract';
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { HeaderButton } from '@/components/base/HeaderButton';
import { ImageViewer } from '@/components/base/ImageViewer';
import { readTextList } from '@/components/base/listValue';
import { keyById, PagedList } from '@/components/base/PagedList';
import { useHeldOrLoaded } from '@/components/base/useHeldOrLoaded';
import { usePagedList } from '@/components/base/usePagedList';
import { useStableCallback } from '@/components/base/useStableCallback';
import { HandleModal } from './HandleModal';
import { JobImages } from './JobImages';
import { jobById } from './jobById';
import { MESSAGE_ROW_HEIGHT, MessageRow } from './MessageRow';
import { GREY_TEXT } from '@/components/base/theme';
import { showRefusal } from '@/components/base/ToastHost';

/** A report, which opens its job. */
const ReportRow = memo(function ReportRow({ item, onOpen }: { item: PtReport; onOpen: (id: PtReport['job_id']) => void }) {
  return (
    <MessageRow avatar={item.avatar} name={item.name} created_at={item.created_at} msg={item.msg} onPress={() => onOpen(item.job_id)} />
  );
});

export function PtJobReportList({ navigation, route }: ScreenProps<'PtJobReportList'>) {
  // Shown at once from the row handed over; after a web reload, loaded by the id in the address.
  const jobId = route.params?.id ?? route.params?.item?.id;
  // May be undefined while the job is being loaded, so the reads below use `?.`. The reports do
  // not wait for it, as they need just the id.
  const jobDetail = useHeldOrLoaded(route.params?.item, jobId, jobById);
  const [showHandleModal, setShowHandleModal] = useState(false);
  const [showImgModal, setShowImgModal] = useState(false);
  const [imageIndex, setImageIndex] = useState(0);
  // One decoded list serves both the thumbnails and the viewer, so a position picked in the first
  // means the same picture in the second.
  const images = readTextList(jobDetail?.job_imgs);

  // Without an id the filter would be NaN, since `Number(undefined)` is NaN; `skip` covers that
  // case.
  const list = usePagedList<PtReport, JobIdFilters>({
    fetchPage: (query) => ServiceApi.postGetPtReportList(query),
    filters: { job_id: Number(jobId) },
    loadOn: [jobId],
    skip: jobId === undefined,
  });

  // The button does nothing but call a state setter, which React keeps the same across renders, so
  // `navigation` is the one dependency needed.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderButton btnText="处理" onPressBtn={() => setShowHandleModal(true)} />,
    });
  }, [navigation]);

  // Sends one change to the job and leaves the screen if it is accepted. A refusal shows its
  // reason and keeps both dialog and screen open, so the other choice can still be made.
  const handle = useCallback(
    (body: JobUpdateBody) => {
      if (jobId === undefined) return;
      void ServiceApi.updatePtJob(jobId, body).then((result) => {
        if (!result.ok) return showRefusal(result);
        setShowHandleModal(false);
        // The reported jobs reload before this screen closes; the reply lands whenever it comes.
        route.params?.getJobList?.();
        // Reached without waiting for the list's reload. `getJobList` is called optionally because
        // a screen opened by address has no such function in its params.
        navigation.goBack();
      });
    },
    [jobId, navigation, route.params],
  );
  // Status 3 is the taken-down state; saving the job again in the editor sends status 1 and
  // publishes it once more.
  const deleteReport = () => handle({ status: 3 });
  // Sets the count of reports back to zero and leaves the job's status untouched.
  const ignoreReport = () => handle({ report_count: 0 });

  const openJob = useStableCallback((id: PtReport['job_id']) => navigation.navigate('PtJobDetail', { id }));
  // Depends on the stable `openJob` alone, so it keeps its identity across renders. An inline
  // function would be new each time, for instance whenever a dialog opens.
  const renderItem = useCallback((item: PtReport) => <ReportRow item={item} onOpen={openJob} />, [openJob]);

  // The job scrolls away with the reports: a long one left the list no room at all when it stood fixed.
  const job = (
    <View style={styles.job}>
      <Text style={styles.label}>工作内容</Text>
      <Text style={styles.content}>{jobDetail?.content ?? ''}</Text>
      <JobImages
        images={images}
        onOpen={(index) => {
          // The position is set in the same press that shows the viewer, so it opens at the chosen
          // picture.
          setImageIndex(index);
          setShowImgModal(true);
        }}
      />
    </View>
  );

  return (
    <View style={styles.page}>
      <PagedList
        {...list.listProps}
        header={job}
        itemHeight={MESSAGE_ROW_HEIGHT}
        keyExtractor={keyById}
        renderItem={renderItem}
        emptyText="暂无举报"
        style={styles.list}
      />
      <ImageViewer visible={showImgModal} images={images} index={imageIndex} onClose={() => setShowImgModal(false)} />
      <HandleModal
        visible={showHandleModal}
        onDelete={deleteReport}
        onIgnore={ignoreReport}
        onClose={() => setShowHandleModal(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  job: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 12, marginBottom: 8 },
  label: { fontSize: 13, color: GREY_TEXT },
  content: { fontSize: 15, color: '#333', lineHeight: 22, marginTop: 4 },
  list: { flex: 1 },
});
