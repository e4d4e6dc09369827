import { config } from '@/config';
import { showAlert } from '@/platform/alert';
import { readToken } from '@/utils/checkLogin';

export const REQUEST_TIME_LIMIT_MS = 50_000;
export const NETWORK_ALERT_TITLE = '阿欧~网络不给力啦';

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Headers;
  /** The parsed JSON body; the raw text when the body is not JSON. */
  data: T;
  /** The token the request went with: a refusal of it means nothing once another is stored. */
  token?: string;
}

/** The one kind each expected failure comes as. */
export type HttpProblem =
  | { kind: 'timeout' }
  | { kind: 'network'; cause: unknown }
  | { kind: 'http'; status: number; response: HttpResponse };

export class HttpFailure extends Error {
  constructor(readonly problem: HttpProblem) {
    super(problem.kind === 'http' ? `request answered status ${problem.status}` : `request failed: ${problem.kind}`);
    this.name = 'HttpFailure';
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Query = Record<string, string | number | boolean | null | undefined>;

const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8';

function urlOf(path: string, query?: Query): string {
  const url = config.backendBaseUrl + path;
  if (!query) return url;
  const params = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return params.length ? `${url}${url.includes('?') ? '&' : '?'}${params.join('&')}` : url;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface RequestOptions {
  /** The token to send instead of the stored one: sign-out revokes a token it has already removed. */
  token?: string;
}

async function send<T>(
  method: Method,
  path: string,
  body?: unknown,
  query?: Query,
  options: RequestOptions = {},
): Promise<HttpResponse<T>> {
  // Read afresh each time: a request after sign-in carries the new token, one after sign-out none.
  const token = options.token ?? (await readToken().catch(() => undefined));
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (method === 'POST' || method === 'PUT') headers['Content-Type'] = JSON_CONTENT_TYPE;
  if (token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIME_LIMIT_MS);

  let problem: HttpProblem;
  try {
    const response = await fetch(urlOf(path, query), {
      method,
      headers,
      body: method === 'POST' || method === 'PUT' ? JSON.stringify(body ?? {}) : undefined,
      signal: controller.signal,
    });
    const data = await readBody(response);
    const answer: HttpResponse = { status: response.status, headers: response.headers, data, token };
    if (response.status >= 200 && response.status < 300) return answer as HttpResponse<T>;
    problem = { kind: 'http', status: response.status, response: answer };
  } catch (cause) {
    problem = timedOut ? { kind: 'timeout' } : { kind: 'network', cause };
  } finally {
    clearTimeout(timer);
  }
  showAlert(NETWORK_ALERT_TITLE, '', [{ text: '确定' }]);
  throw new HttpFailure(problem);
}

/** The one road to the backend; every failure shows the network alert once and then rejects. */
export const HttpClient = {
  get: <T = unknown>(path: string, query?: Query) => send<T>('GET', path, undefined, query),
  post: <T = unknown>(path: string, body: unknown, options?: RequestOptions) =>
    send<T>('POST', path, body, undefined, options),
  put: <T = unknown>(path: string, body: unknown) => send<T>('PUT', path, body),
  del: <T = unknown>(path: string) => send<T>('DELETE', path),
};
