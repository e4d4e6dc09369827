import { LIMITS, type JobIdFilters, type PtComment } from '@tavrin/contract';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type FlatList } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { InputBar } from '@/components/base/InputBar';
import { keyById, PagedList } from '@/components/base/PagedList';
import { usePagedList } from '@/components/base/usePagedList';
import { useUserInfo } from '@/reducers/hooks';
import { EventBus } from '@/utils/EventBus';
import { routeId } from './jobText';
import { MessageRow } from './MessageRow';
import { Toast } from '@/components/base/Toast';
import { useSafetyActions } from '@/pages/safety/useSafetyActions';
import { showRefusal } from '@/components/base/ToastHost';

export function PtJobComment({ route }: ScreenProps<'PtJobComment'>) {
  const userInfo = useUserInfo();
  const job_id = Number(routeId(route.params?.id));
  // A comment that did not go through goes back into the bar instead of being lost.
  const [restore, setRestore] = useState<{ text: string } | null>(null);
  const [toastMsg, setToastMsg] = useState('');
  const [reported, setReported] = useState(0);
  const safety = useSafetyActions({ report: { kind: 'comment', id: reported }, tell: setToastMsg });

  const list = usePagedList<PtComment, JobIdFilters>({
    fetchPage: (query) => ServiceApi.postGetPtCommentList(query),
    filters: { job_id },
    loadOn: [],
  });
  const { loadToEnd } = list;
  const listView = useRef<FlatList<PtComment>>(null);

  const sendComment = async (msg: string) => {
    // An empty comment would only be refused by the server.
    if (msg.trim() === '') return;
    const result = await ServiceApi.postPtCommentAdd({ msg, user_id: userInfo.id, job_id });
    if (!result.ok) {
      showRefusal(result);
      return setRestore({ text: msg });
    }
    // The list reloads first; the job detail then reloads in parallel with it. Comments come oldest
    // first: the new one is the last row, so the list loads through to it and shows it.
    const shown = loadToEnd().then(() => listView.current?.scrollToEnd({ animated: true }));
    EventBus.send('addCommentLister');
    await shown;
  };

  const { openReport } = safety;
  const me = userInfo.id;
  const renderItem = useCallback(
    (item: PtComment) => (
      <MessageRow
        avatar={item.avatar}
        name={item.name}
        created_at={item.created_at}
        msg={item.msg}
        onLongPress={
          item.user_id === me
            ? undefined
            : () => {
                setReported(item.id);
                openReport();
              }
        }
      />
    ),
    [me, openReport],
  );

  return (
    <View style={styles.page}>
      <PagedList
        {...list.listProps}
        // Rows as high as their text: a long comment is read whole.
        listRef={listView}
        keyExtractor={keyById}
        renderItem={renderItem}
        emptyText="暂无评论"
        contentContainerStyle={styles.list}
      />
      <InputBar
        btnText="评论"
        placeholder="您的评论可能对别人很有帮助哦"
        maxLength={LIMITS.comment.max}
        sendMsg={(text) => void sendComment(text)}
        restore={restore}
      />
      {safety.element}
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  // Room for the input bar, which lies over the list's end.
  list: { paddingBottom: 60 },
});
