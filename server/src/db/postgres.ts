import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from './schema.js';

const { Pool, types } = pg;

/**
 * bigint columns hold times in ms since 1970, and count(*) is a bigint: both fit a JavaScript
 * number, and the routes expect numbers as SQLite gives them.
 */
const parsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === types.builtins.INT8 || oid === types.builtins.NUMERIC) return (value: string) => Number(value);
    return types.getTypeParser(oid, format);
  },
};

export interface PostgresConnection {
  db: Kysely<DB>;
  pool: pg.Pool;
}

export function openPostgres(config: Config, onPoolError: (err: Error) => void): PostgresConnection {
  const pool = new Pool({
    connectionString: config.dbUrl!,
    max: config.dbPoolSize,
    // A request waits this long for a connection before it is answered "unavailable".
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
    statement_timeout: config.dbStatementTimeoutMs || undefined,
    types: parsers,
    application_name: 'league-server',
  });
  // An idle connection that the server drops reports here; without a listener the process would end.
  pool.on('error', onPoolError);
  // So would a connection that breaks while lent out (inside a transaction, between its statements):
  // its statements fail with the error, and the pool drops it when it comes back.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return { db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }), pool };
}

/** Lock id of the schema and seed work, shared by every server process of the league. */
const startLock = 0x1ea9e;

/**
 * Runs the start-up work (migrations, seed) while holding a session lock on one connection, so that
 * processes starting together on a new database take turns instead of creating the same rows twice.
 */
export async function withStartLock<T>(db: Kysely<DB>, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    // Waiting for another process's seed is no slow statement: the timeout would end this start.
    await sql`set statement_timeout = 0`.execute(conn);
    await sql`select pg_advisory_lock(${startLock})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${startLock})`.execute(conn);
      await sql`reset statement_timeout`.execute(conn);
    }
  });
}

const unavailableCodes = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH',
  '57P01', '57P02', '57P03', // admin shutdown, crash shutdown, cannot connect now
  '53300', // too many connections
  '57014', // statement timeout
  '40001', '40P01', // serialization failure, deadlock: worth a retry by the caller
]);

/** True for a failure of the database server or of the way to it, rather than of the request. */
export function isUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (unavailableCodes.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|connection ended/i.test(message);
}
