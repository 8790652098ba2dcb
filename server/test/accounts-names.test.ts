import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { testConfig } from './support/testing.js';
import { league, login, post } from './helpers.js';

const register = (app: Parameters<typeof post>[0], username: string, email: string, password = 'clave larga') =>
  post(app, '/api/register/', { username, password, email, push: '', perfil: 'jugador' });

test('user names are stored in form C, fold case the same on both databases, and hold nothing invisible', async () => {
  const t = await league();
  try {
    const decomposed = 'N\u0303andu\u0301'; // "Ñandú" typed with combining marks
    const first = await register(t.app, decomposed, 'nandu@example.com');
    assert.equal(first.statusCode, 201, first.body);
    const row = await t.app.league.db.selectFrom('usuarios').select('usuario').where('id', '=', first.json().id).executeTakeFirstOrThrow();
    assert.equal(row.usuario, 'Ñandú');
    assert.equal(row.usuario, row.usuario.normalize('NFC'));
    // One name whatever its case or its composition.
    for (const other of ['ñandú', 'ÑANDÚ', 'n\u0303andu\u0301']) assert.equal((await register(t.app, other, `${other.length}x@example.com`)).statusCode, 409, other);
    for (const spelling of ['ñandú', 'ÑANDÚ', decomposed]) assert.equal((await login(t.app, spelling, 'clave larga')).id, first.json().id, spelling);
    const s = await login(t.app, 'jugador');
    assert.equal((await post(t.app, '/api/setusuario/', { usuario: 'ÑanDÚ' }, s.token)).statusCode, 409, 'a rename onto it');
    assert.equal((await post(t.app, '/api/setusuario/', { usuario: 'Ágata' }, s.token)).statusCode, 200);
    assert.equal((await register(t.app, 'ágata', 'agata@example.com')).statusCode, 409, 'the new name is taken too');

    const hidden: [string, string][] = [
      ['zero-width space', 'ana\u200bmaria'], ['zero-width joiner', 'ana\u200d'], ['right-to-left override', 'ana\u202egnp.exe'],
      ['left-to-right isolate', '\u2066ana'], ['right-to-left mark', 'ana\u200f'], ['a control', 'ana\u0007'], ['DEL', 'ana\u007f'],
      ['line separator', 'ana\u2028b'], ['byte-order mark', 'an\ufeffa'], ['soft hyphen', 'an\u00ada'],
      // Blanks around a name go, but not separators that trim() takes for blanks.
      ['trailing line separator', 'ana\u2028'], ['leading paragraph separator', '\u2029ana'], ['trailing newline', 'ana\n'],
      ['trailing next-line', 'ana\u0085'],
    ];
    for (const [what, name] of hidden) {
      const res = await register(t.app, name, `h${name.length}${what.length}@example.com`);
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.equal((await post(t.app, '/api/setusuario/', { usuario: name }, s.token)).statusCode, 400, `rename: ${what}`);
    }
  } finally {
    await t.close();
  }
});

test('a name that looks like a taken one is refused, at registration and at a rename, on both databases', async () => {
  const t = await league({ authRateMax: 1000 });
  try {
    const lookalikes: [string, string][] = [
      ['a Cyrillic а', 'm\u0430nager'], ['a Greek ο', 'jugad\u03bfr'], ['full-width letters', '\uff4d\uff41\uff4e\uff41\uff47\uff45\uff52'],
      ['the Roman numeral ⅿ', '\u217fanager'], ['capitals and a Cyrillic а', 'M\u0410NAGER'], ['a zero for an o', 'jugad0r'],
      ['"rn" for "m"', 'rnanager'], ['a dotless ı', 'l\u0131bre'], ['a Cyrillic е and і', 'capitan'.replace('a', '\u0430').replace('i', '\u0456')],
    ];
    const s = (await register(t.app, 'renombrado', 'renombrado@example.com')).json() as { token: string };
    for (const [what, name] of lookalikes) {
      const res = await register(t.app, name, `${what.length}${name.length}@example.com`);
      assert.equal(res.statusCode, 409, `${what}: ${res.body}`);
      assert.equal((await post(t.app, '/api/setusuario/', { usuario: name }, s.token)).statusCode, 409, `rename: ${what}`);
    }
    // A name that only resembles one stays free, and then its own lookalikes are taken.
    assert.equal((await register(t.app, 'managers', 'managers@example.com')).statusCode, 201);
    assert.equal((await register(t.app, 'm\u0430nagers', 'managers2@example.com')).statusCode, 409);
    // A user's own name in another case or width is his to keep.
    assert.equal((await post(t.app, '/api/setusuario/', { usuario: '\uff32\uff25\uff2e\uff2f\uff2d\uff22\uff32\uff21\uff24\uff2f' }, s.token)).statusCode, 200);
  } finally {
    await t.close();
  }
});

test('accounts whose names already look alike are kept by the migration, and each logs in as before', async () => {
  const t = await league({ authRateMax: 1000 });
  try {
    const db = t.app.league.db;
    await db.schema.dropIndex('usuarios_name_skeleton').execute();
    await db.schema.alterTable('usuarios').dropColumn('name_skeleton').execute();
    await sql`delete from kysely_migration where name = '0007_name_skeletons'`.execute(db);
    // Made before names were compared by their skeleton.
    const hash = (await db.selectFrom('usuarios').select('password_hash').where('usuario', '=', 'manager').executeTakeFirstOrThrow()).password_hash;
    for (const usuario of ['m\u0430nager', 'rnanager']) {
      await sql`insert into usuarios (usuario, usuario_clave, email, password_hash, perfil, jugador, creado) values (${usuario}, ${usuario}, ${usuario + '@example.com'}, ${hash}, 'jugador', ${usuario}, ${Date.now()})`.execute(db);
    }
    await t.app.close();
    const again = await buildApp(t.config);
    try {
      const rows = await again.league.db.selectFrom('usuarios').select(['usuario', 'name_skeleton']).where('usuario', 'in', ['manager', 'm\u0430nager', 'rnanager']).orderBy('id').execute();
      assert.equal(rows.length, 3);
      assert.equal(new Set(rows.map((r) => r.name_skeleton)).size, 3);
      for (const { usuario } of rows) assert.equal((await post(again, '/api/login/', { username: usuario, password: 'demo1234', push: '' })).statusCode, 200, usuario);
      assert.equal((await register(again, 'm\u0430n\u0430ger', 'otro@example.com')).statusCode, 409);
    } finally {
      await again.close();
    }
  } finally {
    await t.close().catch(() => undefined);
  }
});

test('only the accounts the seed made stop a reachable start; a person\'s own demo1234 never does', async () => {
  const { config, dispose } = await testConfig({ config: { authRateMax: 1000 } });
  try {
    const app = await buildApp(config);
    // A person registers with the public password, at the demo league's own mail domain even.
    assert.equal((await register(app, 'copion', 'copion@liga.localhost', 'demo1234')).statusCode, 201);
    assert.equal((await register(app, 'mio', 'mio@example.com', 'demo1234')).statusCode, 201);
    const demo = await app.league.db.selectFrom('usuarios').select(({ fn }) => fn.countAll<number>().as('n')).where('demo', '=', 1).executeTakeFirstOrThrow();
    assert.equal(Number(demo.n), 71);
    const seededHash = (await app.league.db.selectFrom('usuarios').select('password_hash').where('usuario', '=', 'manager').executeTakeFirstOrThrow()).password_hash;
    // Every seeded account gets another password: the people's accounts keep demo1234, and the server starts.
    await app.league.db.updateTable('usuarios').set({ password_hash: 'x' }).where('demo', '=', 1).execute();
    await app.close();
    await (await buildApp({ ...config, production: true })).close();

    // A database from before the mark: the migration finds the seed's accounts by their one shared hash.
    const again = await buildApp(config);
    const db = again.league.db;
    await db.updateTable('usuarios').set({ password_hash: seededHash }).where('demo', '=', 1).execute(); // demo1234 again
    await db.schema.dropIndex('usuarios_usuario_clave').execute();
    await db.schema.alterTable('usuarios').dropColumn('usuario_clave').execute();
    await db.schema.alterTable('usuarios').dropColumn('demo').execute();
    await db.schema.dropIndex('dispositivos_sesion').execute();
    await db.schema.alterTable('dispositivos').dropColumn('sesion').execute();
    // The steps after it were not run either.
    await db.schema.dropIndex('usuarios_name_skeleton').execute();
    await db.schema.alterTable('usuarios').dropColumn('name_skeleton').execute();
    await db.schema.dropTable('respuestas').execute();
    await db.schema.dropTable('mercado_cambios').execute();
    await sql`delete from cambios where id = 2`.execute(db);
    await sql`delete from kysely_migration where name in ('0005_accounts', '0006_kept_answers', '0007_name_skeletons')`.execute(db);
    await again.close();
    await assert.rejects(buildApp({ ...config, production: true }), /holds 71 demo account\(s\) with the public password/);
    const migrated = await buildApp(config);
    const marked = await migrated.league.db.selectFrom('usuarios').select(['usuario', 'demo']).where('usuario', 'in', ['manager', 'libre', 'copion', 'mio']).orderBy('usuario').execute();
    assert.deepEqual(marked.map((u) => [u.usuario, u.demo]), [['copion', 0], ['libre', 1], ['manager', 1], ['mio', 0]]);
    await migrated.close();
  } finally {
    await dispose();
  }
});
