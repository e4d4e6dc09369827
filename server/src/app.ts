import fs from 'node:fs';
import path from 'node:path';
import type { DestinationStream } from 'pino';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { SCHEMA_KEYWORDS } from '@tavrin/contract/schemas';
import type { Config } from './config';
import type { Db } from './db/index';
import { createSmsSender, type SmsSender } from './sms/index';
import { buildPlatform, buildServices, type Platform, type Services } from './services';
import { installErrorHandler } from './http/errors';
import { API_HEADERS, securityHeaders } from './http/securityHeaders';
import { installLimits, isApi } from './http/limits';
import { guardClients, rawEnvelope } from './http/clients';
import { installJsonBodies } from './http/json';
import { storageOrigins } from './storage/index';
import { bearerToken, type AuthUser } from './modules/auth/sessions';
import { authRoutes } from './modules/auth/routes';
import { versionRoutes } from './modules/version/routes';
import { usersRoutes } from './modules/users/routes';
import { jobsRoutes } from './modules/ptjobs/routes';
import { commentsRoutes } from './modules/comments/routes';
import { reportsRoutes } from './modules/reports/routes';
import { videosRoutes } from './modules/videos/routes';
import { moneyRoutes } from './modules/money/routes';
import { uploadRoutes } from './modules/uploads/routes';
import { serveUploads } from './modules/uploads/static';
import { payRoutes } from './modules/pay/routes';
import { attachChat } from './chat/index';
import { blocksRoutes } from './modules/blocks/routes';
import { moderationRoutes } from './modules/moderation/routes';
import { safetyReportRoutes } from './modules/reports/safety-routes';
import { accountRoutes } from './modules/account/routes';
import { hiresRoutes } from './modules/hires/routes';
import { reviewsRoutes } from './modules/reviews/routes';
import { pictureRoutes, servePictures } from './modules/pictures/routes';
import { LocalStorage } from './storage/local';
import { identityRoutes } from './modules/identity/routes';
import { startDeletionJob } from './modules/account/job';
import { healthRoutes } from './ops/health';
import { noticeRoutes } from './modules/notices/routes';
import { pushRoutes } from './modules/push/routes';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller named by the bearer token, looked up once per request. */
    authenticate(): Promise<AuthUser | undefined>;
    /** What `authenticate` found, once asked. */
    caller: Promise<AuthUser | undefined> | null;
  }
  interface FastifyInstance {
    services: Services;
    /** The settings, database and drivers the services are built on. */
    platform: Platform;
  }
}

export interface ServerDeps {
  db: Db;
  sms?: SmsSender;
  /** Where log lines go; standard output when not given. */
  logStream?: DestinationStream;
  /** Milliseconds now; tests move it on. */
  clock?: () => number;
}

/** The whole server: every module on one Fastify instance. Tests use it with inject. */
export async function buildServer(config: Config, deps: ServerDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    trustProxy: config.trustProxy,
    logController: new OneLinePerRequest(),
    bodyLimit: 256 * 1024,
    // Whatever the router cannot take is answered in the API's own words.
    frameworkErrors: (error, request, reply) => {
      const [code, msg] = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? [414, '请求地址过长'] : [400, '请求地址有误'];
      const r = reply as unknown as FastifyReply;
      return r.status(request.url.startsWith('/api/') ? 200 : code).header('cache-control', 'no-store').send({ code, msg });
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const reply =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? rawEnvelope(408, 408, '请求超时，请检查网络后重试')
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? rawEnvelope(431, 431, '请求头过大')
            : rawEnvelope(400, 400, '请求格式有误');
      if (socket.writable) socket.write(reply);
      socket.destroy();
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, keywords: [...SCHEMA_KEYWORDS] } },
  });

  const platform = buildPlatform(config, deps.db, deps.sms ?? createSmsSender(config, app.log), deps.clock, app.log);
  const services = buildServices(platform, app.log);
  app.decorate('platform', platform);
  app.decorate('services', services);

  // Held on the request itself (declared up front, so every request has the same shape): a map by request
  // costs a lookup on every call and outlives young collections.
  app.decorateRequest('caller', null);
  app.decorateRequest('authenticate', function (this: import('fastify').FastifyRequest) {
    if (!this.caller) {
      const token = bearerToken(this.headers.authorization);
      this.caller = token ? services.auth.lookup(token) : Promise.resolve(undefined);
    }
    return this.caller;
  });

  installErrorHandler(app);
  installJsonBodies(app);
  guardClients(app, config.clients, config.trustProxy);
  platform.metrics.install(app);
  if (platform.db.pool && platform.metrics.enabled) platform.metrics.watchPool(platform.db.pool);
  await attachChat(app, platform, services.auth, services);

  // The same headers on every reply, worked out once: running helmet per reply halved the
  // throughput of a trivial route. The page reaches its own server and where the uploads are, nothing else.
  const storage = storageOrigins(config);
  const headers = securityHeaders({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...storage],
        mediaSrc: ["'self'", 'data:', 'blob:', ...storage],
        connectSrc: ["'self'", ...storage],
        fontSrc: ["'self'", 'data:'],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // The page and its files get the page's set; answers of the API (refusals and unknown paths of it too) their own.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApi(request.url) ? API_HEADERS : headers);
    done();
  });

  await installLimits(app, config);

  healthRoutes(app, platform);

  await app.register(
    async (api) => {
      authRoutes(api, services);
      versionRoutes(api, services);
      usersRoutes(api, services);
      jobsRoutes(api, services);
      commentsRoutes(api, services);
      reportsRoutes(api, services);
      videosRoutes(api, services);
      moneyRoutes(api, services);
      uploadRoutes(api, services);
      payRoutes(api, services);
      blocksRoutes(api, services);
      moderationRoutes(api, services);
      safetyReportRoutes(api, services);
      accountRoutes(api, services);
      noticeRoutes(api, services);
      pushRoutes(api, services);
      hiresRoutes(api, services);
      reviewsRoutes(api, services);
      pictureRoutes(api, services);
      identityRoutes(api, services);
    },
  );

  await serveUploads(app, config);
  if (platform.storage instanceof LocalStorage) servePictures(app, platform.storage, platform.clock);
  app.addHook('onClose', () => services.pictures.close());

  const stopDeletions = startDeletionJob(services.accounts, config.accountDeletion.jobIntervalMs, app.log);
  app.addHook('onClose', stopDeletions);
  app.addHook('onClose', () => services.push.stop());

  const indexHtml = path.join(config.webDir, 'index.html');
  const page = webPage(indexHtml, config);
  if (fs.existsSync(config.webDir)) {
    // Files are looked up as they are asked for, so a web build made while the server runs is served.
    // The .br and .gz copies written at build time are sent to browsers that take them.
    const webRoot = path.resolve(config.webDir);
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      index: false,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', webFileCachePolicy(path.relative(webRoot, filePath)));
      },
    });
  }

  const sendPage = (html: string, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  app.get('/', (_request, reply) => {
    const html = page();
    return html ? sendPage(html, reply) : reply.send({ code: 404, msg: '网页版尚未构建' });
  });

  // Unknown paths of the API count against the caller's limit; the page's addresses are the app's own.
  app.setNotFoundHandler({ preHandler: app.rateLimit({ allowList: (request) => !isApi(request.url) }) }, (request, reply) => {
    const isPage = request.method === 'GET' && !request.url.startsWith('/api/') && !request.url.startsWith('/static/');
    const html = isPage ? page() : undefined;
    if (html) {
      // Addresses of the app's screens are the app's own: the page decides what to show.
      return sendPage(html, reply);
    }
    if (request.url.startsWith('/static/')) {
      // Pictures and videos are read by <img> and <video>, which go by the status.
      return reply.status(404).send({ code: 404, msg: '文件不存在' });
    }
    return reply.status(200).send({ code: 404, msg: '请求的接口不存在' });
  });

  return app;
}

const ONE_YEAR = 'public, max-age=31536000, immutable';

/**
 * Scripts and pictures of a web build carry a hash of their content in their names, so a browser may
 * keep them for good; anything else (the page, the icon) is asked again, so that a new build shows at once.
 */
export function webFileCachePolicy(relativePath: string): string {
  const parts = relativePath.split(path.sep);
  return parts[0] === '_expo' || parts[0] === 'assets' ? ONE_YEAR : 'no-cache';
}

/**
 * The web build is made once, but some of its settings belong to the server that serves it
 * (the site's address): they travel in a meta tag of the page, which the app reads at start. Who the
 * operator is stays out of it: the app learns that from the signed-in user's own record.
 */
export function withServerSettings(html: string, config: Config): string {
  const settings = { ...(config.websiteAddress ? { websiteAddress: config.websiteAddress } : {}) };
  const content = JSON.stringify(settings).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return html.replace(/<head>/i, `<head><meta name="tavrin-settings" content="${content}">`);
}

/** The app's page with the server's settings in it, read again whenever the build changes. */
function webPage(indexHtml: string, config: Config): () => string | undefined {
  let cached: { mtimeMs: number; html: string } | undefined;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(indexHtml).mtimeMs;
    } catch {
      return undefined;
    }
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: withServerSettings(fs.readFileSync(indexHtml, 'utf8'), config) };
    return cached.html;
  };
}

/** One line per request, written when it is answered, with the path but never its query. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
