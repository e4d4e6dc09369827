import fs from 'node:fs';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Envelope, operationDeclarations } from '@tavrin/contract/schemas';
import { idOf } from '../../db/guards';
import { defineRoute } from '../../http/route';
import { ok, refuse } from '../../http/envelope';
import { LocalStorage, PRIVATE_PREFIX, type ReadRefusal } from '../../storage/local';
import type { Services } from '../../services';
import { originOf } from '../uploads/routes';
import { checkDeclaredLength, readFile } from './body';

export function pictureRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'getChatPicture', async ({ params, user, request }) => s.pictures.address(user, idOf(params), originOf(request)));
  app.register((child, _opts, done) => {
    fileRoutes(child, s);
    done();
  });
}

/** What a signed read of a private file answers instead of it: <img> goes by the status. */
const READ_REFUSALS: Record<ReadRefusal, [number, string]> = {
  'bad-signature': [403, '图片地址无效'],
  expired: [403, '图片地址已过期'],
  missing: [404, '图片不存在'],
};

/** The embedded storage's end of the signed addresses of chat pictures; outside /api/, as /static/ is. */
export function servePictures(app: FastifyInstance, storage: LocalStorage, clock: () => number): void {
  app.get<{ Params: { '*': string }; Querystring: { expires?: unknown; signature?: unknown } }>(`${PRIVATE_PREFIX}*`, async (request, reply) => {
    const found = storage.checkRead(request.params['*'], request.query.expires, request.query.signature);
    if (typeof found === 'string') {
      const [status, msg] = READ_REFUSALS[found];
      return reply.status(status).header('cache-control', 'no-store').send({ code: status, msg });
    }
    const { size } = await fs.promises.stat(found.file);
    // Kept by the one browser that asked, no longer than the address works.
    const seconds = Math.max(0, Math.floor((found.expiresAt - clock()) / 1000));
    return reply
      .type('image/jpeg')
      .header('content-length', size)
      .header('cache-control', `private, max-age=${seconds}`)
      .send(fs.createReadStream(found.file));
  });
}

/**
 * Operations whose body is a picture, in a context of their own that hands the body over unread: who may
 * send is settled, and the declared length checked, before a byte of it is read.
 */
function fileRoutes(app: FastifyInstance, s: Services): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, next) => next(null, payload));
  const reader = (request: FastifyRequest) => {
    checkDeclaredLength(request.headers['content-length']);
    return () => readFile(request.body as Readable);
  };
  const schema = (name: 'putChatPicture' | 'putBlockedPicture') => {
    const op = operationDeclarations[name];
    return { ...('params' in op ? { params: op.params } : {}), response: { 200: Envelope(op.reply) } };
  };
  const signedIn = async (request: FastifyRequest) => {
    const user = await request.authenticate();
    if (!user) throw refuse.notSignedIn();
    return user;
  };

  const chat = operationDeclarations.putChatPicture;
  app.route({
    method: chat.method,
    url: '/' + chat.path,
    schema: schema('putChatPicture'),
    handler: async (request) => {
      const user = await signedIn(request);
      const read = reader(request);
      const length = request.headers['content-length'];
      return ok(await s.pictures.upload(user, idOf(request.params), { read, ...(length ? { size: Number(length) } : {}) }));
    },
  });

  const block = operationDeclarations.putBlockedPicture;
  app.route({
    method: block.method,
    url: '/' + block.path,
    schema: schema('putBlockedPicture'),
    handler: async (request) => {
      const user = await signedIn(request);
      if (!user.isAdmin) throw refuse.forbidden();
      await s.pictures.block(user, reader(request));
      return ok(undefined, '已加入屏蔽列表');
    },
  });
}
