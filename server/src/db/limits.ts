import { type RawBuilder, sql } from 'kysely';
import type { LeagueDb } from './index.js';
import { HttpError } from '../errors.js';
import { prepared } from './prepared.js';

/** Requests counted under one key within a window that ends at `until` (ms since 1970). */
export interface Count {
  n: number;
  until: number;
}

/** How `Limits.space` spaces tries out. */
export interface Spacing {
  /** Tries that pass at once. */
  tries: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Quiet time after which the tries are forgotten. */
  forgetMs: number;
}

/**
 * Request counts live in the database, keyed by what they limit (an address, a user, an account),
 * so that every server process on the database counts the same requests: one process's memory
 * would let each process grant the whole allowance again.
 */
export class Limits {
  private calls = 0;

  /** The statement of `hit`, which every write and login runs: built once. */
  private readonly counted: (clave: string, now: number, until: number) => Promise<{ n: number; hasta: number }[]>;

  constructor(private readonly db: LeagueDb) {
    this.counted = prepared(db, 3, (clave, now, until) => db.insertInto('limites')
      .values({ clave, n: 1, hasta: until as unknown as number })
      .onConflict((oc) => oc.column('clave').doUpdateSet({
        n: sql<number>`case when limites.hasta <= ${now} then 1 else limites.n + 1 end`,
        hasta: sql<number>`case when limites.hasta <= ${now} then ${until} else limites.hasta end`,
      }))
      .returning(['n', 'hasta']));
  }

  /** Counts one more request under the key; a window that has ended starts again. */
  async hit(clave: string, windowMs: number): Promise<Count> {
    const now = Date.now();
    const [row] = await this.counted(clave, now, now + windowMs);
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

  /**
   * Tries spaced out under the key: the first `free.tries` pass at once, each one after waits twice
   * as long as the one before (from `firstDelayMs` to `maxDelayMs`), and the count is forgotten once
   * `forgetMs` have passed since the last wait ended. The try is taken before the work it stands for,
   * in one statement, so that requests at the same moment, in any process, cannot all pass. Answers
   * null when taken, or when the next try may come (ms since 1970).
   *
   * The row's `hasta` is when it may be forgotten: the next try's time plus `forgetMs`, so that the
   * windows' clean-up keeps it as long as it counts.
   */
  async space(clave: string, spacing: Spacing): Promise<number | null> {
    const now = Date.now();
    const { tries, firstDelayMs, maxDelayMs, forgetMs } = spacing;
    // The wait after the n-th try: a ladder of doublings, the same SQL on both databases. The
    // figures are settings, written into the statement so that PostgreSQL knows their types.
    const waitAfter = (n: RawBuilder<number>) => {
      const steps: RawBuilder<unknown>[] = [sql`when ${n} < ${sql.lit(tries)} then 0`];
      for (let k = 0, d = firstDelayMs; d < maxDelayMs; k++, d *= 2) steps.push(sql`when ${n} < ${sql.lit(tries + k + 1)} then ${sql.lit(d)}`);
      return sql<number>`(case ${sql.join(steps, sql` `)} else ${sql.lit(maxDelayMs)} end)`;
    };
    const forgotten = sql<boolean>`limites.hasta <= ${now}`;
    const next = sql<number>`case when ${forgotten} then 1 else limites.n + 1 end`;
    const row = await this.db.insertInto('limites')
      .values({ clave, n: 1, hasta: now + forgetMs + (tries > 1 ? 0 : firstDelayMs) })
      .onConflict((oc) => oc.column('clave')
        .doUpdateSet({ n: next, hasta: sql<number>`cast(${now + forgetMs} as bigint) + ${waitAfter(next)}` })
        .where(sql<boolean>`limites.hasta - ${forgetMs} <= ${now}`))
      .returning('n')
      .executeTakeFirst();
    if (row) return null;
    const held = await this.peek(clave);
    return held.until ? held.until - forgetMs : now + 1000;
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
