/*
 * Checks how a reply body becomes a done or refused result, and how resultOf wraps that reading
 * around a request. The table feeds bodies straight to readEnvelope, while the later cases hand
 * resultOf promises that are already settled, so no fetch takes part. The last case also registers
 * a session listener, which outlives a single call and has to be removed again.
 */
import { ApiResult, NO_CODE, readEnvelope, resultOf } from './ApiResult';
import { HttpFailure, type HttpResponse } from './HttpClient';
import { onNotSignedIn } from './session';

const answered = (data: unknown) => Promise.resolve({ status: 200, headers: new Headers(), data } as HttpResponse);

describe('readEnvelope', () => {
  // Only the number 200 counts as done. The text "200" fails the typeof check and becomes NO_CODE,
  // yet its msg is still kept.
  it.each<[string, unknown, ApiResult<unknown>]>([
    ['code 200 with data', { code: 200, msg: '成功', data: { id: 7 } }, ApiResult.ok({ id: 7 }, '成功')],
    ['code 200 of a write, without data', { code: 200, msg: '成功' }, ApiResult.ok(undefined, '成功')],
    ['a refusal', { code: 401, msg: '请先登录' }, ApiResult.refused(401, '请先登录')],
    ['code "200" as text', { code: '200', msg: 'x' }, ApiResult.refused(NO_CODE, 'x')],
    ['a refusal without msg', { code: 500 }, ApiResult.refused(500, '')],
    ['a msg that is not text', { code: 403, msg: { text: 'x' } }, ApiResult.refused(403, '')],
    ['an HTML page', '<html>登录</html>', ApiResult.refused(NO_CODE, '')],
    ['an empty body', undefined, ApiResult.refused(NO_CODE, '')],
  ])('%s', (_label, body, result) => {
    expect(readEnvelope(body)).toEqual(result);
  });
});

describe('resultOf', () => {
  it('reads the body of an answered request', async () => {
    await expect(resultOf(answered({ code: 200, msg: '', data: [1] }))).resolves.toEqual(ApiResult.ok([1], ''));
  });

  it('turns a failed request into a failure carrying its problem', async () => {
    const request = Promise.reject(new HttpFailure({ kind: 'timeout' }));
    await expect(resultOf(request)).resolves.toEqual({ ok: false, kind: 'failed', problem: { kind: 'timeout' } });
  });

  // Only an HttpFailure becomes a result; resultOf rethrows everything else, so programming errors
  // stay visible.
  it('lets a fault that is no failed request through', async () => {
    await expect(resultOf(Promise.reject(new TypeError('boom')))).rejects.toThrow('boom');
  });

  it('reports "not signed in" to whoever ends the session, and still answers the refusal', async () => {
    const ended = jest.fn();
    const stop = onNotSignedIn(ended);
    try {
      const refusedToken = Promise.resolve({ status: 200, headers: new Headers(), data: { code: 401, msg: '请先登录' }, token: 't1' });
      await expect(resultOf(refusedToken)).resolves.toEqual(ApiResult.refused(401, '请先登录'));
      await resultOf(answered({ code: 403, msg: '无权操作' }));
      // Comparing the whole call list proves two things at once: the 401 passed on its msg and
      // token, and the 403 reported nothing.
      expect(ended.mock.calls).toStrictEqual([['请先登录', 't1']]);
    } finally {
      stop();
    }
  });
});
