import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * The answers kept per user and Idempotency-Key, so that a write sent again is answered, not
 * applied again; and the log of the players whose market entries changed, which every server
 * process reads to patch its market instead of making it again.
 */
export const keptAnswers = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    const ms = dialect === 'postgres' ? 'bigint' : 'integer';
    await db.schema.createTable('respuestas')
      .addColumn('usuario', 'integer', (c) => c.notNull())
      .addColumn('clave', 'text', (c) => c.notNull())
      .addColumn('huella', 'text', (c) => c.notNull())
      // 0 while the first request is being handled.
      .addColumn('estado', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('tipo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cuerpo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('creado', ms, (c) => c.notNull())
      .addPrimaryKeyConstraint('respuestas_pk', ['usuario', 'clave'])
      .execute();
    await db.schema.createIndex('respuestas_creado').on('respuestas').column('creado').execute();

    // The market's own counter: row 2 of the change counters, moved only by writes that change a
    // market entry. Each move logs the players it touched (0: every player).
    await sql`insert into cambios (id, n) values (2, 0)`.execute(db);
    await db.schema.createTable('mercado_cambios')
      .addColumn('n', ms, (c) => c.notNull())
      .addColumn('usuario', 'integer', (c) => c.notNull())
      .addColumn('creado', ms, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('mercado_cambios_n').on('mercado_cambios').column('n').execute();
  },
});
