import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify';
import { type Config, defaultDemoPassword, isReachable } from './config.js';
import { AccessLogAtDebug } from './plugins/access-log.js';
import { openDatabase } from './db/index.js';
import { Limits } from './db/limits.js';
import { scopedDatabase } from './db/request-transaction.js';
import { seedIfEmpty } from './demo/seed.js';
import { refuseDemoPassword, seedPassword } from './demo/password.js';
import { OutageLog } from './db/outage.js';
import { startFailure } from './errors.js';
import type { League } from './league.js';
import type { Push } from './push/push.js';
import { setUpPush } from './push/setup.js';
import { Live } from './live/live.js';
import { requireCaller } from './services/auth.js';
import { Idempotency } from './services/idempotency.js';
import { MailFolder } from './services/mail.js';
import { Market } from './services/market.js';
import { UploadBudget } from './services/upload-budget.js';
import { removeStaleTemporaries, uploadFolders } from './services/uploads.js';
import { apiHeaders, clientErrorAnswer, writesPatchMarket } from './plugins/answer-headers.js';
import { bodies } from './plugins/bodies.js';
import { guardConnections } from './plugins/connections.js';
import { cors } from './plugins/cors.js';
import { readValidators } from './plugins/validators.js';
import { errorHandlers } from './plugins/error-handlers.js';
import { health } from './plugins/health.js';
import { idempotentWrites } from './plugins/idempotent-writes.js';
import { staticFolders } from './plugins/static-folders.js';
import accountRoutes from './routes/account.js';
import lookupRoutes from './routes/lookups.js';
import profileRoutes from './routes/profile.js';
import clubRoutes from './routes/club.js';
import notificationRoutes from './routes/notifications.js';
import lineupRoutes from './routes/lineup.js';
import deviceRoutes from './routes/devices.js';
import uploadRoutes from './routes/upload.js';

export { appCsp } from './plugins/static-folders.js';

/**
 * The stream is used only when the config sets a log level; without one, logging is off
 * altogether.
 */
export interface BuildOptions {
  /** Where the log lines go (standard output when absent). */
  logStream?: { write(line: string): void };
}

/**
 * The access log's two lines a request (at the debug level), but none while the database is out:
 * clients retry at their own pace then, and the log would grow with their rate, where the outage's
 * warning a second already counts what failed.
 */
class QuietDuringOutage extends AccessLogAtDebug {
  outage: OutageLog | null = null;

  override isLogDisabled(request: FastifyRequest): boolean {
    return this.outage?.active === true || super.isLogDisabled(request);
  }
}

function serverOptions(config: Config, options: BuildOptions, logController: LogController) {
  return {
    logController,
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
    clientErrorHandler: clientErrorAnswer,
  };
}

/** The picture folders made, what interrupted uploads left removed, the database opened and seeded, push set up. */
async function openLeague(config: Config, log: FastifyBaseLogger, outage: OutageLog): Promise<League> {
  const demoPassword = seedPassword(config);
  if (config.seed && !demoPassword) {
    log.warn('no demo league: on a reachable server it needs LEAGUE_DEMO_PASSWORD');
  }
  for (const folder of uploadFolders) {
    await startFailure(`the picture folder ${path.join(config.uploadsDir, folder)}`, () => fs.promises.mkdir(path.join(config.uploadsDir, folder), { recursive: true }));
  }
  const removed = await removeStaleTemporaries(config.uploadsDir, uploadFolders);
  if (removed) log.info({ removed }, 'stale temporary uploads removed');
  const { db: pool, dialect } = await startFailure(`the database ${config.dbUrl ? 'server' : config.dbPath}`, () => openDatabase(config, {
    prepare: async (db) => {
      if (demoPassword) await seedIfEmpty(db, { ...config, demoPassword });
      if (isReachable(config)) await refuseDemoPassword(db, defaultDemoPassword);
    },
    onPoolError: (err) => outage.note(err, 'an idle connection'),
  }));
  // Every module holds the database through the request's transaction, when there is one.
  const db = scopedDatabase(pool);
  let push: Push;
  try {
    push = setUpPush(db, config.push, log, outage).push;
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return {
    db, dialect, config, mail: new MailFolder(config.outboxDir, config.mailFrom), push,
    limits: new Limits(db), market: new Market(db, dialect),
    live: new Live(db, dialect, config.dbUrl, Live.caps(config), log),
    uploadBudget: new UploadBudget(config.uploadsInFlightMaxBytes, config.uploadMaxBytes),
  };
}

/** The operations under /api: the account's without a session, the data's with one, and the upload. */
async function apiRoutes(api: FastifyInstance, { league, idempotency }: { league: League; idempotency: Idempotency }) {
  const { db, config } = league;
  // One hook function for both uses: the data routes get it as a hook, the upload routes as an
  // option.
  const caller = requireCaller(db);
  // Writes of one user, across every process, within a minute.
  const writeLimit = async (request: FastifyRequest) => {
    // Only POST requests count, so reads never use up the allowance. User 7 is counted under "w:7"
    // in a window of 60,000 ms.
    if (request.method === 'POST') {
      await league.limits.take(`w:${request.caller.id}`, config.writeRateMax, 60_000, 'too many changes in a short time, try again later');
    }
  };
  // Registered outside the nested plugin below, so neither the session hook nor the write limit
  // reaches these routes.
  await api.register(accountRoutes, { league });
  await api.register(async (data) => {
    // Both hooks must be added before the registrations that follow, whose contexts copy them. The
    // order of the phases matters too: onRequest runs before preHandler, so request.caller is set
    // by the time the write limit reads its id.
    data.addHook('onRequest', caller);
    data.addHook('preHandler', writeLimit);
    await data.register(lookupRoutes, { league });
    await data.register(profileRoutes, { league });
    await data.register(clubRoutes, { league });
    await data.register(notificationRoutes, { league });
    await data.register(lineupRoutes, { league });
    await data.register(deviceRoutes, { league });
  });
  // Also outside the nested plugin, so the hooks above don't run for uploads; the session check
  // and the idempotency store are handed over instead.
  await api.register(uploadRoutes, { league, caller, idempotency });
}

/** Builds the league server on the given settings: database opened (and seeded when new), routes registered. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logController = new QuietDuringOutage();
  const app = Fastify(serverOptions(config, options, logController));
  // A client may end its side once its request is sent. Node then drops the request and ends the
  // connection unless the server keeps it half open: an answer that comes after the end (any that
  // waits on PostgreSQL) would be lost, its write applied. Half open, the connection ends after the
  // answer; the timeouts still bound it.
  (app.server as typeof app.server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
  guardConnections(app.server, {
    maxConnections: config.maxConnections, perAddress: config.maxConnectionsPerAddress, exempt: config.trustProxy,
    bodyGraceMs: config.bodyGraceMs, minBodyBytesPerSecond: config.minBodyBytesPerSecond,
  });
  const outage = new OutageLog(app.log);
  logController.outage = outage;
  app.addHook('onClose', async () => outage.close());
  const league = await openLeague(config, app.log, outage);
  app.decorate('league', league);
  // Open streams would hold the server's close until their readers left.
  app.addHook('preClose', async () => league.live.close());
  app.addHook('onClose', async () => {
    await league.push.close();
    await league.db.destroy();
  });
  await league.live.start();
  const idempotency = new Idempotency(league.db, league.dialect);
  // onSend hooks run in the order they were added: answer headers, the market's log of the write,
  // then the write's kept answer; each plugin names the one before it as its dependency.
  await app.register(apiHeaders);
  await app.register(readValidators);
  await app.register(writesPatchMarket, { market: league.market });
  await app.register(idempotentWrites, { idempotency });
  await app.register(errorHandlers, { outage });
  await app.register(cors, { origins: config.origins });
  await app.register(bodies, { uploadMaxBytes: config.uploadMaxBytes });
  await app.register(health, { db: league.db });
  await app.register(apiRoutes, { league, idempotency, prefix: '/api' });
  await app.register(staticFolders, { uploadsDir: config.uploadsDir, folders: uploadFolders, appDir: config.appDir });
  return app;
}
