/*
 * Shows published videos as a paged list with a title search above it. The typed text lives in a
 * ref, so typing starts no render and no request. Mounting, submitting, clearing, a tab press and
 * the video update event all end in the same callback, which reads the ref at that moment and asks
 * for the first page. Pressing a card leads to the video or to the login screen, depending on the
 * stored token.
 */
import type { VideoSearchFilters } from '@tavrin/contract';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ServiceApi } from '@/api/ServiceApi';
import type { TabScreenProps } from '@/app/navigationTypes';
import { PagedList } from '@/components/base/PagedList';
import { BRAND } from '@/components/base/theme';
import { usePagedList } from '@/components/base/usePagedList';
import { noop, useStableCallback } from '@/components/base/useStableCallback';
import { readToken } from '@/utils/checkLogin';
import { EventBus } from '@/utils/EventBus';
import { SearchHeader } from './SearchHeader';
import { VIDEO_ROW_HEIGHT, VideoCard } from './VideoCard';
import { pairedPages, rowKey, type VideoItem, type VideoRow } from './videoPaging';

/** The square shows published videos only. */
const squareFilters = (title: string): VideoSearchFilters => ({ title, status: 1 });
/**
 * Built once at module level, so the list hook is handed the same function on every render.
 */
const searchVideos = pairedPages<VideoSearchFilters>((query) => ServiceApi.postSearchVideo(query));

export function Square({ navigation }: TabScreenProps<'Square'>) {
  const insets = useSafeAreaInsets();
  // Typing only keeps the text; a search or a reload reads it when it asks.
  const search_key = useRef('');

  const list = usePagedList<VideoRow, VideoSearchFilters>({
    fetchPage: searchVideos,
    filters: squareFilters(search_key.current),
  });
  const { loadFirstPage } = list;
  // The filters go in explicitly because the ones given to the hook date from the last render, and
  // typing causes none: they could still carry the previous title.
  const getListData = useCallback(() => void loadFirstPage(squareFilters(search_key.current)), [loadFirstPage]);

  const cleanSearch = () => {
    // The ref must be emptied first: the reload reads it at once and would otherwise search for
    // the old text again.
    search_key.current = '';
    getListData();
  };

  useEffect(() => getListData(), [getListData]);
  // A video published, edited or deleted from here or from the portfolio shows without a pull-down.
  useEffect(() => {
    const handle = EventBus.attach('updateVideoListener', getListData);
    return () => EventBus.detach(handle);
  }, [getListData]);
  // A press on the tab, also while it is selected, reloads the first page with the current search.
  useEffect(() => navigation.addListener('tabPress', getListData), [navigation, getListData]);

  const onPressItem = useStableCallback((video: VideoItem) => {
    // The token is read at each press, so a login or logout since the list was drawn counts. If
    // reading fails, the press does nothing.
    void readToken()
      .then((token) => (token ? navigation.navigate('VideoDetail', { id: video.id, detail: video }) : navigation.navigate('Login')))
      .catch(() => undefined);
  });
  const renderItem = useCallback((row: VideoRow) => <VideoCard item={row} onPressItem={onPressItem} onLongPress={noop} />, [onPressItem]);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <SearchHeader
        placeholder="请输入视频标题"
        onChangeText={(text) => (search_key.current = text)}
        onSubmit={getListData}
        onCleanText={cleanSearch}
        onPressRight={() => navigation.navigate('VideoAdd')}
      />
      <View style={styles.list}>
        <PagedList
          {...list.listProps}
          itemHeight={VIDEO_ROW_HEIGHT}
          keyExtractor={rowKey}
          renderItem={renderItem}
          emptyText="暂无视频"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BRAND },
  list: { flex: 1, backgroundColor: '#fff' },
});
