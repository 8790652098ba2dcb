import { sql } from 'kysely';
import type { LeagueDb } from './index.js';

interface Count {
  current: number;
  ttl: number;
}

interface RouteOptions {
  routeInfo?: { method?: string; url?: string };
  timeWindow?: unknown;
}

/**
 * Counts the rate-limited requests in the database, per route and address, so that every server
 * process on the database counts the same requests (one process's memory would let each process
 * grant the whole allowance again).
 */
export function databaseRateStore(db: LeagueDb) {
  let calls = 0;
  async function count(clave: string, timeWindow: number): Promise<Count> {
    const now = Date.now();
    const row = await db.insertInto('limites')
      .values({ clave, n: 1, hasta: now + timeWindow })
      .onConflict((oc) => oc.column('clave').doUpdateSet({
        n: sql<number>`case when limites.hasta <= ${now} then 1 else limites.n + 1 end`,
        hasta: sql<number>`case when limites.hasta <= ${now} then ${now + timeWindow} else limites.hasta end`,
      }))
      .returning(['n', 'hasta'])
      .executeTakeFirstOrThrow();
    // Now and then, the windows that have ended go.
    if (++calls % 200 === 0) await db.deleteFrom('limites').where('hasta', '<', now).execute();
    return { current: row.n, ttl: Math.max(0, row.hasta - now) };
  }

  return class DatabaseRateStore {
    private readonly prefix: string;
    private readonly window: number;

    /** The plugin constructs the store with its settings; each route's child gets a key prefix. */
    constructor(prefix?: unknown, window?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : '';
      this.window = typeof window === 'number' ? window : 60_000;
    }

    incr(key: string, callback: (err: Error | null, result?: Count) => void, timeWindow?: number): void {
      count(this.prefix + key, timeWindow ?? this.window).then((result) => callback(null, result), (err: Error) => callback(err));
    }

    child(options: object): DatabaseRateStore {
      const routeOptions = options as RouteOptions;
      return new DatabaseRateStore(`${routeOptions.routeInfo?.method} ${routeOptions.routeInfo?.url} `, routeOptions.timeWindow);
    }
  };
}
