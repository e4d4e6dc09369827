import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../../config';

/** Files shipped with the server (the app's logo), served when the uploads folder has none of that name. */
export const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets');

/**
 * Serves stored uploads at /static/ with their content types and range requests
 * (videos seek), readable from any origin: a canvas that draws a video frame
 * needs the cross-origin header to read it back.
 */
const LOGO = '/logo/vek.png';

// An upload's key is never given to other content, so browsers keep it without asking again; a month
// rather than a year, so that a removed picture does not live on in caches for long.
const UPLOAD_CACHE = 'public, max-age=2592000, immutable';
// The shipped files may change with a new version of the server.
const SHIPPED_CACHE = 'public, max-age=86400';

export async function serveUploads(app: FastifyInstance, config: Config): Promise<void> {
  const uploads = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: [uploads, ASSETS_DIR],
    prefix: '/static/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    // Of the shipped files only the logo is public.
    allowedPath: (pathName, root) => root !== ASSETS_DIR || pathName === LOGO,
    setHeaders: (reply, filePath) => {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('cache-control', filePath.startsWith(path.resolve(uploads) + path.sep) ? UPLOAD_CACHE : SHIPPED_CACHE);
    },
  });
}
