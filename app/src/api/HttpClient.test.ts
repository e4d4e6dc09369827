/*
 * Runs the real HttpClient against a fake fetch and a silenced Alert, so the tests see exactly
 * what would go out and what the user would be shown. Tokens take the real route: storeData puts
 * them in local storage and the client reads them back before a request. The first group inspects
 * the recorded fetch arguments; the second makes fetch answer, fail or hang and checks the outcome
 * together with the number of alerts.
 */
import { Alert } from 'react-native';
import { storeData } from '@/utils/LocalStore';
import { HttpClient, HttpFailure, NETWORK_ALERT_TITLE, REQUEST_TIME_LIMIT_MS } from './HttpClient';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * A Response body can be read only once, so tests that send several requests build a new reply for
 * each call through mockImplementation.
 */
const reply = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const sentHeaders = (call = 0) => fetchMock.mock.calls[call][1].headers as Record<string, string>;

// The fetch mock loses its behaviour as well as its calls, so each test must arrange its own. The
// alert spy is only cleared, which keeps its silent implementation and restarts the count the
// alert tests rely on.
beforeEach(() => {
  fetchMock.mockReset();
  alertSpy.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('HttpClient requests', () => {
  it('sends no Authorization header without a token, nor with an empty one', async () => {
    fetchMock.mockImplementation(async () => reply(200, { code: 200, msg: '' }));
    await HttpClient.get('api/base/version');
    // An empty string is falsy, so no header is set, rather than a "Bearer " with nothing behind
    // it.
    await storeData('token', '');
    await HttpClient.get('api/base/version');
    expect(sentHeaders(0)).not.toHaveProperty('Authorization');
    expect(sentHeaders(1)).not.toHaveProperty('Authorization');
  });

  it('sends "Bearer <token>" read just before each request', async () => {
    fetchMock.mockImplementation(async () => reply(200, { code: 200, msg: '' }));
    await storeData('token', 'tok-1');
    await HttpClient.post('api/user/list', { offset: 0, limit: 10 });
    await storeData('token', 'tok-2');
    await HttpClient.del('api/ptjob/3');
    expect(sentHeaders(0).Authorization).toBe('Bearer tok-1');
    expect(sentHeaders(1).Authorization).toBe('Bearer tok-2');
  });

  // The first request runs before this test stores a token, the second after; both must carry
  // tok-old, because the option is preferred to the stored value.
  it('sends a token given with the request instead of the stored one, also when none is stored', async () => {
    fetchMock.mockImplementation(async () => reply(200, { code: 200, msg: '' }));
    await HttpClient.post('api/user/logout', {}, { token: 'tok-old' });
    await storeData('token', 'tok-new');
    await HttpClient.post('api/user/logout', {}, { token: 'tok-old' });
    expect(sentHeaders(0).Authorization).toBe('Bearer tok-old');
    expect(sentHeaders(1).Authorization).toBe('Bearer tok-old');
  });

  it('posts and puts JSON text to the base address plus the path', async () => {
    fetchMock.mockImplementation(async () => reply(200, { code: 200, msg: '' }));
    await HttpClient.post('api/base/sendsms', { mobile: '13800138000' });
    await HttpClient.put('api/ptjob/3', { status: 2 });
    // The undefined parameter is dropped from the query, and the space becomes %20 rather than
    // "+", as encodeURIComponent writes it.
    await HttpClient.get('api/x', { a: 1, b: '中 文', c: undefined });
    const [postUrl, post] = fetchMock.mock.calls[0];
    expect(postUrl).toMatch(/^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?\/api\/base\/sendsms$/);
    expect(post).toMatchObject({ method: 'POST', body: '{"mobile":"13800138000"}' });
    expect(sentHeaders(0)['Content-Type']).toBe('application/json;charset=UTF-8');
    expect(fetchMock.mock.calls[1][1]).toMatchObject({ method: 'PUT', body: '{"status":2}' });
    expect(fetchMock.mock.calls[2][0]).toMatch(/\/api\/x\?a=1&b=%E4%B8%AD%20%E6%96%87$/);
    expect(fetchMock.mock.calls[2][1].body).toBeUndefined();
  });
});

describe('HttpClient answers', () => {
  // The 401 here is a code inside the body. The client judges only the HTTP status, which is 200,
  // and leaves the envelope to resultOf.
  it('hands a 2xx reply on unchanged, whatever its code, without an alert', async () => {
    fetchMock.mockResolvedValue(reply(200, { code: 401, msg: '请先登录' }));
    const res = await HttpClient.get('api/user/1/detail');
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ code: 401, msg: '请先登录' });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // Each row carries a function, so the fetch mock is arranged inside the test, after beforeEach
  // has reset it. The problem is matched loosely because it also holds the response or the cause.
  it.each([
    ['status 500', () => fetchMock.mockResolvedValue(reply(500, { code: 500 })), { kind: 'http', status: 500 }],
    ['no connection', () => fetchMock.mockRejectedValue(new TypeError('Network request failed')), { kind: 'network' }],
  ])('on %s shows one network alert, then rejects', async (_label, arrange, problem) => {
    arrange();
    const failure = await HttpClient.get('api/base/version').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).problem).toMatchObject(problem);
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith(NETWORK_ALERT_TITLE, '', [{ text: '确定' }]);
  });

  it('gives up after 50 s with one alert', async () => {
    jest.useFakeTimers();
    try {
      // The client awaits the token before it sets its timer and calls fetch. Waiting for this
      // signal ensures the timer exists; advancing the clock sooner would leave it with the full
      // limit still to run.
      let sent!: () => void;
      const started = new Promise<void>((resolve) => (sent = resolve));
      fetchMock.mockImplementation(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            // This fetch never settles by itself. It rejects only on abort, so the request can end
            // only through the client's own timer.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            sent();
          }),
      );
      const request = HttpClient.get('api/base/version').catch((e: unknown) => e);
      await started;
      // At 49,999 ms nothing may have happened yet; the one further millisecond below reaches the
      // limit of 50,000 and triggers the abort.
      jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
      await Promise.resolve();
      expect(alertSpy).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      const failure = await request;
      expect((failure as HttpFailure).problem).toEqual({ kind: 'timeout' });
      expect(alertSpy).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
