/*
 * Checks the paged list together with `usePagedList`, mostly through small screens that join the
 * two as a real one would. A fake backend answers queries of offset, limit and filters, and the
 * tests then look at the rows held, the header and footer texts, and the queries that were sent.
 * Pulling and refreshing are done by pressing those texts; one test scrolls instead. The last
 * group runs the hook without a list, to check when it loads by itself. Each test builds its own
 * backend, so no calls carry over.
 */
import { useCallback } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, renderHook, screen, userEvent } from '@testing-library/react-native';
import { ApiResult } from '@/api/ApiResult';
import { keyById, PagedList } from './PagedList';
import { usePagedList, type PageFetch } from './usePagedList';

interface Row {
  id: number;
  name: string;
}

/** A backend holding `count` records; `code` lets a test answer a refusal. */
function fakeBackend(count: number, code = 200) {
  // Ids start at 0 and equal the row's position, so a page's ids follow from its offset: with 15
  // records, offset 10 and limit 10 give ids 10 to 14. `count` in the reply is the whole total,
  // not the size of the page.
  const rows = Array.from({ length: count }, (_, i) => ({ id: i, name: `第${i}条` }));
  return jest.fn<ReturnType<PageFetch<Row, { key: string }>>, Parameters<PageFetch<Row, { key: string }>>>(
    async ({ offset, limit }) =>
      code === 200 ? ApiResult.ok({ rows: rows.slice(offset, offset + limit), count }, '成功') : ApiResult.refused(code, '请先登录'),
  );
}

function ListScreen({ fetchPage, onRefused }: { fetchPage: PageFetch<Row, { key: string }>; onRefused?: () => void }) {
  // An empty `loadOn` with no `skip` loads page one on mount. `filters` is a new object at every
  // drawing, and the call counts below would grow if that alone caused a reload.
  const list = usePagedList<Row, { key: string }>({ fetchPage, filters: { key: '设计' }, onRefused, loadOn: [] });
  return (
    <>
      <Text>{`共${list.count}条 offset ${list.offset}`}</Text>
      {/* The list draws only the rows in view; the held rows are checked here. */}
      <Text testID="held">{list.rows.map((row) => row.id).join(',')}</Text>
      <PagedList
        {...list.listProps}
        itemHeight={100}
        testID="list"
        emptyText="暂无设计"
        keyExtractor={(row) => String(row.id)}
        renderItem={(row) => <Text>{row.name}</Text>}
      />
    </>
  );
}

/**
 * The text has a single expression as its child, so `children` is the joined string itself, ready
 * to compare with `ids`: `ids(3)` is "0,1,2".
 */
const held = (): string => screen.getByTestId('held').props.children;
const ids = (n: number) => Array.from({ length: n }, (_, i) => i).join(',');

/**
 * Also checks that more is on offer: `getByText` throws when the footer does not show this
 * caption.
 */
const pull = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.press(screen.getByText('上拉加载更多'));
};

describe('PagedList', () => {
  it('says what is empty once an empty result came, not before, and asks for nothing more', async () => {
    // Filled in when the backend is called, which lets the test hold the reply back and look at
    // the screen while the request is still out.
    let answer: (value: Awaited<ReturnType<PageFetch<Row, { key: string }>>>) => void = () => {};
    const backend = jest.fn(() => new Promise<Awaited<ReturnType<PageFetch<Row, { key: string }>>>>((resolve) => (answer = resolve)));
    await render(<ListScreen fetchPage={backend} />);
    expect(screen.queryByText('暂无设计')).toBeNull();
    // `act` lets the state changes that follow the reply finish before the next line looks at the
    // screen.
    await act(async () => answer(ApiResult.ok({ rows: [], count: 0 })));
    expect(screen.getByText('暂无设计')).toBeOnTheScreen();
    expect(screen.queryByText(/^(已加载全部数据|上拉加载更多)$/)).toBeNull();
    expect(backend).toHaveBeenCalledWith({ offset: 0, limit: 10, filters: { key: '设计' } });
    expect(backend).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('第0条')).toBeNull();
    // Matched by pattern, so the test does not depend on the time at which it runs.
    expect(screen.getAllByText(/^最后更新：今天 \d\d:\d\d$/).length).toBeGreaterThan(0);
  });

  // The boundary case: a full page of ten could suggest that more follows, but the total of 10 is
  // already reached, so no second, empty request may go out.
  it('offers no more over exactly ten records: all of them came with the first page', async () => {
    const backend = fakeBackend(10);
    await render(<ListScreen fetchPage={backend} />);
    expect(await screen.findByText('第9条')).toBeOnTheScreen();
    expect(screen.getByText('已加载全部数据')).toBeOnTheScreen();
    expect(screen.queryByText('上拉加载更多')).toBeNull();
    expect(backend).toHaveBeenCalledTimes(1);
  });

  it('offers more over fifteen records until the pull that appends rows 10 to 14, and then no more', async () => {
    const user = userEvent.setup();
    const backend = fakeBackend(15);
    await render(<ListScreen fetchPage={backend} />);
    expect(await screen.findByText('第0条')).toBeOnTheScreen();
    expect(screen.queryByText('第10条')).toBeNull();

    await pull(user);
    // The offset is that of the last page loaded, not the number of rows held: 10 here, while 15
    // rows are held.
    expect(await screen.findByText('共15条 offset 10')).toBeOnTheScreen();
    expect(held()).toBe(ids(15));
    expect(backend).toHaveBeenLastCalledWith({ offset: 10, limit: 10, filters: { key: '设计' } });
    expect(screen.getByText('已加载全部数据')).toBeOnTheScreen();
    expect(screen.queryByText('上拉加载更多')).toBeNull();
    expect(backend).toHaveBeenCalledTimes(2);
  });

  // A refresh must reset the offset as well as the rows. Two pulls reach offset 20 with 30 rows
  // held; if the refresh left the offset there, the next pull would ask for 30 and leave a gap
  // after row 9.
  it('reloads page one on refresh after deep paging, and the next pull asks for offset 10 again', async () => {
    const user = userEvent.setup();
    const backend = fakeBackend(35);
    await render(<ListScreen fetchPage={backend} />);
    await screen.findByText('第0条');
    await pull(user);
    await screen.findByText('共35条 offset 10');
    await pull(user);
    await screen.findByText('共35条 offset 20');
    expect(held()).toBe(ids(30));

    await user.press(screen.getByText('下拉可以刷新'));
    expect(await screen.findByText('共35条 offset 0')).toBeOnTheScreen();
    expect(held()).toBe(ids(10));
    await pull(user);
    await screen.findByText('共35条 offset 10');
    expect(backend.mock.calls.map(([query]) => query.offset)).toEqual([0, 10, 20, 0, 10]);
  });

  it('shows the refreshing state while page one is on its way, and keeps the rows when a request fails', async () => {
    let answer: (value: Awaited<ReturnType<PageFetch<Row, { key: string }>>>) => void = () => {};
    // The replies are used up in order: the first load waits for `answer`, and the refresh after
    // it fails with a timeout.
    const backend = jest
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce(ApiResult.failed({ kind: 'timeout' }));
    const user = userEvent.setup();
    await render(<ListScreen fetchPage={backend} />);
    expect(screen.getByText('正在刷新数据中...')).toBeOnTheScreen();
    await act(async () => answer(ApiResult.ok({ rows: [{ id: 1, name: '第1条' }], count: 1 })));
    expect(screen.getByText('第1条')).toBeOnTheScreen();

    await user.press(screen.getByText('下拉可以刷新'));
    expect(backend).toHaveBeenCalledTimes(2);
    expect(screen.getByText('第1条')).toBeOnTheScreen();
    // The header is back in its resting state after the failure, so the user can try again.
    expect(screen.getByText('下拉可以刷新')).toBeOnTheScreen();
  });

  it('asks for the next page when the user scrolls to the end of the list', async () => {
    const backend = fakeBackend(15);
    await render(<ListScreen fetchPage={backend} />);
    await screen.findByText('第0条');
    const list = screen.getByTestId('list');
    // The test renderer measures nothing, so the list is told its own height and its content's
    // height before the scroll.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } } });
    await fireEvent(list, 'contentSizeChange', 375, 1094);
    const viewport = { layoutMeasurement: { width: 375, height: 600 }, contentSize: { width: 375, height: 1094 } };
    // Exactly the end: 494 scrolled plus 600 visible is the full 1094.
    await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 494 }, ...viewport } });
    expect(await screen.findByText('共15条 offset 10')).toBeOnTheScreen();
    expect(backend).toHaveBeenLastCalledWith({ offset: 10, limit: 10, filters: { key: '设计' } });
  });

  // The backend has five records, but a refusal carries none, so none may be drawn, and the screen
  // hears of it once.
  it('hands a refused reply to the screen and keeps the list', async () => {
    const onRefused = jest.fn();
    await render(<ListScreen fetchPage={fakeBackend(5, 401)} onRefused={onRefused} />);
    await screen.findByText('已加载全部数据');
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('第0条')).toBeNull();
  });

  describe('rendering', () => {
    /** A screen as the app's are written: a stable renderer, which counts the rows it draws. */
    function CountingScreen({ fetchPage, drawn, limit }: { fetchPage: PageFetch<Row, { key: string }>; drawn: number[]; limit?: number }) {
      const list = usePagedList<Row, { key: string }>({ fetchPage, filters: { key: '设计' }, limit, loadOn: [] });
      const renderItem = useCallback(
        (row: Row) => {
          // Records each call of the renderer, so an id that appears twice means its row was drawn
          // again.
          drawn.push(row.id);
          return <Text>{row.name}</Text>;
        },
        [drawn],
      );
      // `keyById` and the memoised `renderItem` keep their identity between drawings; an inline
      // function here would be a new prop each time and could itself cause redraws.
      return <PagedList {...list.listProps} itemHeight={100} testID="list" keyExtractor={keyById} renderItem={renderItem} />;
    }

    it('draws only the new rows when a page is appended or the list redraws', async () => {
      const user = userEvent.setup();
      const drawn: number[] = [];
      await render(<CountingScreen fetchPage={fakeBackend(15)} drawn={drawn} />);
      await screen.findByText('第9条');
      // A viewport of 2000 is taller than fifteen rows of 100, so no row is left out for being out
      // of view.
      await fireEvent(screen.getByTestId('list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 2000 } } });
      // Marks where the first page's drawings end; what is pushed later belongs to the append and
      // the scroll. The next line checks that no row has been drawn twice so far.
      const firstPage = drawn.length;
      expect(new Set(drawn).size).toBe(firstPage);
      await pull(user);
      await screen.findByText('已加载全部数据');
      // Five more rows of 100 bring the content from 1094 to 1594.
      await fireEvent(screen.getByTestId('list'), 'contentSizeChange', 375, 1594);
      await fireEvent.scroll(screen.getByTestId('list'), {
        nativeEvent: { contentOffset: { x: 0, y: 100 }, layoutMeasurement: { width: 375, height: 2000 }, contentSize: { width: 375, height: 1594 } },
      });
      await screen.findByText('第14条');
      // A redrawn old row would show up here as an extra id, such as 3 before the 10. Sorting
      // leaves the order of drawing out of the check.
      expect(drawn.slice(firstPage).sort((a, b) => a - b)).toEqual([10, 11, 12, 13, 14]);
    });
  });

  describe('usePagedList loading by itself', () => {
    // Starts with `skip` set, so mounting sends nothing. The cast keeps `skip` optional, so a
    // later `rerender` can leave it out and let loading begin.
    const mountList = (fetchPage: PageFetch<Row, { key: string }>, onRefused = jest.fn()) =>
      renderHook(
        ({ key, skip }: { key: string; skip?: boolean }) =>
          usePagedList<Row, { key: string }>({ fetchPage, filters: { key }, onRefused, loadOn: [key], skip }),
        { initialProps: { key: '设计', skip: true } as { key: string; skip?: boolean } },
      );

    it('asks for page one once there is something to list by, and again with the new filters when they change', async () => {
      const backend = fakeBackend(3);
      const { result, rerender } = await mountList(backend);
      expect(backend).not.toHaveBeenCalled();
      await rerender({ key: '设计' });
      // The same key again: `filters` is a new object, but the value in `loadOn` has not changed,
      // so no second request is expected.
      await rerender({ key: '设计' });
      expect(backend).toHaveBeenCalledTimes(1);
      await rerender({ key: '编程' });
      expect(backend.mock.calls.map(([query]) => query)).toEqual([
        { offset: 0, limit: 10, filters: { key: '设计' } },
        { offset: 0, limit: 10, filters: { key: '编程' } },
      ]);
      // Three rows, not six: the page for the new filters replaces the old rows instead of joining
      // them.
      expect(result.current.rows).toHaveLength(3);
    });

    it('drops a page, or its refusal, that arrives after the screen has gone', async () => {
      let answer: (result: Awaited<ReturnType<PageFetch<Row, { key: string }>>>) => void = () => undefined;
      const fetchPage = jest.fn(() => new Promise<Awaited<ReturnType<PageFetch<Row, { key: string }>>>>((resolve) => (answer = resolve)));
      const onRefused = jest.fn();
      const { rerender, unmount } = await mountList(fetchPage, onRefused);
      await rerender({ key: '设计' });
      await unmount();
      // A refusal is used because its effect would be visible outside the hook, through
      // `onRefused`, even with the screen gone.
      await act(async () => answer(ApiResult.refused(401, '请先登录')));
      // Proves that a request really was out; without one, the check below would pass for the
      // wrong reason.
      expect(fetchPage).toHaveBeenCalledTimes(1);
      expect(onRefused).not.toHaveBeenCalled();
    });
  });
});
