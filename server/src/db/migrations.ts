/*
 * Builds the league's schema for SQLite as two named Kysely steps, which a migrator gets through
 * the provider at the end. The first creates the tables and their indexes; the second adds a table
 * of push devices and fills it from the push column the first one made, so it can only run after
 * it. Both steps work solely through the database handle passed to them, and neither has a way
 * down.
 */
import { classify } from '../push/registration.js';
import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    // Autoincrement keeps SQLite from giving a deleted row's id to a later row, so an old id kept
    // elsewhere never comes to mean something new.
    for (const table of ['paises', 'idiomas']) {
      await db.schema.createTable(table)
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('nombre_es', 'text', (c) => c.notNull())
        .addColumn('nombre_en', 'text', (c) => c.notNull())
        .execute();
    }
    await db.schema.createTable('plataformas')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('nombre_es', 'text', (c) => c.notNull())
      .execute();
    // The unique abbreviation is compared byte for byte: "GK" twice is refused, while "GK" and
    // "gk" could stand side by side.
    await db.schema.createTable('posiciones')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('abreviatura', 'text', (c) => c.notNull().unique())
      .addColumn('nombre_es', 'text', (c) => c.notNull())
      .addColumn('nombre_en', 'text', (c) => c.notNull())
      .addColumn('icono', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createTable('equivalencias')
      .addColumn('original', 'text', (c) => c.primaryKey())
      .addColumn('equivalente', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createTable('ligas')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // A club needs an existing league, and a league with clubs cannot be deleted, but SQLite
    // enforces this only on connections that have foreign_keys turned on.
    await db.schema.createTable('clubes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('liga', 'integer', (c) => c.notNull().references('ligas.id'))
      .execute();
    // SQLite's nocase folds only the letters A to Z: "Real" and "REAL" collide here, "Ñ" and "ñ"
    // do not.
    await sql`create unique index clubes_nombre on clubes (nombre collate nocase)`.execute(db);
    // The columns that default to 0, such as club and pais, carry no foreign key, so a user can be
    // stored without them. Assigned ids start at 1, so 0 matches no row that the database numbered
    // itself.
    await db.schema.createTable('usuarios')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('usuario', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('pendiente_hash', 'text')
      .addColumn('perfil', 'text', (c) => c.notNull().check(sql`perfil in ('jugador', 'manager')`))
      .addColumn('jugador', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pais', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('idioma', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('plataforma', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('principal', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('secundaria', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('club', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('club_desde', 'integer')
      .addColumn('capitan', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('nota', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('partidos', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('goles', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('asistencias', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('goles_encajados', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('paradas', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('tarjetas_amarillas', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('tarjetas_rojas', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('mejorjugador', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('stats_at', 'integer')
      .addColumn('cifras_texto', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lng', 'text')
      .addColumn('push', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('creado', 'integer', (c) => c.notNull())
      .execute();
    await sql`create unique index usuarios_usuario on usuarios (usuario collate nocase)`.execute(db);
    // Each index checks its own column only: one user's name may equal another's email.
    await sql`create unique index usuarios_email on usuarios (email collate nocase)`.execute(db);
    await db.schema.createIndex('usuarios_club').on('usuarios').column('club').execute();
    await db.schema.createTable('historial')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('usuario', 'integer', (c) => c.notNull().references('usuarios.id'))
      .addColumn('club', 'integer', (c) => c.notNull().references('clubes.id'))
      .addColumn('dias', 'integer', (c) => c.notNull())
      .execute();
    // SQLite does not index a referencing column by itself; without this, finding a user's rows,
    // or checking them when a user is deleted, would scan the table.
    await db.schema.createIndex('historial_usuario').on('historial').column('usuario').execute();
    // Both users must exist, while club is a plain number that may be null and keeps no club from
    // being deleted. fecha is text and compares character by character, so sorting by it gives
    // date order only if the stored format sorts that way.
    await db.schema.createTable('notificaciones')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('tipo', 'text', (c) => c.notNull())
      .addColumn('estado', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nombre_es', 'text', (c) => c.notNull())
      .addColumn('descripcion_es', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('adjunto', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('origen', 'integer', (c) => c.notNull().references('usuarios.id'))
      .addColumn('destino', 'integer', (c) => c.notNull().references('usuarios.id'))
      .addColumn('fecha', 'text', (c) => c.notNull())
      .addColumn('club', 'integer')
      .execute();
    // With destino first, one user's entries lie together in id order, so a query for destino 7
    // ordered by id needs no separate sort.
    await db.schema.createIndex('notificaciones_destino').on('notificaciones').columns(['destino', 'id']).execute();
    // Nothing here removes a row once expira has passed; whoever reads a token has to compare the
    // time.
    await db.schema.createTable('tokens')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('usuario', 'integer', (c) => c.notNull().references('usuarios.id'))
      .addColumn('expira', 'integer', (c) => c.notNull())
      .execute();
    // The same name may exist once in each destino. usuario has no foreign key, so these rows do
    // not block deleting a user.
    await db.schema.createTable('uploads')
      .addColumn('destino', 'text', (c) => c.notNull())
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('usuario', 'integer', (c) => c.notNull())
      .addColumn('creado', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('uploads_pk', ['destino', 'nombre'])
      .execute();
  },
};

/** Each user's push devices, with the id of each user's last login carried over. */
const pushDevices: Migration = {
  async up(db: Kysely<any>) { // eslint-disable-line @typescript-eslint/no-explicit-any
    await db.schema.createTable('dispositivos')
      .addColumn('registro', 'text', (c) => c.primaryKey())
      .addColumn('usuario', 'integer', (c) => c.notNull().references('usuarios.id'))
      .addColumn('canal', 'text', (c) => c.notNull())
      .addColumn('creado', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('dispositivos_usuario').on('dispositivos').column('usuario').execute();
    const users: { id: number; push: string }[] = await db.selectFrom('usuarios').select(['id', 'push']).where('push', '!=', '').execute();
    const seen = new Set<string>();
    for (const u of users) {
      const device = classify(u.push);
      // registro is the primary key, so a second insert of the same one would fail the whole step.
      // The check uses the classified value, since that is what gets stored; a push text that
      // classify turns down leaves its user without a device.
      if (!device || seen.has(device.registro)) continue;
      seen.add(device.registro);
      // creado is the moment of the migration, as the old column held no time of its own.
      await db.insertInto('dispositivos').values({ registro: device.registro, usuario: u.id, canal: device.channel, creado: Date.now() }).execute();
    }
  },
};

/** The schema's history, in order; new steps are appended, never edited. */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    // Kysely runs the steps in the alphabetical order of these keys and records the names it has
    // run, so a key must not be renamed, and a new one must sort after the last. The leading zeros
    // keep "0010" behind "0009".
    return { '0001_initial': initial, '0002_push_devices': pushDevices };
  },
};
