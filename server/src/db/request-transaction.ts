import { AsyncLocalStorage } from 'node:async_hooks';
import { type Kysely, sql } from 'kysely';
import type { DB } from './schema.js';
import type { Dialect } from './dialect.js';

interface Scope {
  /** The one connection the transaction runs on. */
  conn: Kysely<DB>;
  open: boolean;
  savepoints: number;
  /** Work that must not happen for a write that is rolled back (a push sent). */
  afterCommit: (() => void)[];
}

const scopes = new AsyncLocalStorage<Scope>();

function liveScope(): Scope | undefined {
  const scope = scopes.getStore();
  return scope?.open ? scope : undefined;
}

/**
 * A nested `transaction()` inside a request's transaction is a savepoint: the route's own unit of
 * work stays one (a refusal inside it undoes only it), and the statements stay on the request's
 * connection, where a second transaction could not start.
 */
function savepointBuilder(scope: Scope) {
  const builder = {
    setIsolationLevel: () => builder,
    setAccessMode: () => builder,
    async execute<T>(work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
      const name = sql.raw(`request_sp_${++scope.savepoints}`);
      await sql`savepoint ${name}`.execute(scope.conn);
      try {
        const result = await work(scope.conn);
        await sql`release savepoint ${name}`.execute(scope.conn);
        return result;
      } catch (err) {
        await sql`rollback to savepoint ${name}`.execute(scope.conn);
        await sql`release savepoint ${name}`.execute(scope.conn);
        throw err;
      }
    },
  };
  return builder;
}

/**
 * The database as every module holds it: inside `inTransaction`, each statement goes to that
 * transaction, whoever issues it (a route, the limits, the answer of an Idempotency-Key), so that
 * a write and what records it commit together or not at all; outside it, to the pool.
 */
export function scopedDatabase(db: Kysely<DB>): Kysely<DB> {
  // Kysely keeps its state in private fields: its methods must run on the object itself. The
  // pool's are bound once; a transaction's for each use, as it lasts one request.
  const bound = new Map<PropertyKey, unknown>();
  return new Proxy(db, {
    get(target, prop) {
      const scope = liveScope();
      if (scope) {
        if (prop === 'transaction') return () => savepointBuilder(scope);
        const value = Reflect.get(scope.conn, prop, scope.conn);
        return typeof value === 'function' ? value.bind(scope.conn) : value;
      }
      if (bound.has(prop)) return bound.get(prop);
      const value = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      const method = value.bind(target);
      bound.set(prop, method);
      return method;
    },
  });
}

/**
 * Runs `work` in one transaction on one connection of `db` (the database underneath the scoped
 * one). SQLite's takes the write lock at once: a transaction that read first and then wrote could
 * find another process's write in between and fail instead of waiting.
 */
export async function inTransaction<T>(db: Kysely<DB>, dialect: Dialect, work: () => Promise<T>): Promise<T> {
  const outer = liveScope();
  if (outer) return work();
  const { result, scope } = await db.connection().execute(async (conn) => {
    const scope: Scope = { conn, open: true, savepoints: 0, afterCommit: [] };
    await sql.raw(dialect === 'sqlite' ? 'begin immediate' : 'begin').execute(conn);
    try {
      const result = await scopes.run(scope, work);
      scope.open = false;
      await sql`commit`.execute(conn);
      return { result, scope };
    } catch (err) {
      scope.open = false;
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw err;
    }
  });
  for (const task of scope.afterCommit) scopes.exit(task);
  return result;
}

/** Runs `task` once the request's transaction commits (never, if it rolls back), or now outside one. */
export function afterCommit(task: () => void): void {
  const scope = liveScope();
  if (scope) scope.afterCommit.push(task);
  else task();
}
