import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Folder of the server package (server/). */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Root of the repository. */
export const repoDir = path.resolve(serverDir, '..');

export interface HashOptions {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export interface Config {
  port: number;
  host: string;
  /** SQLite file; ':memory:' keeps the database in memory. Unused when dbUrl is set. */
  dbPath: string;
  /** PostgreSQL connection string; null for the embedded SQLite database. */
  dbUrl: string | null;
  /** Most connections each server process keeps open to PostgreSQL. */
  dbPoolSize: number;
  /** Longest a PostgreSQL statement may run before it is cancelled, in ms (0: no limit). */
  dbStatementTimeoutMs: number;
  /** Server processes on one port (PostgreSQL only). */
  workers: number;
  /** Root of the picture folders (ligas, formaciones, notificaciones). */
  uploadsDir: string;
  /** Folder that receives the outgoing mail as .eml files. */
  outboxDir: string;
  /** Folder of the built app, served at "/"; may be missing. */
  appDir: string;
  /** Origins allowed to call the API from a browser. */
  origins: string[];
  tokenHours: number;
  /** Minimum time between two statistics entries for the same player. */
  statsMinutes: number;
  /** NODE_ENV=production, in any case: a server that people reach, whatever address it listens on. */
  production: boolean;
  /** LEAGUE_DEMO_PASSWORD as set; null when unset (a developer's machine then seeds with the default). */
  demoPassword: string | null;
  /** How long a reminder's password may be used for its one login. */
  reminderHours: number;
  /** Addresses or networks (CIDR) of the reverse proxies whose X-Forwarded-For is believed. */
  trustProxy: string[];
  /** Longest wait for a request's headers, for its whole body, and between requests on a kept connection, in ms. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /**
   * A request body must arrive at `minBodyBytesPerSecond` at least, counted from `bodyGraceMs`
   * after its headers, over the time the server reads it (0: no least rate): a body trickled a byte
   * at a time is cut off within seconds. The default is a phone's slow 2G uplink.
   */
  bodyGraceMs: number;
  minBodyBytesPerSecond: number;
  /** Most open connections (0: no cap). */
  maxConnections: number;
  /** Most open connections from one address (0: no limit); trusted proxies are exempt. */
  maxConnectionsPerAddress: number;
  /** Live streams of new notifications held open at once: per process, per user, per address (0: no cap). */
  maxStreams: number;
  streamsPerUser: number;
  streamsPerAddress: number;
  /** Pause between two heartbeats of a live stream, in ms; the sessions of the open streams are checked then too. */
  streamHeartbeatMs: number;
  /** Writes and uploads allowed per user and minute (0: no limit). */
  writeRateMax: number;
  uploadRateMax: number;
  /** Wrong passwords allowed per account within a quarter of an hour before its logins are refused. */
  loginFailuresMax: number;
  /** Bytes of pictures a user may keep stored (0: no quota). */
  pictureQuotaBytes: number;
  /** Seed the demo league into a new, empty database. */
  seed: boolean;
  /** Extra generated market players added by the seed. */
  marketSize: number;
  /** Largest accepted picture upload, in bytes. */
  uploadMaxBytes: number;
  /** Bytes of uploads being received at once, for the whole server process (0: no bound). */
  uploadsInFlightMaxBytes: number;
  /** Login, registration and reminder requests together, allowed per address and minute. */
  authRateMax: number;
  mailFrom: string;
  /** Password hashing cost (argon2id). */
  hash: HashOptions;
  /** Fastify's logger: false, or a level name. */
  logLevel: string | false;
  push: PushConfig;
}

export interface PushConfig {
  /** The VAPID key pair; null: the one kept in vapidKeyFile, made on the first start. */
  vapid: { publicKey: string; privateKey: string } | null;
  vapidKeyFile: string | null;
  vapidSubject: string;
  /** Path of the FCM service account's key file; empty: Android push is off. */
  fcmCredentials: string;
  /** The APNs token key's settings; each empty when not set (iOS push is off then). */
  apns: { keyFile: string; keyId: string; teamId: string; topic: string; sandbox: boolean };
  /** How long push services keep a message for a device that is offline. */
  ttlSeconds: number;
  /** Waits before each new try of a delivery that failed for a passing reason. */
  retryDelaysMs: number[];
  /** Accepts browser subscriptions on this machine or its private network (tests). */
  allowLocalEndpoints?: boolean;
  /** Authorities trusted in place of the system's, for tests with stand-in push services. */
  ca?: string;
  /** Stand-in addresses of FCM's API and APNs (tests). */
  fcmApiRoot?: string;
  apnsOrigin?: string;
}

export const defaultHash: HashOptions = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of 0 or more, not "${value}"`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase());
}

/** The dev server, and the app's own origin in the iOS and Android web views. */
export const defaultOrigins = ['http://localhost:4200', 'capacitor://localhost', 'http://localhost', 'https://localhost'];

const postgresUrl = /^postgres(ql)?:\/\//i;

/**
 * LEAGUE_DB names a SQLite file or a PostgreSQL server. Anything else with a scheme ("mysql://",
 * "file:", "http://") is refused: taken as a path it would quietly create a file in an odd folder.
 */
export function databaseSetting(value: string | undefined): { dbPath: string; dbUrl: string | null } {
  const v = value?.trim() ?? '';
  const fallback = path.join(serverDir, 'data', 'league.sqlite');
  if (postgresUrl.test(v)) {
    let url: URL;
    try {
      url = new URL(v);
    } catch {
      throw new Error('LEAGUE_DB is not a valid PostgreSQL URL: expected postgres://user:password@host:port/database');
    }
    if (!url.hostname && !url.searchParams.get('host')) throw new Error('LEAGUE_DB names no PostgreSQL host: expected postgres://user:password@host:port/database');
    return { dbPath: fallback, dbUrl: v };
  }
  if (v === ':memory:') return { dbPath: v, dbUrl: null };
  // A scheme of two letters or more; "C:\\..." is a Windows path.
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]+):/.exec(v);
  if (scheme) {
    throw new Error(`LEAGUE_DB must be a SQLite file path or a postgres:// URL; "${scheme[1]}:" is neither`);
  }
  return { dbPath: path.resolve(v || fallback), dbUrl: null };
}

export const defaultDemoPassword = 'demo1234';

/** Loopback addresses: a server listening only there cannot be reached from another machine. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** A production server, or one listening beyond loopback: other people can reach it. */
export function isReachable(config: Pick<Config, 'production' | 'host'>): boolean {
  return config.production || !isLoopback(config.host);
}

/**
 * Where the VAPID key pair made on the first start is kept: beside the SQLite file (on PostgreSQL,
 * in the folder the SQLite file would have).
 */
export function vapidKeyFileFor(dbPath: string): string | null {
  if (dbPath === ':memory:') return null;
  return path.join(path.dirname(dbPath), 'vapid-keys.json');
}

function pushConfig(env: NodeJS.ProcessEnv, dbPath: string, mailFrom: string): PushConfig {
  const read = (name: string) => env[name]?.trim() ?? '';
  const publicKey = read('LEAGUE_VAPID_PUBLIC_KEY');
  const privateKey = read('LEAGUE_VAPID_PRIVATE_KEY');
  if (Boolean(publicKey) !== Boolean(privateKey)) {
    throw new Error('LEAGUE_VAPID_PUBLIC_KEY and LEAGUE_VAPID_PRIVATE_KEY go together: set both, or neither for the pair kept beside the database');
  }
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom;
  const subject = read('LEAGUE_VAPID_SUBJECT') || `mailto:${address}`;
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error(`LEAGUE_VAPID_SUBJECT must be a mailto: or https:// address, not "${subject}"`);
  return {
    vapid: publicKey ? { publicKey, privateKey } : null,
    vapidKeyFile: vapidKeyFileFor(dbPath),
    vapidSubject: subject,
    fcmCredentials: read('LEAGUE_FCM_CREDENTIALS') ? path.resolve(read('LEAGUE_FCM_CREDENTIALS')) : '',
    apns: {
      keyFile: read('LEAGUE_APNS_KEY_FILE') ? path.resolve(read('LEAGUE_APNS_KEY_FILE')) : '',
      keyId: read('LEAGUE_APNS_KEY_ID'),
      teamId: read('LEAGUE_APNS_TEAM_ID'),
      topic: read('LEAGUE_APNS_TOPIC'),
      sandbox: flag(env.LEAGUE_APNS_SANDBOX, false),
    },
    ttlSeconds: int(env.LEAGUE_PUSH_TTL, 86_400, 'LEAGUE_PUSH_TTL'),
    retryDelaysMs: [2_000, 15_000, 60_000],
  };
}

/** The levels LEAGUE_LOG may name, besides "off". */
export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

function logSetting(value: string | undefined): string | false {
  const v = value?.trim().toLowerCase() ?? '';
  if (v === '') return 'info';
  if (v === 'off') return false;
  if ((logLevels as readonly string[]).includes(v)) return v;
  throw new Error(`LEAGUE_LOG must be one of ${logLevels.join(', ')} or off, not "${value}"`);
}

/** Reads the settings from the environment, each with its documented default. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const num = (name: string, fallback: number) => int(env[name], fallback, name);
  const whole = (name: string, fallback: number) => Math.floor(num(name, fallback));
  const text = (name: string) => env[name]?.trim() ?? '';
  const folder = (name: string, fallback: string) => path.resolve(text(name) || fallback);
  const list = (name: string) => text(name).split(',').map((a) => a.trim()).filter(Boolean);
  const database = databaseSetting(env.LEAGUE_DB);
  const mailFrom = text('LEAGUE_MAIL_FROM') || 'Liga <no-reply@liga.localhost>';
  return {
    port: num('PORT', 3000),
    host: text('HOST') || '127.0.0.1',
    ...database,
    dbPoolSize: Math.max(2, whole('LEAGUE_DB_POOL', 10)),
    dbStatementTimeoutMs: whole('LEAGUE_DB_STATEMENT_TIMEOUT_MS', 10_000),
    workers: Math.max(1, whole('LEAGUE_WORKERS', 1)),
    uploadsDir: folder('LEAGUE_UPLOADS', path.join(serverDir, 'data', 'uploads')),
    outboxDir: folder('LEAGUE_OUTBOX', path.join(serverDir, 'outbox')),
    appDir: folder('LEAGUE_APP_DIR', path.join(repoDir, 'dist', 'app', 'browser')),
    origins: env.LEAGUE_ORIGINS !== undefined ? list('LEAGUE_ORIGINS') : [...defaultOrigins],
    tokenHours: num('LEAGUE_TOKEN_HOURS', 2160),
    statsMinutes: num('LEAGUE_STATS_MINUTES', 10),
    production: text('NODE_ENV').toLowerCase() === 'production',
    demoPassword: env.LEAGUE_DEMO_PASSWORD === undefined || env.LEAGUE_DEMO_PASSWORD === '' ? null : env.LEAGUE_DEMO_PASSWORD,
    reminderHours: num('LEAGUE_REMINDER_HOURS', 24),
    trustProxy: list('LEAGUE_TRUST_PROXY'),
    headersTimeoutMs: num('LEAGUE_HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: num('LEAGUE_REQUEST_TIMEOUT_MS', 60_000),
    keepAliveTimeoutMs: num('LEAGUE_KEEPALIVE_TIMEOUT_MS', 5_000),
    bodyGraceMs: num('LEAGUE_BODY_GRACE_MS', 10_000),
    minBodyBytesPerSecond: whole('LEAGUE_MIN_BODY_RATE', 2048),
    maxConnections: whole('LEAGUE_MAX_CONNECTIONS', 1000),
    maxConnectionsPerAddress: whole('LEAGUE_MAX_CONNECTIONS_PER_ADDRESS', 50),
    // A stream holds its connection for as long as the app is open: by default they take at most
    // three quarters of the connections, and half of one address's, so that requests still get in.
    maxStreams: whole('LEAGUE_MAX_STREAMS', Math.floor(whole('LEAGUE_MAX_CONNECTIONS', 1000) * 3 / 4)),
    streamsPerUser: whole('LEAGUE_STREAMS_PER_USER', 5),
    streamsPerAddress: whole('LEAGUE_STREAMS_PER_ADDRESS', Math.floor(whole('LEAGUE_MAX_CONNECTIONS_PER_ADDRESS', 50) / 2)),
    streamHeartbeatMs: Math.max(50, num('LEAGUE_STREAM_HEARTBEAT_MS', 25_000)),
    writeRateMax: num('LEAGUE_WRITE_RATE', 60),
    uploadRateMax: num('LEAGUE_UPLOAD_RATE', 10),
    loginFailuresMax: num('LEAGUE_LOGIN_FAILURES', 10),
    pictureQuotaBytes: num('LEAGUE_PICTURE_QUOTA_BYTES', 50 * 1024 * 1024),
    seed: flag(env.LEAGUE_SEED, true),
    marketSize: whole('LEAGUE_MARKET_SIZE', 0),
    uploadMaxBytes: num('LEAGUE_UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    uploadsInFlightMaxBytes: num('LEAGUE_UPLOADS_IN_FLIGHT_BYTES', 32 * 1024 * 1024),
    authRateMax: num('LEAGUE_AUTH_RATE', 20),
    mailFrom,
    hash: { ...defaultHash },
    logLevel: logSetting(env.LEAGUE_LOG),
    push: pushConfig(env, database.dbPath, mailFrom),
  };
}
