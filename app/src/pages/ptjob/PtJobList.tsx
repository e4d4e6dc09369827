/*
 * Lists published jobs, searchable by title from the header, and opens one on a tap if the user is
 * signed in. The search text lives in a ref, so typing neither renders the screen nor sends a
 * request; submitting or clearing reads it and reloads the first page.
 */
import type { JobSearchFilters, PtJob } from '@tavrin/contract';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { HeaderButton } from '@/components/base/HeaderButton';
import { keyById, PagedList } from '@/components/base/PagedList';
import { SearchBar } from '@/components/base/SearchBar';
import { usePagedList } from '@/components/base/usePagedList';
import { noop, useStableCallback } from '@/components/base/useStableCallback';
import { readToken } from '@/utils/checkLogin';
import { JOB_ROW_HEIGHT, JobCard } from './JobCard';

/** The square lists published jobs only, whatever the title. */
const squareFilters = (title: string): JobSearchFilters => ({ title, status: 1 });

export function PtJobList({ navigation }: ScreenProps<'PtJobList'>) {
  // The header's controls are set once; they reach the current search text through this.
  const search_key = useRef('');

  const list = usePagedList<PtJob, JobSearchFilters>({
    fetchPage: (query) => ServiceApi.postSearchPtJobs(query),
    filters: squareFilters(search_key.current),
  });
  const { loadFirstPage } = list;

  // The filters are passed explicitly because a change to the ref causes no render, so those given
  // to the hook above may still hold the earlier title.
  const getListData = useCallback(() => void loadFirstPage(squareFilters(search_key.current)), [loadFirstPage]);

  // The text is emptied before the reload, which reads it at once.
  const cleanSearch = useCallback(() => {
    search_key.current = '';
    getListData();
  }, [getListData]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => (
        <SearchBar
          placeholder="请输入关键字"
          onChangeText={(text) => (search_key.current = text)}
          onSubmit={getListData}
          onCleanText={cleanSearch}
        />
      ),
      headerRight: () => <HeaderButton btnText="发布需求" noBorder onPressBtn={() => navigation.navigate('PtJobAdd')} />,
    });
  }, [navigation, getListData, cleanSearch]);

  // The first load, with an empty title.
  useEffect(() => getListData(), [getListData]);

  // The token is read at each press, so a user who has just signed in gets through without
  // reloading the list.
  const checkLogin = async (id: Id) => {
    if (await readToken()) navigation.navigate('PtJobDetail', { id });
    else navigation.navigate('Login');
  };
  // If reading the token fails, the press simply does nothing instead of leaving an unhandled
  // rejection.
  const onPressItem = useStableCallback((id: Id) => void checkLogin(id).catch(() => undefined));
  const renderItem = useCallback((item: PtJob) => <JobCard item={item} onPressItem={onPressItem} onLongPress={noop} />, [onPressItem]);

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
