import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineRoute } from '../../http/route';
import { ok } from '../../http/envelope';
import { SIGNATURE_HEADER } from '../../storage/local';
import type { Services } from '../../services';

export const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

export function uploadRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postUploadSign', async ({ body, user, request }) => s.uploads.sign(user.id, body, originOf(request)));

  if (s.uploads.receivesFiles) app.register((child, _opts, done) => receiver(child, s, done));
}

/** The embedded storage's end of a signed upload, in its own context: it takes raw bodies of any type. */
function receiver(app: FastifyInstance, s: Services, done: (err?: Error) => void): void {
  app.removeAllContentTypeParsers();
  // The body stays a stream: it goes to disk as it arrives, counted against the signed size.
  app.addContentTypeParser('*', (_req, payload, next) => next(null, payload));

  app.put<{ Params: { '*': string }; Querystring: { expires?: string } }>('/api/upload/put/*', async (request) => {
    const key = request.params['*'];
    await s.uploads.receive({
      key,
      expires: request.query.expires,
      signature: request.headers[SIGNATURE_HEADER],
      contentType: request.headers['content-type'],
      length: request.headers['content-length'],
      body: request.raw,
    });
    return ok({ key });
  });
  done();
}
