import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import { Envelope, operationDeclarations, type Operation, type OperationName, type OpReply, type RequestBody, type RequestParams } from '@tavrin/contract/schemas';
import { ok, refuse } from './envelope';
import { publishedTexts } from './published';
import { assertStorable } from '../db/guards';
import type { AuthUser } from '../modules/auth/sessions';

/**
 * What a handler of operation N is given: the body and path parameters as its schemas in the
 * contract describe them (validated before the handler runs), and the caller, who is always
 * there for an operation that needs a sign-in.
 */
export type RouteContext<N extends OperationName> = {
  body: RequestBody<N>;
  params: RequestParams<N>;
  request: FastifyRequest;
  /** The message of a reply that was done, when it must say more than the route's own (a notice held for review). */
  setMsg: (msg: string) => void;
} & ((typeof operationDeclarations)[N]['auth'] extends true ? { user: AuthUser } : { user?: AuthUser });

export type RouteHandler<N extends OperationName> = (ctx: RouteContext<N>) => Promise<OpReply<N> | undefined>;

export interface RouteOptions {
  rateLimit?: { max: number; timeWindow: number };
  okMsg?: string;
}

/** The schemas Fastify is given for an operation: its request's, and its reply's inside the envelope. */
function routeSchema(name: OperationName): FastifySchema {
  const op: Operation = operationDeclarations[name];
  return {
    ...(op.body ? { body: op.body } : {}),
    ...(op.params ? { params: op.params } : {}),
    // Refusals are answered with status 200 too, by the same serialiser: the envelope's data is optional.
    response: { 200: Envelope(op.reply) },
  };
}

/**
 * Registers an operation at the method and path the contract gives it, validated by the schemas
 * the contract gives it, behind the token check, and wraps what the handler answers in an
 * envelope, serialised by the reply's schema: a field the schema does not name is not sent. The
 * texts the body's schema marks as published pass the word filter before the handler runs. The
 * handler's types come from the same schemas, so a handler that reads a field its schema lacks,
 * or answers one of another type, does not compile.
 */
export function defineRoute<N extends OperationName>(app: FastifyInstance, name: N, handler: RouteHandler<N>, options: RouteOptions = {}): void {
  const op = operationDeclarations[name];
  const run = handler as (ctx: { body: unknown; params: unknown; request: FastifyRequest; user?: AuthUser; setMsg: (msg: string) => void }) => Promise<unknown>;
  const publishes = publishedTexts('body' in op ? op.body : undefined);
  const words = app.services.moderation;
  app.route({
    method: op.method,
    url: '/' + op.path,
    schema: routeSchema(name),
    config: options.rateLimit ? { rateLimit: options.rateLimit } : {},
    // Who is asking is settled before the body is looked at: a caller without a token learns
    // only that, not whether the body would have passed.
    preValidation: async (request) => {
      const user = await request.authenticate();
      if (op.auth && !user) throw refuse.notSignedIn();
      // Whatever a route does with its body, none of it may reach a database that cannot store it.
      assertStorable(request.body);
    },
    handler: async (request) => {
      const user = await request.authenticate();
      if (publishes) await publishes(words, request.body);
      let msg = options.okMsg ?? '成功';
      const data = await run({ body: request.body, params: request.params, request, user, setMsg: (m) => (msg = m) });
      return ok(data ?? undefined, msg);
    },
  });
}
