import { useCallback, useMemo, useReducer, useRef, type DependencyList } from 'react';
import type { PageQuery, PageResult } from '@tavrin/contract';
import type { ApiRefused, ApiResult } from '@/api/ApiResult';
import {
  applyPage,
  firstPageCounters,
  initialCounters,
  isAllLoaded,
  nextPage,
  type PageCounters,
} from '../../utils/paging';
import { useLoadOn, useStillShown } from '../../utils/useRemote';
import { showRefusal } from './ToastHost';

/** What a list's server operation answers; `ServiceApi`'s paged operations fit as they are. */
export type PageFetch<T, F> = (query: PageQuery<F>) => Promise<ApiResult<PageResult<T>>>;

export interface PagedListOptions<T, F> {
  fetchPage: PageFetch<T, F>;
  /** The screen's filter fields as they are now; read when a request is made. */
  filters: F;
  /** A page the server refused; without it the server's message shows as a toast. */
  onRefused?: (refusal: ApiRefused, append: boolean) => void;
  /** Rows per page, when a list asks for other than the usual count; read once, when the list is built. */
  limit?: number;
  /**
   * Page one is asked for when the list is built and again whenever an item of this changes (`[]`: once);
   * without it the screen asks itself.
   */
  loadOn?: DependencyList;
  /** No page asked for by `loadOn` while set (nothing to list by yet). */
  skip?: boolean;
}

interface ListState<T> {
  rows: T[];
  counters: PageCounters;
  /** Requests in flight: several page-one loads may overlap while the user types. */
  firstLoads: number;
  moreLoads: number;
  lastRefreshAt: Date | null;
}

/**
 * The paging state and steps a list screen keeps together with its `PagedList`. State lives in a
 * ref as well as in a render: two steps in the same event must see each other's counters. Pages that
 * arrive after the screen has gone are dropped.
 */
export function usePagedList<T, F>(options: PagedListOptions<T, F>) {
  const latest = useRef(options);
  latest.current = options;
  const store = useRef<ListState<T>>({
    rows: [],
    counters: { ...initialCounters(), ...(options.limit ? { limit: options.limit } : {}) },
    firstLoads: 0,
    moreLoads: 0,
    lastRefreshAt: null,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stillShown = useStillShown();

  const update = useCallback(
    (patch: Partial<ListState<T>>) => {
      store.current = { ...store.current, ...patch };
      if (stillShown()) redraw();
    },
    [stillShown],
  );

  /** Loads one page; every reply is applied when it arrives, in the order of arrival. */
  const getListData = useCallback(
    async (append: boolean, offset: number, filters: F = latest.current.filters) => {
      const held = store.current.rows;
      const { limit } = store.current.counters;
      const pending = append ? 'moreLoads' : 'firstLoads';
      update({ [pending]: store.current[pending] + 1 });
      try {
        const result = await latest.current.fetchPage({ offset, limit, filters });
        if (!stillShown()) return;
        // A failed request has shown the network alert; the list keeps what it had.
        if (result.kind === 'refused') (latest.current.onRefused ?? showRefusal)(result, append);
        if (!result.ok) return;
        const { rows, count } = applyPage(held, result.data ?? { rows: [], count: 0 }, append);
        update({
          rows,
          counters: { ...store.current.counters, count },
          lastRefreshAt: append ? store.current.lastRefreshAt : new Date(),
        });
      } finally {
        update({ [pending]: store.current[pending] - 1 });
      }
    },
    [update, stillShown],
  );

  /** Every load of page one, whatever asks for it; pass the filters when they were changed in the same event. */
  const loadFirstPage = useCallback(
    (filters?: F) => {
      update({ counters: firstPageCounters(store.current.counters) });
      return getListData(false, 0, filters ?? latest.current.filters);
    },
    [getListData, update],
  );

  const onRefresh = useCallback(() => void loadFirstPage(), [loadFirstPage]);

  useLoadOn(onRefresh, options.loadOn ?? [], options.loadOn === undefined || options.skip === true);

  const onEndReached = useCallback(() => {
    const step = nextPage(store.current.counters);
    update({ counters: step.counters });
    if (step.request) void getListData(true, step.counters.offset);
  }, [getListData, update]);

  /** Page one and then every further page, one after another, until the list holds every row. */
  const loadToEnd = useCallback(async () => {
    await loadFirstPage();
    while (store.current.rows.length < store.current.counters.count) {
      const held = store.current.rows.length;
      const step = nextPage(store.current.counters);
      update({ counters: step.counters });
      if (!step.request) break;
      await getListData(true, step.counters.offset);
      // A refused or failed page brings nothing: asking again would only repeat it.
      if (store.current.rows.length === held) break;
    }
  }, [getListData, loadFirstPage, update]);

  const state = store.current;
  const allLoaded = isAllLoaded(state.counters);
  const refreshing = state.firstLoads > 0;
  const loadingMore = state.moreLoads > 0;
  const listProps = useMemo(
    () => ({ data: state.rows, refreshing, loadingMore, allLoaded, lastRefreshAt: state.lastRefreshAt, onRefresh, onEndReached }),
    [state.rows, refreshing, loadingMore, allLoaded, state.lastRefreshAt, onRefresh, onEndReached],
  );

  return {
    rows: state.rows,
    ...state.counters,
    allLoaded,
    refreshing,
    loadingMore,
    lastRefreshAt: state.lastRefreshAt,
    getListData,
    loadFirstPage,
    loadToEnd,
    onRefresh,
    onEndReached,
    /** Spread onto `PagedList`. */
    listProps,
  };
}
