import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { Config } from './config.js';
import { openDatabase } from './db/index.js';
import { seedIfEmpty } from './demo/seed.js';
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

const corsHeaders = 'Authorization, Content-Type, Accept, UniqueId';

/** Builds the league server on the given settings: database opened (and seeded when new), routes registered. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = await openDatabase(config);
  if (config.seed) await seedIfEmpty(db, config).catch(async (err: unknown) => {
    await db.destroy();
    throw err;
  });
  for (const folder of uploadFolders) fs.mkdirSync(path.join(config.uploadsDir, folder), { recursive: true });

  const app = Fastify({
    logger: config.logLevel ? { level: config.logLevel } : false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 256 * 1024,
    trustProxy: false,
  });
  let push: Push;
  try {
    push = setUpPush(db, config.push, app.log).push;
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const league: League = { db, config, outbox: new Outbox(config.outboxDir, config.mailFrom), push, writes: 0 };
  app.decorate('league', league);
  // Every write goes through a POST; whatever it changed, cached reads are stale from now on.
  app.addHook('onResponse', async (request) => {
    if (request.method === 'POST') league.writes++;
  });
  app.addHook('onClose', async () => {
    await push.close();
    await db.destroy();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ error: `bad request: ${error.message}` });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });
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

  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 100 },
  });
  await app.register(rateLimit, { global: false });

  const caller = requireCaller(db);
  await app.register(async (api) => {
    await api.register(accountRoutes, { league });
    await api.register(async (data) => {
      data.addHook('onRequest', caller);
      await data.register(lookupRoutes, { league });
      await data.register(profileRoutes, { league });
      await data.register(clubRoutes, { league });
      await data.register(notificationRoutes, { league });
      await data.register(lineupRoutes, { league });
      await data.register(deviceRoutes, { league });
    });
    await api.register(uploadRoutes, { league, caller });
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
        if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }
  return app;
}
