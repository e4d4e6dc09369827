import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineRoute } from '../../http/route';
import { Refusal, ok, refuse } from '../../http/envelope';
import { LocalStorage, SIGNATURE_HEADER, type ReceiveOutcome } from '../../storage/local';
import type { Services } from '../../services';
import { KEY_FORM } from './rules';

export const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

const refusals: Record<Exclude<ReceiveOutcome, 'stored'>, () => Refusal> = {
  'bad-signature': () => refuse.forbidden('上传签名无效'),
  expired: () => refuse.forbidden('上传地址已过期，请重新上传'),
  exists: () => new Refusal(409, '文件已存在'),
  'wrong-size': () => refuse.badInput('文件大小与申请的不符'),
};

export function uploadRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postUploadSign', async ({ body, user, request }) =>
    s.uploads.sign(user.id, body, originOf(request)),
  );

  const storage = s.storage;
  if (storage instanceof LocalStorage) app.register((child, _opts, done) => receiver(child, storage, done));
}

/** The embedded storage's end of a signed upload, in its own context: it takes raw bodies of any type. */
function receiver(app: FastifyInstance, storage: LocalStorage, done: (err?: Error) => void): void {
  app.removeAllContentTypeParsers();
  // The body stays a stream: it goes to disk as it arrives, counted against the signed size.
  app.addContentTypeParser('*', (_req, payload, next) => next(null, payload));

  app.put<{ Params: { '*': string }; Querystring: { expires?: string } }>('/api/upload/put/*', async (request) => {
    const key = request.params['*'];
    const length = request.headers['content-length'];
    const signature = request.headers[SIGNATURE_HEADER];
    const contentType = (request.headers['content-type'] ?? '').trim().toLowerCase();
    if (!KEY_FORM.test(key) || typeof signature !== 'string' || typeof request.query.expires !== 'string' || !contentType) {
      throw refuse.forbidden('上传签名无效');
    }
    if (!length || !/^[0-9]{1,10}$/.test(length)) throw refuse.badInput('缺少文件大小');
    const outcome = await storage.receive({
      key,
      expires: request.query.expires,
      signature,
      contentType,
      size: Number(length),
      body: request.raw,
    });
    if (outcome !== 'stored') throw refusals[outcome]();
    return ok({ key });
  });
  done();
}
