import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from './envelope';
import { isOutOfSpace } from '../db/dialect';

export const OUT_OF_SPACE_MSG = '服务器存储空间不足，暂时无法保存，请稍后再试';

const byFastifyCode: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度有误'],
};

/**
 * One place that turns every failure into an answer: refusals and bad input are
 * envelopes with status 200; anything else is our fault, logged, and answered
 * without internals.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: unknown, request, reply) => {
    if (err instanceof Refusal) {
      return reply.status(200).send({ code: err.code, msg: err.msg });
    }
    const error = err as FastifyError;
    if (error.validation) {
      return reply.status(200).send({ code: 400, msg: '请求参数有误' });
    }
    const known = error.code ? byFastifyCode[error.code] : undefined;
    if (known) return reply.status(200).send({ code: known[0], msg: known[1] });
    if (error.statusCode === 429) {
      return reply.status(200).send({ code: 429, msg: '请求太频繁，请稍后再试' });
    }
    if (isOutOfSpace(err)) {
      // Nothing was written; the caller may try again later. Health checks fail until there is room again.
      app.platform.lifecycle.noteOutOfSpace();
      request.log.error({ err: error }, 'write refused: the database is out of space');
      return reply.status(200).send({ code: 503, msg: OUT_OF_SPACE_MSG });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(200).send({ code: 400, msg: '请求有误' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ code: 500, msg: '服务器开小差了，请稍后再试' });
  });
}
