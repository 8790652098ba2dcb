import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { type Config, defaultDemoPassword, isReachable } from './config.js';
import { openDatabase } from './db/index.js';
import { isUnavailable } from './db/postgres.js';
import { Limits, TooMany } from './db/limits.js';
import { seedIfEmpty } from './demo/seed.js';
import { Market } from './market.js';
import { startFailure } from './errors.js';
import { isBadValue, refuseNul } from './input-checks.js';
import { registerIdempotency } from './idempotency.js';
import { OutageLog } from './outage.js';
import { registerHealth } from './health.js';
import { UploadBudget } from './upload-budget.js';
import { refuseDemoPassword, removeStaleTemporaries, seedPassword } from './startup.js';
import type { League } from './league.js';
import { Outbox } from './mail.js';
import type { Push } from './push/push.js';
import { setUpPush } from './push/setup.js';
import { requireCaller } from './auth.js';
import accountRoutes from './routes/account.js';
import lookupRoutes from './routes/lookups.js';
import profileRoutes from './routes/profile.js';
import clubRoutes from './routes/club.js';
import notificationRoutes from './routes/notifications.js';
import lineupRoutes from './routes/lineup.js';
import deviceRoutes from './routes/devices.js';
import uploadRoutes, { uploadFolders } from './routes/upload.js';

const corsHeaders = 'Authorization, Content-Type, Accept, UniqueId, Idempotency-Key';

/**
 * The build inlines the first screen's styles and loads the whole stylesheet with
 * media="print" onload="this.media='all'": that one handler is allowed by its hash, no other.
 */
const stylesheetSwitch = 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';

/**
 * The app's own files: scripts, styles and fonts from its origin only; pictures and requests may
 * go to the league's addresses elsewhere (a separate API host); no page may frame it. The app reads
 * back the photo it keeps for an attachment from a blob: address.
 */
export const appCsp = [
  "default-src 'self'", `script-src 'self' 'unsafe-hashes' '${stylesheetSwitch}'`, "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob: https:",
  "connect-src 'self' https: blob: data:", "font-src 'self' data:", "object-src 'none'", "base-uri 'self'", "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The operation writes only what no cached answer holds (sessions, notifications, pictures), so
     * a message sent does not make every manager's market be made again.
     */
    keepsCachedAnswers?: boolean;
  }
}

export interface BuildOptions {
  /** Where the log lines go (standard output when absent). */
  logStream?: { write(line: string): void };
}

/** Builds the league server on the given settings: database opened (and seeded when new), routes registered. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel
      ? { level: config.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 256 * 1024,
    // Behind a reverse proxy the client's address is in X-Forwarded-For, believed from the proxy only:
    // from anyone else it would let a client pick the address that its limits count under.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    // Slow clients are cut off: headers, the whole request, and the pause between requests have a limit.
    http: {
      // Node refuses a headers limit longer than the whole request's.
      headersTimeout: config.requestTimeoutMs > 0 ? Math.min(config.headersTimeoutMs, config.requestTimeoutMs) : config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(config.headersTimeoutMs || 1000, config.requestTimeoutMs || 1000) / 4))),
    },
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
  });
  if (config.maxConnections > 0) app.server.maxConnections = config.maxConnections;
  const demoPassword = seedPassword(config);
  if (config.seed && !demoPassword) {
    app.log.warn('no demo league: on a reachable server it needs LEAGUE_DEMO_PASSWORD');
  }
  for (const folder of uploadFolders) {
    await startFailure(`the picture folder ${path.join(config.uploadsDir, folder)}`, () => fs.promises.mkdir(path.join(config.uploadsDir, folder), { recursive: true }));
  }
  const removed = await removeStaleTemporaries(config.uploadsDir, uploadFolders);
  if (removed) app.log.info({ removed }, 'stale temporary uploads removed');
  const outage = new OutageLog(app.log);
  app.addHook('onClose', async () => outage.close());
  const { db, dialect } = await startFailure(`the database ${config.dbUrl ? 'server' : config.dbPath}`, () => openDatabase(config, {
    prepare: async (db) => {
      if (demoPassword) await seedIfEmpty(db, { ...config, demoPassword });
      if (isReachable(config)) await refuseDemoPassword(db, defaultDemoPassword);
    },
    onPoolError: (err) => outage.note(err, 'an idle connection'),
  }));

  let push: Push;
  try {
    push = setUpPush(db, config.push, app.log, outage).push;
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const league: League = {
    db, dialect, config, outbox: new Outbox(config.outboxDir, config.mailFrom), push,
    limits: new Limits(db), market: new Market(db, dialect),
    uploadBudget: new UploadBudget(config.uploadsInFlightMaxBytes, config.uploadMaxBytes),
  };
  app.decorate('league', league);
  // Every write goes through a POST; the players it changed are logged for the market before the answer
  // leaves, so that a read the client sends next, to any process, sees it. A refused write, or a path
  // that names no operation, changed nothing.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    if (request.method !== 'POST' || reply.statusCode >= 400 || !request.routeOptions.url) return;
    await league.market.afterWrite(request);
  });
  const idempotency = registerIdempotency(app, db);
  registerHealth(app, db);
  app.addHook('onClose', async () => {
    await push.close();
    await db.destroy();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.statusCode === 503) {
      return reply.code(503).header('Retry-After', '5').send({ error: error.message });
    }
    if (error instanceof TooMany) {
      return reply.code(429).header('Retry-After', String(error.retryAfter)).send({ error: error.message });
    }
    if (error.validation || isBadValue(error)) {
      return reply.code(400).send({ error: `bad request: ${error.message}` });
    }
    if (isUnavailable(error) || (error as { code?: string }).code === 'SQLITE_BUSY') {
      outage.note(error);
      return reply.code(503).header('Retry-After', '5').send({ error: 'the league is unavailable for a moment, try again' });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.addHook('preValidation', refuseNul);
  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith('/api/') || request.url === '/api';
    const message = api ? 'unknown operation' : request.url === '/' ? 'the app is not built: run npm run build' : 'not found';
    return reply.code(404).send({ error: message });
  });

  // Browsers may load the app from another origin (the development server, Capacitor's web view).
  const origins = new Set(config.origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && origins.has(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', corsHeaders);
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });

  // Answers made per request (the notification list, the app's files) are compressed as they go out.
  // Brotli's default window is 4 MiB of native memory per answer in flight, which under load the
  // process kept long after; a 256 KiB window costs little on answers of this size.
  await app.register(compress, {
    global: true, threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 } },
  });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 100 },
  });
  const caller = requireCaller(db);
  // Writes of one user, across every process, within a minute.
  const writeLimit = async (request: FastifyRequest) => {
    if (request.method === 'POST') {
      await league.limits.take(`w:${request.caller.id}`, config.writeRateMax, 60_000, 'too many changes in a short time, try again later');
    }
  };
  await app.register(async (api) => {
    await api.register(accountRoutes, { league });
    await api.register(async (data) => {
      data.addHook('onRequest', caller);
      data.addHook('preHandler', writeLimit);
      await data.register(lookupRoutes, { league });
      await data.register(profileRoutes, { league });
      await data.register(clubRoutes, { league });
      await data.register(notificationRoutes, { league });
      await data.register(lineupRoutes, { league });
      await data.register(deviceRoutes, { league });
    });
    await api.register(uploadRoutes, { league, caller, idempotency });
  }, { prefix: '/api' });

  // The picture folders. nosniff keeps a browser from reading a picture as anything but a picture.
  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/intranet/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => /^\/(ligas|formaciones|notificaciones)\/[A-Za-z0-9._-]+$/.test(pathName),
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'");
    },
  });

  // The built app; the server still answers the API when it has not been built.
  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      decorateReply: false,
      setHeaders: (res, file) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Content-Security-Policy', appCsp);
        if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }
  return app;
}
