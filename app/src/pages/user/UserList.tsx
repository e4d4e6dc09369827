/*
 * Lists workers page by page, filtered by a job type that comes from the route and can be changed
 * in the header. The search text lives in a ref for the callbacks and in state for drawing the
 * cards; onChangeSearch updates both and then reloads from the first page. A row press leads to
 * sign-in, the own editor or another worker's profile.
 */
import { LIMITS, type User, type UserFilters } from '@tavrin/contract';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { HeaderButton } from '@/components/base/HeaderButton';
import { ListScreen } from '@/components/base/ListScreen';
import { SearchBar } from '@/components/base/SearchBar';
import { usePagedList } from '@/components/base/usePagedList';
import { useStableCallback } from '@/components/base/useStableCallback';
import { useUserInfo } from '@/reducers/hooks';
import { readToken } from '@/utils/checkLogin';
import { USER_CARD_HEIGHT, UserCard, type WorkerRow } from './UserCard';
import { sameId } from './userFields';

export function UserList({ navigation, route }: ScreenProps<'UserList'>) {
  const userInfo = useUserInfo();
  // The header's controls are set once; they reach the current search text through this.
  const jobType = useRef(route.params?.job_type ?? '');
  // Mirrors the ref as state, because changing a ref does not redraw the cards, which show the job
  // types matching this text.
  const [job_type, setJobType] = useState(jobType.current);
  const heldUser = useRef(userInfo);
  // Refreshed on each render, so a row press compares with the current user even after waiting for
  // the token.
  heldUser.current = userInfo;

  const list = usePagedList<User, UserFilters>({
    fetchPage: (query) => ServiceApi.postGetUsers(query),
    filters: { job_type: jobType.current },
    onRefused: () => navigation.navigate('Login'),
    loadOn: [],
  });
  const { loadFirstPage } = list;

  // The filter is passed explicitly because, right after a keystroke, the filters given to
  // usePagedList still come from the previous render.
  const search = useCallback(() => void loadFirstPage({ job_type: jobType.current }), [loadFirstPage]);

  const onChangeSearch = useCallback(
    (text: string) => {
      // Must come before search, which reads the ref; the other way round, typing 搬家 would ask for
      // 搬.
      jobType.current = text;
      setJobType(text);
      search();
    },
    [search],
  );

  // Clearing is a search for an empty text, so it reloads the list unfiltered.
  const cleanJobType = useCallback(() => onChangeSearch(''), [onChangeSearch]);

  useLayoutEffect(() => {
    // The callbacks listed as dependencies are memoised, so typing does not rebuild the header and
    // its field.
    navigation.setOptions({
      headerTitle: () => (
        <SearchBar
          maxLength={LIMITS.jobTypeSearch.max}
          rightValue={jobType.current}
          placeholder="请输入工种"
          onChangeText={onChangeSearch}
          onSubmit={search}
          onCleanText={cleanJobType}
        />
      ),
      headerRight: () => <HeaderButton btnText="搜索" onPressBtn={search} />,
    });
  }, [navigation, onChangeSearch, search, cleanJobType]);

  const onPressItem = useStableCallback(async (item: WorkerRow) => {
    // checkLogin, with the row's id deciding between the own editor and another worker's profile.
    if (!(await readToken())) return navigation.navigate('Login');
    // Without an id there is no profile to open, so the press ends here.
    if (item.id === undefined) return;
    if (sameId(item.id, heldUser.current.id)) navigation.push('UserEdit', { userId: item.id });
    else navigation.push('UserDetail', { userId: item.id });
  });
  const { latitude, longitude } = userInfo;
  // Changes with the viewer's position or the search text, so distances and job types are redrawn
  // then, and stays the same function otherwise.
  const renderItem = useCallback(
    (item: User) => <UserCard item={item} curLat={latitude} curLng={longitude} searchKey={job_type} onPressItem={onPressItem} />,
    [latitude, longitude, job_type, onPressItem],
  );

  return <ListScreen list={list} itemHeight={USER_CARD_HEIGHT} renderItem={renderItem} emptyText="暂无相关用户" />;
}
