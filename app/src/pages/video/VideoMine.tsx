import type { OwnerFilters } from '@tavrin/contract';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { HeaderButton } from '@/components/base/HeaderButton';
import { PagedList } from '@/components/base/PagedList';
import { usePagedList } from '@/components/base/usePagedList';
import { useStableCallback } from '@/components/base/useStableCallback';
import { showAlert } from '@/platform/alert';
import { useUserInfo } from '@/reducers/hooks';
import { EventBus } from '@/utils/EventBus';
import { VIDEO_ROW_HEIGHT, VideoCard } from './VideoCard';
import { pairedPages, rowKey, type VideoItem, type VideoRow } from './videoPaging';
import { showRefusal } from '@/components/base/ToastHost';

const ownerVideos = pairedPages<OwnerFilters>((query) => ServiceApi.postGetVideos(query));

/** An id from a web address arrives as text; the server's filter takes the number. */
const asFilterId = (id: Id): number => Number(id);
/**
 * A number and its text match, so 7 equals '7', while an undefined id on either side matches
 * nothing.
 */
const sameId = (a: Id | undefined, b: Id | undefined): boolean => a !== undefined && b !== undefined && String(a) === String(b);

export function VideoMine({ navigation, route }: ScreenProps<'VideoMine'>) {
  const userInfo = useUserInfo();
  const user_id = route.params?.user_id;
  // Decided once, when the screen is created.
  const [own] = useState(() => sameId(userInfo.id, user_id));
  // Held between the long press and "确定"; a later long press replaces it.
  const videoId = useRef<Id>(0);

  const list = usePagedList<VideoRow, OwnerFilters>({
    fetchPage: ownerVideos,
    filters: { user_id: asFilterId(user_id) },
  });
  const { loadFirstPage } = list;
  const reload = useCallback(() => void loadFirstPage(), [loadFirstPage]);

  useEffect(() => {
    const handle = EventBus.attach('updateVideoListener', reload);
    return () => EventBus.detach(handle);
  }, [reload]);

  useEffect(() => reload(), [reload]);

  useLayoutEffect(() => {
    if (!own) return;
    navigation.setOptions({
      headerRight: () => <HeaderButton btnText="发布视频" noBorder onPressBtn={() => navigation.navigate('VideoAdd')} />,
    });
  }, [navigation, own]);

  const deleteVideo = () => {
    // Deleting marks the video; the lists' replies leave such videos out. This list reloads on the event too.
    void ServiceApi.updateVideo(videoId.current, { status: 2 }).then((result) => (result.ok ? EventBus.send('updateVideoListener') : showRefusal(result)));
  };

  const onLongPress = useStableCallback((id: Id) => {
    if (!own) return;
    videoId.current = id;
    showAlert('确定删除？', '', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: deleteVideo },
    ]);
  });

  const onPressItem = useStableCallback((video: VideoItem) =>
    own
      ? navigation.navigate('VideoAdd', { id: video.id, detail: video })
      : navigation.navigate('VideoDetail', { id: video.id, detail: video }),
  );
  const renderItem = useCallback(
    (row: VideoRow) => <VideoCard item={row} onPressItem={onPressItem} onLongPress={onLongPress} />,
    [onPressItem, onLongPress],
  );

  return (
    <View style={styles.page}>
      <PagedList
        {...list.listProps}
        // As high as the card: a closer row would draw the next covers over every title.
        itemHeight={VIDEO_ROW_HEIGHT}
        keyExtractor={rowKey}
        renderItem={renderItem}
        emptyText="暂无视频作品"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
