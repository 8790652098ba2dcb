import { sql } from 'kysely';
import type { LeagueDb } from './index.js';
import { HttpError } from '../errors.js';

/** Requests counted under one key within a window that ends at `until` (ms since 1970). */
export interface Count {
  n: number;
  until: number;
}

/**
 * Request counts live in the database, keyed by what they limit (an address, a user, an account),
 * so that every server process on the database counts the same requests: one process's memory
 * would let each process grant the whole allowance again.
 */
export class Limits {
  private calls = 0;

  constructor(private readonly db: LeagueDb) {}

  /** Counts one more request under the key; a window that has ended starts again. */
  async hit(clave: string, windowMs: number): Promise<Count> {
    const now = Date.now();
    const row = await this.db.insertInto('limites')
      .values({ clave, n: 1, hasta: now + windowMs })
      .onConflict((oc) => oc.column('clave').doUpdateSet({
        n: sql<number>`case when limites.hasta <= ${now} then 1 else limites.n + 1 end`,
        hasta: sql<number>`case when limites.hasta <= ${now} then ${now + windowMs} else limites.hasta end`,
      }))
      .returning(['n', 'hasta'])
      .executeTakeFirstOrThrow();
    // Now and then, the windows that have ended go.
    if (++this.calls % 200 === 0) await this.db.deleteFrom('limites').where('hasta', '<', now).execute();
    return { n: row.n, until: row.hasta };
  }

  /** The count under the key in its current window, without adding to it. */
  async peek(clave: string): Promise<Count> {
    const row = await this.db.selectFrom('limites').select(['n', 'hasta'])
      .where('clave', '=', clave).where('hasta', '>', Date.now()).executeTakeFirst();
    return row ? { n: row.n, until: row.hasta } : { n: 0, until: 0 };
  }

  async reset(clave: string): Promise<void> {
    await this.db.deleteFrom('limites').where('clave', '=', clave).execute();
  }

  /** Counts the request and refuses it with a 429 once the key has had `max` in the window (max 0: no limit). */
  async take(clave: string, max: number, windowMs: number, message: string): Promise<void> {
    if (max <= 0) return;
    const count = await this.hit(clave, windowMs);
    if (count.n > max) throw new TooMany(count.until, message);
  }
}

/** A 429 whose answer tells the client, in Retry-After, when to try again. */
export class TooMany extends HttpError {
  readonly retryAfter: number;

  constructor(until: number, message: string) {
    super(429, message);
    this.retryAfter = Math.max(1, Math.ceil((until - Date.now()) / 1000));
  }
}
