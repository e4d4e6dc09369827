import { StyleSheet, View } from 'react-native';
import { keyById, PagedList, type PagedListProps } from './PagedList';

/** What `usePagedList` hands its `PagedList`. */
export type ListBinding<T> = Pick<PagedListProps<T>, 'data' | 'refreshing' | 'loadingMore' | 'allLoaded' | 'lastRefreshAt' | 'onRefresh' | 'onEndReached'>;

export type ListScreenProps<T> = Omit<PagedListProps<T>, keyof ListBinding<T> | 'keyExtractor'> & {
  list: { listProps: ListBinding<T> };
  /** Rows are told apart by their id unless the screen says otherwise. */
  keyExtractor?: PagedListProps<T>['keyExtractor'];
};

/** A screen that is one paged list on the grey page: the job and worker lists, the history. */
export function ListScreen<T extends { id?: number | string | null }>({ list, keyExtractor = keyById, ...props }: ListScreenProps<T>) {
  return (
    <View style={styles.page}>
      <PagedList {...list.listProps} keyExtractor={keyExtractor} {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
});
