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
  /** SQLite file; ':memory:' keeps the database in memory. */
  dbPath: string;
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
  demoPassword: string;
  /** Seed the demo league into a new, empty database. */
  seed: boolean;
  /** Extra generated market players added by the seed. */
  marketSize: number;
  /** Largest accepted picture upload, in bytes. */
  uploadMaxBytes: number;
  /** Login, registration and reminder requests allowed per address and minute. */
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

/** The SQLite file; ':memory:' stays as it is (a database that lives as long as the process). */
function databasePath(value: string | undefined): string {
  const v = value?.trim();
  if (v === ':memory:') return v;
  return path.resolve(v || path.join(serverDir, 'data', 'league.sqlite'));
}

/** Where the VAPID key pair made on the first start is kept: beside the database file. */
export function vapidKeyFileFor(dbPath: string): string | null {
  if (dbPath === ':memory:') return null;
  if (/^postgres(ql)?:\/\//.test(dbPath)) return path.join(serverDir, 'data', 'vapid-keys.json');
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

/** Reads the settings from the environment, each with its documented default. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dbPath = databasePath(env.LEAGUE_DB);
  const mailFrom = env.LEAGUE_MAIL_FROM?.trim() || 'Liga <no-reply@liga.localhost>';
  return {
    port: int(env.PORT, 3000, 'PORT'),
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath,
    uploadsDir: path.resolve(env.LEAGUE_UPLOADS?.trim() || path.join(serverDir, 'data', 'uploads')),
    outboxDir: path.resolve(env.LEAGUE_OUTBOX?.trim() || path.join(serverDir, 'outbox')),
    appDir: path.resolve(env.LEAGUE_APP_DIR?.trim() || path.join(repoDir, 'dist', 'app', 'browser')),
    origins: env.LEAGUE_ORIGINS !== undefined
      ? env.LEAGUE_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
      : [...defaultOrigins],
    tokenHours: int(env.LEAGUE_TOKEN_HOURS, 2160, 'LEAGUE_TOKEN_HOURS'),
    statsMinutes: int(env.LEAGUE_STATS_MINUTES, 10, 'LEAGUE_STATS_MINUTES'),
    demoPassword: env.LEAGUE_DEMO_PASSWORD ?? 'demo1234',
    seed: flag(env.LEAGUE_SEED, true),
    marketSize: Math.floor(int(env.LEAGUE_MARKET_SIZE, 0, 'LEAGUE_MARKET_SIZE')),
    uploadMaxBytes: int(env.LEAGUE_UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'LEAGUE_UPLOAD_MAX_BYTES'),
    authRateMax: int(env.LEAGUE_AUTH_RATE, 20, 'LEAGUE_AUTH_RATE'),
    mailFrom,
    hash: { ...defaultHash },
    logLevel: env.LEAGUE_LOG === undefined ? 'info' : (flag(env.LEAGUE_LOG, true) ? env.LEAGUE_LOG : false),
    push: pushConfig(env, dbPath, mailFrom),
  };
}
