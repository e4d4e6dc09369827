/*
 * Exposes recharges over HTTP: making an order, asking after it, and confirming its payment in a
 * way that depends on the driver. Without a real payment service a sandbox endpoint confirms
 * orders; with one, a notification endpoint and a repeating query of pending orders do. These
 * paths may overlap, since crediting turns an order from pending to paid only once.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { isRealPay } from '../../pay/index';
import type { Services } from '../../services';

export const NOTIFY_PATH = '/api/base/wxpay/notify';

export function payRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postWxPay', async ({ body, user }) => s.pay.createOrder(user.id, body), {
    rateLimit: { max: 30, timeWindow: 60_000 },
  });

  defineRoute(app, 'postWxPayQuery', async ({ body, user }) => s.pay.orderStatus(user.id, body.prepayid), {
    rateLimit: { max: 60, timeWindow: 60_000 },
  });

  if (!isRealPay(s.pay.driver)) {
    // Exists only while no real payment service is configured.
    defineRoute(
      app,
      'postWxPaySandboxConfirm',
      async ({ body, user }) => {
        // A repeated confirmation answers alike and credits nothing more.
        await s.pay.confirmSandbox(user.id, body.prepayid);
        return null;
      },
      { okMsg: '支付成功' },
    );
    return;
  }

  // The child plugin keeps the parser change to itself; routes outside it still receive parsed
  // JSON.
  app.register((child, _opts, done) => {
    // The signature covers the body exactly as sent, so it is kept as text.
    child.removeAllContentTypeParsers();
    child.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, next) => next(null, body));
    child.post(NOTIFY_PATH, { config: { rateLimit: false } }, async (request, reply) => {
      const raw = typeof request.body === 'string' ? request.body : '';
      const { read, credit } = await s.pay.handleNotification(request.headers, raw);
      if (read.kind === 'forged') {
        request.log.warn('payment notification refused: signature, age or encryption do not hold');
        return reply.code(401).send({ code: 'FAIL', message: '签名验证失败' });
      }
      // A notification that is neither forged nor paid is acknowledged below without a log line.
      if (read.kind === 'paid') {
        const level = credit === 'amount-mismatch' || credit === 'unknown-order' ? 'warn' : 'info';
        request.log[level]({ outTradeNo: read.transaction.outTradeNo, credit }, 'payment notification');
      }
      // Acknowledged even when nothing was credited: a repeat would not change the answer.
      return reply.code(204).send();
    });
    done();
  });

  const timer = setInterval(() => {
    // The interval does not wait for a round, so its failure is caught here instead of becoming an
    // unhandled rejection, and the next round still runs.
    s.pay.reconcilePending().then(
      (done) => done.forEach((d) => app.log.info(d, 'pending order queried')),
      (err: unknown) => app.log.warn({ err }, 'querying pending orders failed'),
    );
  }, s.pay.queryIntervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
