import { sql, type Kysely } from 'kysely';
import type Database from 'better-sqlite3';
import type { DB } from './schema.js';

/**
 * Tells whether the league's data may have changed since a cached answer was made: `current()`
 * is read before the data, and a cache entry is good while it reads the same.
 */
export interface ChangeCounter {
  current(): Promise<string>;
  /** Called once a write has been answered, before the answer leaves. */
  bump(): Promise<void>;
}

/** SQLite: this process's own writes, and data_version, which moves when another connection commits. */
export function sqliteChanges(sqlite: Database.Database): ChangeCounter {
  let writes = 0;
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  return {
    async current() {
      return `${writes}:${dataVersion.get() as number}`;
    },
    async bump() {
      writes++;
    },
  };
}

/** PostgreSQL: one counter row shared by every process on the database. */
export function postgresChanges(db: Kysely<DB>): ChangeCounter {
  return {
    async current() {
      const row = await db.selectFrom('cambios').select('n').where('id', '=', 1).executeTakeFirst();
      return String(row?.n ?? 0);
    },
    async bump() {
      await sql`update cambios set n = n + 1 where id = 1`.execute(db);
    },
  };
}
