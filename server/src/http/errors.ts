import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { Refusal } from './envelope';
import { isOutOfSpace } from '../db/dialect';

const BAD_INPUT_MSG = '请求参数有误';
const BOUNDS = new Set(['maxLength', 'minLength', 'maximum', 'minimum', 'maxItems', 'required']);

interface SchemaNode {
  title?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
}

/** The part of a schema that describes `key` of what `node` describes, a union's branches included. */
function childOf(node: SchemaNode, key: string): SchemaNode | undefined {
  const own = node.properties?.[key] ?? (/^[0-9]+$/.test(key) ? node.items : undefined);
  if (own) return own;
  for (const branch of node.anyOf ?? []) {
    const found = childOf(branch, key);
    if (found) return found;
  }
  return undefined;
}

/** The name of the field a validation error is about: the title nearest to it on its way down the schema. */
function fieldName(schema: SchemaNode | undefined, error: FastifySchemaValidationError): string | undefined {
  const keys = error.instancePath.split('/').slice(1).map((k) => k.replace(/~1/g, '/').replace(/~0/g, '~'));
  const missing = error.keyword === 'required' ? (error.params as { missingProperty?: unknown }).missingProperty : undefined;
  if (typeof missing === 'string') keys.push(missing);
  let node = schema;
  let name = node?.title;
  for (const key of keys) {
    node = node && childOf(node, key);
    if (!node) break;
    name = node.title ?? name;
  }
  return name;
}

/**
 * What a request that fails its schema is told: which field, and what is wrong with it, in the words
 * of the field's title (the contract's LIMITS); a field without one gets the general refusal.
 */
export function validationMsg(schema: unknown, errors: readonly FastifySchemaValidationError[] | undefined): string {
  // A union fails once per branch; the branch the value is of says more ("不能超过1000000") than those it is not of.
  const error = errors?.find((e) => BOUNDS.has(e.keyword)) ?? errors?.[0];
  if (!error) return BAD_INPUT_MSG;
  const name = fieldName(schema as SchemaNode | undefined, error);
  if (!name) return BAD_INPUT_MSG;
  const limit = (error.params as { limit?: unknown }).limit;
  switch (error.keyword) {
    case 'maxLength':
      return `${name}不能超过${String(limit)}字`;
    case 'minLength':
      return limit === 1 ? `${name}不能为空` : `${name}不能少于${String(limit)}字`;
    case 'required':
      return `${name}不能为空`;
    case 'maximum':
      return `${name}不能超过${String(limit)}`;
    case 'minimum':
      return `${name}不能小于${String(limit)}`;
    case 'maxItems':
      return `${name}最多${String(limit)}个`;
    default:
      return `${name}格式有误`;
  }
}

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
      const context = error.validationContext as 'body' | 'params' | 'querystring' | 'headers' | undefined;
      const schema = context ? (request.routeOptions.schema as Record<string, unknown> | undefined)?.[context] : undefined;
      return reply.status(200).send({ code: 400, msg: validationMsg(schema, error.validation) });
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
