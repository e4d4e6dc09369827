/*
 * Lists the published part-time jobs, with a search box and a publish button in the header. Typing
 * changes a ref without rendering; submitting or clearing the box loads the first page again with
 * the ref's text as the title filter. Pressing a job opens its detail when a login token is
 * stored, and the login page otherwise.
 */
import { LIMITS, type JobSearchFilters, type PtJob } from '@tavrin/contract';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { HeaderButton } from '@/components/base/HeaderButton';
import { SearchBar } from '@/components/base/SearchBar';
import { usePagedList } from '@/components/base/usePagedList';
import { useStableCallback } from '@/components/base/useStableCallback';
import { readToken } from '@/utils/checkLogin';
import { JobList } from './JobList';

/** The square lists published jobs only, whatever the title. */
const squareFilters = (title: string): JobSearchFilters => ({ title, status: 1 });

export function PtJobList({ navigation }: ScreenProps<'PtJobList'>) {
  // The header's controls are set once; they reach the current search text through this.
  const search_key = useRef('');

  const list = usePagedList<PtJob, JobSearchFilters>({
    fetchPage: (query) => ServiceApi.postSearchPtJobs(query),
    filters: squareFilters(search_key.current),
    loadOn: [],
  });
  const { loadFirstPage } = list;

  // Reads the ref when called, so a search uses the latest text. The filters are passed explicitly
  // because changing a ref does not render, and those given to the hook above date from the last
  // render.
  const getListData = useCallback(() => void loadFirstPage(squareFilters(search_key.current)), [loadFirstPage]);

  // The ref must be emptied before the load; the other way round the list would be fetched with
  // the old title.
  const cleanSearch = useCallback(() => {
    search_key.current = '';
    getListData();
  }, [getListData]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => (
        <SearchBar
          maxLength={LIMITS.jobSearch.max}
          placeholder="请输入关键字"
          onChangeText={(text) => (search_key.current = text)}
          onSubmit={getListData}
          onCleanText={cleanSearch}
        />
      ),
      headerRight: () => <HeaderButton btnText="发布需求" noBorder onPressBtn={() => navigation.navigate('PtJobAdd')} />,
    });
  }, [navigation, getListData, cleanSearch]);

  // The token is read at each press, so a login made since the list was drawn counts. The job's id
  // is not handed to the login page.
  const checkLogin = async (id: Id) => {
    if (await readToken()) navigation.navigate('PtJobDetail', { id });
    else navigation.navigate('Login');
  };
  // If reading the token fails, the press has no effect instead of leaving an unhandled rejection.
  const onPressItem = useStableCallback((id: Id) => void checkLogin(id).catch(() => undefined));

  return <JobList list={list} onPressItem={onPressItem} emptyText="暂无兼职" />;
}
