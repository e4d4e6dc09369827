import { useCallback, useRef, useState, type ReactElement, type Ref } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';
import { formatRefreshTime } from '../../utils/paging';
import { BRAND, GREY_TEXT, TOUCH } from './theme';

declare module 'react-native' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the name must match the declaration it adds to
  interface FlatListProps<ItemT> {
    /** Both FlatLists (native and web) take it: the row renderer is memoised instead of made at every render. */
    strictMode?: boolean;
  }
}

export interface PagedListProps<T> {
  data: readonly T[];
  /** Keep it the same between renders (a `useCallback`): every mounted row renders again when it changes. */
  renderItem: (item: T, index: number) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Every row's height: rows are laid out without being measured. Without it each row is as high as its content. */
  itemHeight?: number;
  /** The list itself, for a screen that scrolls it (to a row it has just added, say). */
  listRef?: Ref<FlatList<T>>;
  refreshing: boolean;
  loadingMore: boolean;
  /** While set, the footer says everything is loaded and asks for nothing. */
  allLoaded: boolean;
  /** What the footer says once a load found nothing at all: what is empty ("暂无评论"). */
  emptyText?: string;
  lastRefreshAt?: Date | null;
  onRefresh: () => void;
  onEndReached: () => void;
  /** Drawn above the rows and scrolled away with them, so that a tall one never hides the list. */
  header?: ReactElement | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export const LIST_TEXTS = {
  pullToRefresh: '下拉可以刷新',
  pressToRefresh: '点击刷新',
  refreshing: '正在刷新数据中...',
  loadMore: '上拉加载更多',
  loadingMore: '正在加载更多数据...',
  allLoaded: '已加载全部数据',
  empty: '暂无数据',
} as const;

/** A row's key: its id, or its place in the list while it has none. */
export const keyById = (item: { id?: number | string | null }, index: number): string => String(item.id ?? index);

const HEADER_HEIGHT = TOUCH;
/** Screens' worth of rows kept mounted, the visible one included. */
export const WINDOW_SIZE = 5;

/** A list of fixed-height rows with a refresh header and a load-more footer that say what they are doing. */
export function PagedList<T>(props: PagedListProps<T>) {
  const { data, renderItem, keyExtractor, itemHeight, refreshing, loadingMore, allLoaded, lastRefreshAt } = props;
  const handlers = useRef(props);
  handlers.current = props;
  // The list reports its end on first layout too, before anyone pulled: only a scroll by the user counts.
  const scrolled = useRef(false);
  // Rows are placed by arithmetic, so the screen's own header, whatever its height, is measured.
  const [screenHeaderHeight, setScreenHeaderHeight] = useState(0);

  const loadMore = useCallback(() => {
    const now = handlers.current;
    if (now.allLoaded || now.loadingMore || now.refreshing) return;
    scrolled.current = false;
    now.onEndReached();
  }, []);

  const onEndReached = useCallback(() => {
    if (scrolled.current) loadMore();
  }, [loadMore]);

  // A browser offers no pull on a list shorter than its box: the next page then comes by itself,
  // until the rows fill the box or everything is loaded.
  const sizes = useRef({ box: 0, content: 0 });
  const fillBox = useCallback(
    (next: Partial<typeof sizes.current>) => {
      Object.assign(sizes.current, next);
      const { box, content } = sizes.current;
      if (Platform.OS === 'web' && box > 0 && content > 0 && content <= box) loadMore();
    },
    [loadMore],
  );

  const refresh = useCallback(() => {
    if (!handlers.current.refreshing) handlers.current.onRefresh();
  }, []);

  const onScrollBeginDrag = useCallback(() => {
    scrolled.current = true;
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (event.nativeEvent.contentOffset.y > 0) scrolled.current = true;
  }, []);

  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({
      length: itemHeight ?? 0,
      offset: screenHeaderHeight + HEADER_HEIGHT + (itemHeight ?? 0) * index,
      index,
    }),
    [itemHeight, screenHeaderHeight],
  );

  // One function for the list's life (or until the screen's own renderer changes): a new one would make
  // every mounted row render again at each page load and window move.
  const renderRow = useCallback(
    ({ item, index }: { item: T; index: number }) => (
      <View style={itemHeight === undefined ? undefined : { height: itemHeight }}>{renderItem(item, index)}</View>
    ),
    [renderItem, itemHeight],
  );

  const time = lastRefreshAt ? formatRefreshTime(lastRefreshAt) : '';
  const idleHeader = Platform.OS === 'web' ? LIST_TEXTS.pressToRefresh : LIST_TEXTS.pullToRefresh;

  const refreshHeader = (
    <Pressable role="button" onPress={refresh} disabled={refreshing} style={styles.header}>
      <Text style={[styles.state, Platform.OS === 'web' && !refreshing && styles.action]}>
        {refreshing ? LIST_TEXTS.refreshing : idleHeader}
      </Text>
      {time ? <Text style={styles.time}>{time}</Text> : null}
    </Pressable>
  );
  const header = props.header ? (
    <>
      <View onLayout={(event) => setScreenHeaderHeight(event.nativeEvent.layout.height)}>{props.header}</View>
      {refreshHeader}
    </>
  ) : (
    refreshHeader
  );

  // Empty only once a reply said so: before it, the header says the list is being loaded.
  const empty = data.length === 0 && lastRefreshAt != null && !refreshing;
  const footerText = loadingMore
    ? LIST_TEXTS.loadingMore
    : empty
      ? (props.emptyText ?? LIST_TEXTS.empty)
      : allLoaded
        ? LIST_TEXTS.allLoaded
        : LIST_TEXTS.loadMore;
  const footer = (
    <Pressable role="button" onPress={loadMore} disabled={allLoaded || loadingMore} style={styles.footer}>
      <Text style={styles.state}>{footerText}</Text>
      {time ? <Text style={styles.time}>{time}</Text> : null}
    </Pressable>
  );

  return (
    <FlatList
      data={data}
      ref={props.listRef}
      renderItem={renderRow}
      // A row renders again only when its item or the renderer changes, not at every render of the list.
      strictMode
      keyExtractor={keyExtractor}
      getItemLayout={itemHeight === undefined ? undefined : getItemLayout}
      showsVerticalScrollIndicator={false}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.1}
      // Two screens above and below the visible one: the default of ten each kept some 180 rows mounted.
      windowSize={WINDOW_SIZE}
      onScrollBeginDrag={onScrollBeginDrag}
      onScroll={onScroll}
      scrollEventThrottle={100}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[BRAND]} tintColor={BRAND} title={LIST_TEXTS.refreshing} />
      }
      style={props.style}
      testID={props.testID}
      contentContainerStyle={props.contentContainerStyle}
      onLayout={(event) => fillBox({ box: event.nativeEvent.layout.height })}
      onContentSizeChange={(_width, height) => fillBox({ content: height })}
    />
  );
}

const styles = StyleSheet.create({
  header: { height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  footer: { minHeight: 50, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  state: { fontSize: 13, color: GREY_TEXT },
  action: { color: BRAND },
  time: { fontSize: 11, color: GREY_TEXT, marginTop: 2 },
});
