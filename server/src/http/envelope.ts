import type { ReplyEnvelope } from '@tavrin/contract';

/** An expected refusal: answered with status 200, this code and a message the app can show. */
export class Refusal extends Error {
  constructor(
    readonly code: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 503,
    readonly msg: string,
  ) {
    super(msg);
  }
}

export const refuse = {
  badInput: (msg = '请求参数有误') => new Refusal(400, msg),
  notSignedIn: () => new Refusal(401, '请先登录'),
  forbidden: (msg = '没有权限进行此操作') => new Refusal(403, msg),
  notFound: (msg = '内容不存在') => new Refusal(404, msg),
  tooMany: (msg = '操作太频繁，请稍后再试') => new Refusal(429, msg),
};

export function ok<T>(data?: T, msg = '成功'): ReplyEnvelope<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data };
}
