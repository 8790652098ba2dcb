import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from './schema.js';
import type { Dialect } from './dialect.js';
import { migrationProvider } from './migrations/index.js';
import { openPostgres, withStartLock } from './postgres.js';

export type LeagueDb = Kysely<DB>;
export type { Dialect } from './dialect.js';

export interface OpenDatabase {
  db: LeagueDb;
  dialect: Dialect;
}

export interface OpenOptions {
  /** Start-up work after the migrations (the seed), under the same lock. */
  prepare?: (db: LeagueDb) => Promise<void>;
  /** Failures of idle PostgreSQL connections, which the pool replaces by itself. */
  onPoolError?: (err: Error) => void;
}

async function migrate(db: LeagueDb, dialect: Dialect): Promise<void> {
  const { error } = await new Migrator({ db, provider: migrationProvider(dialect) }).migrateToLatest();
  if (error) throw error;
}

function openSqlite(dbPath: string) {
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    // Only the server's own user may read the accounts. SQLite gives its -wal and -shm files the
    // database file's mode, so creating the file first, as 0600, covers them too.
    fs.closeSync(fs.openSync(dbPath, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600));
  }
  const sqlite = new Database(dbPath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return { db: new Kysely<DB>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) }), sqlite };
}

/**
 * The driver prepares every query anew; under load that cost as much as running them. A statement
 * is kept per SQL text (the values travel apart), up to a bound, since lists of ids give many texts.
 */
function cachedStatements(sqlite: Database.Database, max = 500) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size >= max) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * Opens the league database (a SQLite file, created when needed, or PostgreSQL), brings its schema
 * up to date and runs the start-up work. On PostgreSQL several processes may do this at once.
 */
export async function openDatabase(config: Config, options: OpenOptions = {}): Promise<OpenDatabase> {
  if (config.dbUrl) {
    const { db } = openPostgres(config, options.onPoolError ?? (() => undefined));
    try {
      await withStartLock(db, async () => {
        await migrate(db, 'postgres');
        await options.prepare?.(db);
      });
    } catch (err) {
      await db.destroy();
      throw err;
    }
    return { db, dialect: 'postgres' };
  }
  const { db } = openSqlite(config.dbPath);
  try {
    await migrate(db, 'sqlite');
    await options.prepare?.(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, dialect: 'sqlite' };
}
