/*
 * Connects the paged notice list to the server and the navigator. usePagedList fetches pages
 * through ServiceApi, ListScreen draws them as fixed-height rows, and a row's tap comes back to
 * `open`, which marks the notice read and navigates. Marking read also refreshes the shared unread
 * counts, so what is drawn from them follows.
 */
import { useCallback, useEffect } from 'react';
import { noticeTarget, type Notice } from '@tavrin/contract';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { ListScreen } from '@/components/base/ListScreen';
import { HeaderButton } from '@/components/base/HeaderButton';
import { usePagedList } from '@/components/base/usePagedList';
import { useUserInfo } from '@/reducers/hooks';
import { NOTICE_ROW_HEIGHT, NoticeRow } from './NoticeRow';
import { openingOfTarget } from './noticeOpening';
import { refreshUnread } from './unreadStore';

/** "系统通知": the user's notices, the latest first, page by page; a tap reads one and opens what it is about. */
export function NoticeList({ navigation }: ScreenProps<'NoticeList'>) {
  const self = Number(useUserInfo().id);
  const list = usePagedList<Notice, Record<string, never>>({ fetchPage: ({ offset, limit }) => ServiceApi.postNoticeList({ offset, limit }), filters: {}, loadOn: [] });

  // Without an id the request body is empty, which is how the 全部已读 button uses it. A refused
  // request leaves the unread counts unasked.
  const markRead = useCallback(async (id?: number) => {
    const result = await ServiceApi.postNoticeRead(id === undefined ? {} : { id });
    if (result.ok) void refreshUnread();
    return result.ok;
  }, []);

  const readAll = useCallback(async () => {
    if (await markRead()) void list.loadFirstPage();
  }, [markRead, list.loadFirstPage]);

  useEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderButton btnText="全部已读" onPressBtn={() => void readAll()} /> });
  }, [navigation, readAll]);

  const open = useCallback(
    (item: Notice) => {
      // Not awaited, so the screen opens without waiting for the server; a notice already read
      // sends nothing.
      if (!item.read) void markRead(item.id);
      const target = noticeTarget(item.class, { payload: item.payload, actor: item.actor, self });
      if (!target) return;
      const [screen, params] = openingOfTarget(target);
      // The cast drops navigate's typing per screen; openingOfTarget has already matched the
      // params to the screen.
      (navigation.navigate as (s: string, p?: object) => void)(screen, params);
    },
    [navigation, markRead, self],
  );

  const renderItem = useCallback(
    (item: Notice) => <NoticeRow item={item} self={self} onPress={open} />,
    [self, open],
  );

  return <ListScreen list={list} itemHeight={NOTICE_ROW_HEIGHT} renderItem={renderItem} />;
}
