import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import { operations, type OperationName, type OpReply } from '@tavrin/contract';
import { ok, refuse } from './envelope';
import { assertStorable } from '../db/guards';
import type { AuthUser } from '../modules/auth/sessions';

export interface RouteContext<Body, Params> {
  body: Body;
  params: Params;
  request: FastifyRequest;
}

export interface AuthedContext<Body, Params> extends RouteContext<Body, Params> {
  user: AuthUser;
}

type Handler<N extends OperationName, Body, Params> = (typeof operations)[N]['auth'] extends true
  ? (ctx: AuthedContext<Body, Params>) => Promise<OpReply<N> | undefined>
  : (ctx: RouteContext<Body, Params> & { user?: AuthUser }) => Promise<OpReply<N> | undefined>;

/**
 * Registers an operation at the method and path the contract gives it, with its
 * schema and the token check, and wraps what the handler answers in an envelope.
 */
export function defineRoute<N extends OperationName, Body = unknown, Params = unknown>(
  app: FastifyInstance,
  name: N,
  schema: FastifySchema,
  handler: Handler<N, Body, Params>,
  extra: { rateLimit?: { max: number; timeWindow: number }; okMsg?: string } = {},
): void {
  const op = operations[name];
  app.route({
    method: op.method,
    url: '/' + op.path,
    schema,
    config: extra.rateLimit ? { rateLimit: extra.rateLimit } : {},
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
      const data = await (handler as (ctx: AuthedContext<Body, Params>) => Promise<unknown>)({
        body: request.body as Body,
        params: request.params as Params,
        request,
        user: user as AuthUser,
      });
      return ok(data ?? undefined, extra.okMsg ?? '成功');
    },
  });
}
