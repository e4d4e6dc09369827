import { HttpFailure, type HttpProblem, type HttpResponse } from './HttpClient';
import { NOT_SIGNED_IN, reportNotSignedIn } from './session';

/** The server did what was asked; `msg` is its text for the user. */
export interface ApiOk<T> {
  ok: true;
  kind: 'ok';
  data: T;
  msg: string;
}

/** The server answered and did not do it (bad input, not signed in, not allowed, not found...). */
export interface ApiRefused {
  ok: false;
  kind: 'refused';
  code: number;
  msg: string;
}

/** No answer to read; the request layer has already shown the network alert for it. */
export interface ApiFailed {
  ok: false;
  kind: 'failed';
  problem: HttpProblem;
}

/** What every call of the backend answers: screens branch on `ok` (and on `kind` where a refusal has its own reaction). */
export type ApiResult<T> = ApiOk<T> | ApiRefused | ApiFailed;

/**
 * The code of a 2xx body that is no envelope at all (a proxy's or a captive portal's page): such an
 * answer did nothing, like any refusal, and carries no message worth showing.
 */
export const NO_CODE = 0;

export const ApiResult = {
  ok: <T>(data: T, msg = ''): ApiOk<T> => ({ ok: true, kind: 'ok', data, msg }),
  refused: (code: number, msg = ''): ApiRefused => ({ ok: false, kind: 'refused', code, msg }),
  failed: (problem: HttpProblem): ApiFailed => ({ ok: false, kind: 'failed', problem }),
};

/** The one reading of the backend's envelope: `code` 200 and nothing else means the operation was done. */
export function readEnvelope<T>(body: unknown): ApiOk<T> | ApiRefused {
  const envelope = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const msg = typeof envelope.msg === 'string' ? envelope.msg : '';
  if (typeof envelope.code !== 'number') return ApiResult.refused(NO_CODE, msg);
  return envelope.code === 200 ? ApiResult.ok(envelope.data as T, msg) : ApiResult.refused(envelope.code, msg);
}

/**
 * Every backend request of the app ends here, so a rule about all answers (what a refusal shows,
 * what "not signed in" does to the session) has this one place to live.
 */
export async function resultOf<T>(request: Promise<HttpResponse<unknown>>): Promise<ApiResult<T>> {
  let result: ApiOk<T> | ApiRefused;
  let token: string | undefined;
  try {
    const response = await request;
    token = response.token;
    result = readEnvelope<T>(response.data);
  } catch (error) {
    if (error instanceof HttpFailure) return ApiResult.failed(error.problem);
    throw error;
  }
  // A revoked or expired token would otherwise leave every screen quietly empty.
  if (!result.ok && result.code === NOT_SIGNED_IN) reportNotSignedIn(result.msg, token);
  return result;
}
