import type { JobIdFilters, PtComment } from '@tavrin/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { showRefusal } from '@/components/base/ToastHost';

export function PtJobComment({ route }: ScreenProps<'PtJobComment'>) {
  const userInfo = useUserInfo();
  const job_id = Number(routeId(route.params?.id));
  // A comment that did not go through goes back into the bar instead of being lost.
  const [restore, setRestore] = useState<{ text: string } | null>(null);

  const list = usePagedList<PtComment, JobIdFilters>({
    fetchPage: (query) => ServiceApi.postGetPtCommentList(query),
    filters: { job_id },
  });
  const { loadFirstPage, loadToEnd } = list;
  const listView = useRef<FlatList<PtComment>>(null);
  const reload = useCallback(() => void loadFirstPage(), [loadFirstPage]);

  useEffect(() => reload(), [reload]);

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

  const renderItem = useCallback(
    (item: PtComment) => <MessageRow avatar={item.avatar} name={item.name} created_at={item.created_at} msg={item.msg} />,
    [],
  );

  return (
    <View style={styles.page}>
      <PagedList
        {...list.listProps}
        // Rows as high as their text: a long comment is read whole.
        listRef={listView}
        keyExtractor={keyById}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
      />
      <InputBar
        btnText="评论"
        placeholder="您的评论可能对别人很有帮助哦"
        sendMsg={(text) => void sendComment(text)}
        restore={restore}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  // Room for the input bar, which lies over the list's end.
  list: { paddingBottom: 60 },
});
