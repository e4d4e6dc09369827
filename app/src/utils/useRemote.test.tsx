/*
 * Runs useRemote in a mounted hook against requests that stay open until the test settles them, so
 * replies can come late, out of order or after unmounting. A case first causes a request by
 * mounting, reloading or rerendering, then answers it by its index in call order. The id given to
 * mount is the hook's key, and a rerender can change it or the skip option. The showRefusal mock
 * is shared, so it is cleared before each case.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ApiResult } from '@/api/ApiResult';
import { showRefusal } from '@/components/base/ToastHost';
import { useRemote, type RemoteOptions } from './useRemote';

// The toast of a refusal is the root's (tested with it); here, that the refusal reaches it.
jest.mock('@/components/base/ToastHost', () => ({ showRefusal: jest.fn() }));

/** A request whose answer the test gives, one per call. */
function answers<T>() {
  // Resolvers in call order: index 1 settles the second request even while the first is still
  // open.
  const pending: ((result: ApiResult<T>) => void)[] = [];
  const request = jest.fn(() => new Promise<ApiResult<T>>((resolve) => pending.push(resolve)));
  const answer = async (index: number, result: ApiResult<T>) => {
    // The awaited act lets the hook's steps after its own await, and the redraw they cause, finish
    // before the test looks at the result.
    await act(async () => pending[index](result));
  };
  return { request, answer };
}

async function mount<T>(request: () => Promise<ApiResult<T>>, options: RemoteOptions<T> = {}, id = 1) {
  // skip comes after the spread so that a rerender's value wins over the one in options; a
  // rerender that leaves it out passes undefined, which counts as not skipped.
  return renderHook(({ id: key, skip }: { id: number; skip?: boolean }) => useRemote(request, [key], { ...options, skip }), {
    initialProps: { id, skip: options.skip },
  });
}

beforeEach(() => (showRefusal as jest.Mock).mockClear());

describe('useRemote', () => {
  it('is loading until the reply, then holds its data', async () => {
    const { request, answer } = answers<{ name: string }>();
    const onLoaded = jest.fn();
    const { result } = await mount(request, { onLoaded });
    expect(request).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: undefined, loading: true, refusal: undefined });
    await answer(0, ApiResult.ok({ name: '小王' }));
    expect(result.current).toMatchObject({ data: { name: '小王' }, loading: false, refusal: undefined });
    expect(onLoaded).toHaveBeenCalledWith({ name: '小王' });
  });

  it('keeps a refusal and shows its message, unless the screen reacts to it itself', async () => {
    const plain = answers<string>();
    const { result } = await mount(plain.request);
    await plain.answer(0, ApiResult.refused(404, '用户不存在'));
    expect(result.current).toMatchObject({ data: undefined, loading: false, refusal: { code: 404, msg: '用户不存在' } });
    expect(showRefusal).toHaveBeenCalledWith(expect.objectContaining({ msg: '用户不存在' }));

    // The toast of the first half must not count against the second, which expects none.
    (showRefusal as jest.Mock).mockClear();
    const own = answers<string>();
    const onRefused = jest.fn();
    await mount(own.request, { onRefused });
    await own.answer(0, ApiResult.refused(403, '无权查看'));
    expect(onRefused).toHaveBeenCalledWith(expect.objectContaining({ msg: '无权查看' }));
    expect(showRefusal).not.toHaveBeenCalled();
  });

  it('asks again on reload, keeping the data it has through a failure, and a reply clears the refusal', async () => {
    const { request, answer } = answers<number>();
    const { result } = await mount(request);
    await answer(0, ApiResult.ok(1));
    let reloaded: Promise<void> | undefined;
    // void keeps act from waiting for the reload, which cannot settle before the answer given
    // further down; its promise is kept so that it can be awaited after that.
    await act(async () => void (reloaded = result.current.reload()));
    expect(result.current).toMatchObject({ data: 1, loading: true });
    await answer(1, ApiResult.failed({ kind: 'timeout' }));
    await reloaded;
    expect(result.current).toMatchObject({ data: 1, loading: false, refusal: undefined });

    await act(async () => void result.current.reload());
    await answer(2, ApiResult.refused(400, '参数错误'));
    // A refusal sets only the refusal, so the 1 from the first reply stays.
    expect(result.current).toMatchObject({ data: 1, refusal: { msg: '参数错误' } });
    await act(async () => void result.current.reload());
    await answer(3, ApiResult.ok(2));
    expect(result.current).toMatchObject({ data: 2, refusal: undefined });
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const { request, answer } = answers<number>();
    const onLoaded = jest.fn();
    const { unmount } = await mount(request, { onLoaded });
    await unmount();
    // Unmounting does not cancel the request; its answer still resolves, and the hook must drop it
    // before onLoaded.
    await answer(0, ApiResult.ok(1));
    const refused = answers<number>();
    // Mounted without onRefused, so a refusal that got through would reach the showRefusal mock.
    const second = await mount(refused.request);
    await second.unmount();
    await refused.answer(0, ApiResult.refused(400, '太晚了'));
    expect(onLoaded).not.toHaveBeenCalled();
    expect(showRefusal).not.toHaveBeenCalled();
  });

  it('asks again when its key changes, and applies only the answer to the latest request', async () => {
    const { request, answer } = answers<string>();
    const { result, rerender } = await mount(request);
    await rerender({ id: 2 });
    expect(request).toHaveBeenCalledTimes(2);
    await answer(1, ApiResult.ok('第二个'));
    // The first id's answer comes last: overtaken, it must not replace the second's.
    await answer(0, ApiResult.ok('第一个'));
    expect(result.current.data).toBe('第二个');
    // The same id again redraws the hook but leaves its key equal, so no third request is due.
    await rerender({ id: 2 });
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('asks nothing by itself while skipped, and asks once the skip ends or on reload', async () => {
    const { request, answer } = answers<string>();
    const { result, rerender } = await mount(request, { skip: true });
    // Loading counts a first request that is still to come, but a skipped hook has none coming.
    expect(result.current.loading).toBe(false);
    expect(request).not.toHaveBeenCalled();
    await act(async () => void result.current.reload());
    expect(request).toHaveBeenCalledTimes(1);
    await answer(0, ApiResult.ok('按需'));
    expect(result.current.data).toBe('按需');
    // The id is unchanged; the end of the skip alone triggers the second request, even with data
    // already held.
    await rerender({ id: 1, skip: false });
    expect(request).toHaveBeenCalledTimes(2);
  });
});
