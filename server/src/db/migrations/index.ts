import { type ColumnDataType, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';
import type { Dialect } from '../dialect.js';
import { classify0004 } from './0004-devices.js';
import { keptAnswers } from './0006-kept-answers.js';
import { nameSkeletons } from './0007-name-skeletons.js';


/** Where the dialects' SQL differs: ids, times in ms, fractional figures, case-insensitive text. */
function types(dialect: Dialect) {
  const pg = dialect === 'postgres';
  return {
    /** An id the database assigns, counting up. */
    id<T extends string>(table: CreateTableBuilder<T, never>) {
      return pg
        ? table.addColumn('id', 'serial', (c) => c.primaryKey())
        : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
    },
    /** ms since 1970: SQLite's integer has 64 bits, PostgreSQL's 32. */
    ms: (pg ? 'bigint' : 'integer') as ColumnDataType,
    real: (pg ? 'double precision' : 'real') as ColumnDataType,
    /**
     * Text that answers are ordered by: in code-point order, as SQLite orders, whatever the
     * database's default collation (a managed server's is often a language's).
     */
    sortedText: pg ? sql`text collate "C"` : ('text' as ColumnDataType),
  };
}

/**
 * PostgreSQL gets a collation named like SQLite's built-in one, so that the same
 * "x = y collate nocase" and the unique indexes on it mean the same on both.
 */
async function nocaseCollation(db: Kysely<unknown>, dialect: Dialect) {
  if (dialect !== 'postgres') return;
  await sql`create collation if not exists nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`.execute(db);
}

const initial = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    const t = types(dialect);
    await nocaseCollation(db, dialect);
    for (const table of ['paises', 'idiomas']) {
      await t.id(db.schema.createTable(table))
        .addColumn('nombre_es', 'text', (c) => c.notNull())
        .addColumn('nombre_en', 'text', (c) => c.notNull())
        .execute();
    }
    await t.id(db.schema.createTable('plataformas'))
      .addColumn('nombre_es', 'text', (c) => c.notNull())
      .execute();
    await t.id(db.schema.createTable('posiciones'))
      .addColumn('abreviatura', 'text', (c) => c.notNull().unique())
      .addColumn('nombre_es', 'text', (c) => c.notNull())
      .addColumn('nombre_en', 'text', (c) => c.notNull())
      .addColumn('icono', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createTable('equivalencias')
      .addColumn('original', t.sortedText, (c) => c.primaryKey())
      .addColumn('equivalente', 'text', (c) => c.notNull())
      .execute();
    await t.id(db.schema.createTable('ligas'))
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await t.id(db.schema.createTable('clubes'))
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('liga', 'integer', (c) => c.notNull().references('ligas.id'))
      .execute();
    await sql`create unique index clubes_nombre on clubes (nombre collate nocase)`.execute(db);
    await t.id(db.schema.createTable('usuarios'))
      .addColumn('usuario', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('pendiente_hash', 'text')
      .addColumn('perfil', 'text', (c) => c.notNull().check(sql`perfil in ('jugador', 'manager')`))
      .addColumn('jugador', t.sortedText, (c) => c.notNull().defaultTo(''))
      .addColumn('pais', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('idioma', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('plataforma', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('principal', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('secundaria', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('club', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('club_desde', t.ms)
      .addColumn('capitan', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('nota', t.real, (c) => c.notNull().defaultTo(0))
      .addColumn('partidos', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('goles', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('asistencias', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('goles_encajados', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('paradas', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('tarjetas_amarillas', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('tarjetas_rojas', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('mejorjugador', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('stats_at', t.ms)
      .addColumn('cifras_texto', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lng', 'text')
      .addColumn('push', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('creado', t.ms, (c) => c.notNull())
      .execute();
    await sql`create unique index usuarios_usuario on usuarios (usuario collate nocase)`.execute(db);
    await sql`create unique index usuarios_email on usuarios (email collate nocase)`.execute(db);
    await db.schema.createIndex('usuarios_club').on('usuarios').column('club').execute();
    await t.id(db.schema.createTable('historial'))
      .addColumn('usuario', 'integer', (c) => c.notNull().references('usuarios.id'))
      .addColumn('club', 'integer', (c) => c.notNull().references('clubes.id'))
      .addColumn('dias', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('historial_usuario').on('historial').column('usuario').execute();
    await t.id(db.schema.createTable('notificaciones'))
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
    await db.schema.createIndex('notificaciones_destino').on('notificaciones').columns(['destino', 'id']).execute();
    await db.schema.createTable('tokens')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('usuario', 'integer', (c) => c.notNull().references('usuarios.id'))
      .addColumn('expira', t.ms, (c) => c.notNull())
      .execute();
    await db.schema.createTable('uploads')
      .addColumn('destino', 'text', (c) => c.notNull())
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('usuario', 'integer', (c) => c.notNull())
      .addColumn('creado', t.ms, (c) => c.notNull())
      .addPrimaryKeyConstraint('uploads_pk', ['destino', 'nombre'])
      .execute();
  },
});

/** What several server processes on one database share: a change counter, and the request limits. */
const shared = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    const t = types(dialect);
    await db.schema.createTable('cambios')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('n', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into cambios (id, n) values (1, 0)`.execute(db);
    await db.schema.createTable('limites')
      .addColumn('clave', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addColumn('hasta', t.ms, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('limites_hasta').on('limites').column('hasta').execute();
  },
});

/**
 * A reminder's password lapses; a picture's size counts against its owner's quota; a picture's name
 * is one name whatever its case, as it is on a case-insensitive file system.
 */
const hardening = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    const t = types(dialect);
    await db.schema.alterTable('usuarios').addColumn('pendiente_expira', t.ms).execute();
    await db.schema.alterTable('uploads').addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // Names that differ only in case: the earliest upload keeps the name.
    await sql`delete from uploads where exists (
      select 1 from uploads u2 where u2.destino = uploads.destino and lower(u2.nombre) = lower(uploads.nombre)
        and (u2.creado < uploads.creado or (u2.creado = uploads.creado and u2.nombre < uploads.nombre)))`.execute(db);
    await sql`create unique index uploads_nombre_nocase on uploads (destino, nombre collate nocase)`.execute(db);
    // The notification list reads a user's newest entries first.
    await db.schema.createIndex('notificaciones_destino_fecha').on('notificaciones').columns(['destino', 'fecha', 'id']).execute();
    await db.schema.createTable('cuotas')
      .addColumn('usuario', 'integer', (c) => c.primaryKey())
      .addColumn('bytes', t.ms, (c) => c.notNull())
      .execute();
  },
});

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
      const device = classify0004(u.push);
      if (!device || seen.has(device.registro)) continue;
      seen.add(device.registro);
      await db.insertInto('dispositivos').values({ registro: device.registro, usuario: u.id, canal: device.channel, creado: Date.now() }).execute();
    }
  },
};

/**
 * The accounts the demo seed made are marked, so that the start-up check of the public password
 * concerns them only: before, they were told by their e-mail domain, which anyone may register.
 * The seed gave them all one hash, and no two hashes a person made are alike (each has its salt).
 *
 * Login names get a key that folds case the same on both databases. Names that only now fold
 * together keep a key of their own (with a character that no new name may hold), so no login is lost.
 *
 * Push devices are tied to the session that registered them.
 */
const accounts = (dialect: Dialect): Migration => ({
  async up(db: Kysely<any>) { // eslint-disable-line @typescript-eslint/no-explicit-any
    void dialect;
    await db.schema.alterTable('usuarios').addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await sql`update usuarios set demo = 1 where lower(email) like ${'%@liga.localhost'}
      and password_hash in (select password_hash from usuarios group by password_hash having count(*) > 1)`.execute(db);
    await db.schema.alterTable('usuarios').addColumn('usuario_clave', 'text').execute();
    const users: { id: number; usuario: string }[] = await db.selectFrom('usuarios').select(['id', 'usuario']).orderBy('id').execute();
    const taken = new Set<string>();
    for (const u of users) {
      let key = u.usuario.normalize('NFC').trim().toLowerCase();
      if (taken.has(key)) key = `${key}\u200b${u.id}`;
      taken.add(key);
      await db.updateTable('usuarios').set({ usuario_clave: key }).where('id', '=', u.id).execute();
    }
    await db.schema.createIndex('usuarios_usuario_clave').on('usuarios').column('usuario_clave').unique().execute();
    // A device knows the session it was registered in, so that the session's logout forgets it.
    await db.schema.alterTable('dispositivos').addColumn('sesion', 'text').execute();
    await db.schema.createIndex('dispositivos_sesion').on('dispositivos').column('sesion').execute();
  },
});

/** The schema's history, in order; new steps are appended, never edited. */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initial(dialect), '0002_shared': shared(dialect), '0003_hardening': hardening(dialect),
        '0004_push_devices': pushDevices, '0005_accounts': accounts(dialect),
        '0006_kept_answers': keptAnswers(dialect), '0007_name_skeletons': nameSkeletons,
      };
    },
  };
}
