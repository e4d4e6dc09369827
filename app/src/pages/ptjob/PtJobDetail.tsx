/*
 * Shows a single part-time job, found by the id in the route, and lets the viewer contact its
 * publisher, read its comments, open its pictures or report it. One remote load fills the job and
 * the comment ticker, and reloads, started by an app event or by the job editor, go through the
 * same load. Whether the signed-in user published the job is worked out from the loaded data; it
 * decides where the bottom button leads and whether the header button opens the report dialog. A
 * report goes from that dialog to the server and ends in a thank-you toast.
 */
import { OWN_JOB_REPORT, REPORT_TYPES, type OpBody, type PtJob } from '@tavrin/contract';
import { useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { BottomButton } from '@/components/base/BottomButton';
import { HeaderButton } from '@/components/base/HeaderButton';
import { ImageViewer } from '@/components/base/ImageViewer';
import { readTextList } from '@/components/base/listValue';
import { Toast } from '@/components/base/Toast';
import { useUserInfo } from '@/reducers/hooks';
import { useAppEvent } from '@/utils/useAppEvent';
import { useRemote } from '@/utils/useRemote';
import { CommentTicker, TICKER_PLACEHOLDER, tickerAfterReload, type TickerLine } from './CommentTicker';
import { JobImages } from './JobImages';
import { addressText, perJob, routeId, sameId } from './jobText';
import { ReportModal } from './ReportModal';
import { BRAND, GREY_TEXT, WARN } from '@/components/base/theme';
import { showRefusal } from '@/components/base/ToastHost';
import { VerifiedBadge } from '@/components/base/VerifiedBadge';

const DETAIL_TOAST_MS = 2000;
const REPORT_THANKS = '感谢您对平台的维护~';

/**
 * The job's own fields may be missing until it is loaded, but `sys_user` and `job_imgs` are
 * required. The page can therefore read `detail.sys_user.id` and pass on the pictures without a
 * null check. `job_imgs` is the decoded list here, not the contract's own form.
 */
type Detail = Partial<Omit<PtJob, 'job_imgs' | 'sys_user'>> & { job_imgs: string[]; sys_user: Partial<PtJob['sys_user']> };
/**
 * Having no `id` is what marks this as "not loaded yet"; the checks on `detail.id` further down
 * rely on it.
 */
const EMPTY_DETAIL: Detail = { sys_user: {}, job_imgs: [] };
const PLACEHOLDER_LINES: TickerLine[] = [{ msg: TICKER_PLACEHOLDER }];

export function PtJobDetail({ navigation, route }: ScreenProps<'PtJobDetail'>) {
  const userInfo = useUserInfo();
  const job_id = routeId(route.params?.id);
  const user_id = userInfo.id;
  const [toastMsg, setToastMsg] = useState('');
  const [visible, setVisible] = useState(false);
  const [imageIndex, setImageIndex] = useState(0);
  const [commentList, setCommentList] = useState<TickerLine[]>(PLACEHOLDER_LINES);
  const [detail, setDetail] = useState<Detail>(EMPTY_DETAIL);
  const [showReportModal, setShowReportModal] = useState(false);
  const [selectReportIndex, setSelectReportIndex] = useState<number | undefined>(undefined);

  // An absent id and an empty one both count as no job: the load is skipped and `getDetail` does
  // nothing, so the page stays at its empty detail.
  const hasJob = job_id !== undefined && job_id !== '';
  const remote = useRemote(() => ServiceApi.getPtJob(job_id as Id), [job_id], {
    skip: !hasJob,
    onLoaded: (data) => {
      // A reply without data leaves the job and the comments on screen as they were.
      if (!data) return;
      const { detail: loaded, commentList: comments } = data;
      // Restores what `Detail` promises: a missing publisher becomes an empty object and the
      // pictures become a list. Storing the reply as it came would break the reads of
      // `detail.sys_user` during render.
      setDetail({ ...loaded, sys_user: loaded?.sys_user ?? {}, job_imgs: readTextList(loaded?.job_imgs) });
      // The updater form hands over the lines shown at that moment, so the new ticker is worked
      // out from them and the fresh comments, not from an older render's copy.
      setCommentList((shown) => tickerAfterReload(shown, comments));
    },
  });
  // Also the editor's callback: it reaches the screen as it is now, not as it was when the editor opened.
  const getDetail = () => {
    // The rejection is swallowed because neither the event nor the editor waits for this promise;
    // without the catch a failed reload would surface as an unhandled rejection.
    if (hasJob) void remote.reload().catch(() => undefined);
  };

  // The event runs the same full reload as the editor's callback, so the job's fields are
  // refreshed along with the comments.
  useAppEvent('addCommentLister', getDetail);

  // Worked out again on each render, so the answer follows the publisher's id once the load brings
  // it.
  const isOwnJob = sameId(userInfo.id, detail.sys_user.id);
  // The header button is drawn once; it reaches whose job is shown now through this.
  const ownJob = useRef(isOwnJob);
  // Written on each render. The effect below depends on `navigation` alone, so a plain `isOwnJob`
  // captured there would keep the value from before the job was loaded.
  ownJob.current = isOwnJob;

  useLayoutEffect(() => {
    // Each opening starts with no type chosen, whatever was sent the last time.
    const openReport = () => {
      // Publishers get a toast instead of the dialog. The `return` is there to leave early; its
      // value is not used.
      if (ownJob.current) return setToastMsg(OWN_JOB_REPORT);
      setSelectReportIndex(undefined);
      setShowReportModal(true);
    };
    navigation.setOptions({
      headerRight: () => <HeaderButton btnText="举报" useImage noBorder onPressBtn={openReport} />,
    });
  }, [navigation]);

  // The publisher goes to the editor, anyone else to a chat with the publisher. Before the load
  // both `detail.id` and the publisher's id are undefined, so a press does nothing.
  const goPublish = () => {
    if (isOwnJob && detail.id !== undefined) {
      // The editor receives the loaded copy, whose `job_imgs` is already a list; that differs from
      // the contract's type, hence the cast through `unknown`. `getDetail` goes along so that the
      // editor can make this page reload.
      navigation.navigate('PtJobAdd', {
        id: detail.id,
        detail: detail as unknown as PtJob,
        getJobDetail: getDetail,
      });
    } else if (detail.sys_user.id !== undefined) {
      navigation.navigate('Chat', { to_user: detail.sys_user.id });
    }
  };

  const sendReport = () => {
    // The index is compared with undefined because 0 is a valid choice, the first report type; a
    // truthiness test would drop it.
    if (job_id === undefined || selectReportIndex === undefined) return;
    // The contract's type of `msg` collapses to never: the union of its literals is built by a map.
    const body = { job_id: Number(detail.id ?? job_id), user_id, msg: REPORT_TYPES[selectReportIndex] };
    void ServiceApi.postPtReportAdd(body as OpBody<'postPtReportAdd'>).then((result) => {
      // A refusal leaves the dialog open with the chosen type kept, so the user can press "确定"
      // again. The dialog closes and the thanks appear after an accepted report.
      if (!result.ok) return showRefusal(result);
      setShowReportModal(false);
      setToastMsg(REPORT_THANKS);
    });
  };

  // Both updates are made in one press and land in one render, so the viewer opens at the picked
  // picture and not at the one viewed before.
  const openViewer = (index: number) => {
    setImageIndex(index);
    setVisible(true);
  };

  // An empty object until the load: the name and phone number stay blank, a plain grey circle
  // takes the avatar's place, and pressing the row leads nowhere.
  const publisher = detail.sys_user;
  // Keeps pay, head count and address blank while the job is on its way. `perJob` writes "--元/人"
  // for an unset pay, which would read like an answer before there is one.
  const loaded = detail.id !== undefined;
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Pressable
          role="button"
          style={styles.block}
          onPress={() => publisher.id !== undefined && navigation.navigate('UserDetail', { userId: publisher.id })}
        >
          <View style={styles.publisher}>
            {publisher.avatar ? (
              <Image source={{ uri: publisher.avatar }} style={styles.avatar} accessibilityLabel="发布者头像" />
            ) : (
              <View style={styles.avatar} />
            )}
            <Text style={styles.name}>{publisher.name ?? ''}</Text>
            <VerifiedBadge verified={publisher.verified} />
          </View>
        </Pressable>

        <View style={styles.block}>
          <Text style={styles.title}>{detail.title ?? ''}</Text>
          <Text style={styles.label}>截止时间</Text>
          <Text style={styles.value}>{detail.endDate ?? ''}</Text>
          <View style={styles.pair}>
            <View style={styles.half}>
              <Text style={styles.label}>薪资报酬</Text>
              <Text style={styles.value}>{loaded ? perJob(detail.fee, '元/人') : ''}</Text>
            </View>
            <View style={styles.half}>
              <Text style={styles.label}>需要人数</Text>
              <Text style={styles.value}>{loaded ? perJob(detail.people_count, '人') : ''}</Text>
            </View>
          </View>
        </View>

        <View style={styles.block}>
          <Text style={styles.warning}>与工作内容不符，或有收费、违法等信息，请举报。</Text>
          <View style={styles.tickerRow}>
            <Image source={require('@/assets/img/ptjob/horn.png')} style={styles.horn} />
            <CommentTicker lines={commentList} />
            <Pressable
              role="link"
              style={styles.commentLink}
              onPress={() => detail.id !== undefined && navigation.navigate('PtJobComment', { id: detail.id })}
            >
              <Text style={styles.commentText}>评论</Text>
            </Pressable>
          </View>
        </View>

        <View style={styles.block}>
          <Text style={styles.label}>工作内容</Text>
          <Text style={styles.content}>{detail.content ?? ''}</Text>
          <JobImages images={detail.job_imgs} onOpen={openViewer} />
        </View>

        <View style={styles.block}>
          <Text style={styles.label}>工作地址</Text>
          <Text style={styles.value}>{loaded ? addressText(detail) : ''}</Text>
        </View>

        <View style={styles.block}>
          <Text style={styles.label}>联系方式</Text>
          <Text style={styles.value}>{publisher.mobile ?? ''}</Text>
        </View>
      </ScrollView>

      <BottomButton btnText={isOwnJob ? '编辑' : '咨询'} onPressBtn={goPublish} />

      <ImageViewer visible={visible} images={detail.job_imgs} index={imageIndex} onClose={() => setVisible(false)} />
      <ReportModal
        visible={showReportModal}
        reportTypeList={REPORT_TYPES}
        selectReportIndex={selectReportIndex}
        onSelect={setSelectReportIndex}
        onCancel={() => setShowReportModal(false)}
        onConfirm={sendReport}
      />
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} duration={DETAIL_TOAST_MS} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  // Room for the bottom button, which lies over the content.
  scroll: { paddingBottom: 70 },
  block: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 12, marginBottom: 8 },
  publisher: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  avatar: { width: 44, height: 44, borderRadius: 22, marginRight: 12, backgroundColor: '#eee' },
  name: { fontSize: 16, color: '#333' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#333', marginBottom: 8 },
  label: { fontSize: 13, color: GREY_TEXT, marginTop: 6 },
  value: { fontSize: 15, color: '#333', marginTop: 4 },
  pair: { flexDirection: 'row' },
  half: { flex: 1 },
  warning: { fontSize: 13, color: WARN },
  tickerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  horn: { width: 16, height: 16, marginRight: 6 },
  commentLink: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  commentText: { color: BRAND, fontSize: 15 },
  content: { fontSize: 15, color: '#333', lineHeight: 22, marginTop: 4 },
});
