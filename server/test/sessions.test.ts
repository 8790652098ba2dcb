import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { get, league, login, post, user, type Session, type TestLeague } from './helpers.js';

describe('passwords and addresses', () => {
  let t: TestLeague;
  before(async () => { t = await league(); });
  after(() => t.close());

  test('registration wants a password of 8 characters and an e-mail address', async () => {
    const cases: [string, string, number][] = [
      ['', 'a@example.com', 400],
      ['x', 'b@example.com', 400],
      ['1234567', 'c@example.com', 400],
      ['ñandú12', 'd@example.com', 400], // 7 characters in 9 bytes
      ['clave larga', 'not-an-address', 400],
      ['clave larga', 'a@b', 400],
      ['clave larga', 'dos palabras@example.com', 400],
      ['12345678', 'e@example.com', 201],
      ['ñandú123', 'f@example.com', 201],
    ];
    for (const [password, email, status] of cases) {
      const username = `nuevo_${email.replace(/\W/g, '')}`;
      const res = await post(t.app, '/api/register/', { username, password, email, push: '', perfil: 'jugador' });
      assert.equal(res.statusCode, status, `${JSON.stringify(password)} ${email}: ${res.body}`);
      if (status === 400) assert.match(res.json().error, [...password].length < 8 ? /at least 8 characters/ : /e-mail/);
    }
  });

  test('the editor refuses a short password and a changed address that is not one, and changes nothing', async () => {
    const s = await login(t.app, 'libre');
    const save = (fields: Record<string, string>) => post(t.app, '/api/setusuario/', fields, s.token);
    const before = await user(t.app, s.id);
    for (const fields of [{ contrasena: 'corta' }, { contrasena: '1234567' }, { email: 'ya no es un correo' }, { email: 'x@y' }] as Record<string, string>[]) {
      const res = await save({ ...fields, jugador: 'Otro Nombre' });
      assert.equal(res.statusCode, 400, JSON.stringify(fields));
    }
    assert.deepEqual(await user(t.app, s.id), before);
    // The record travels back with its own address, and an empty password field keeps the password.
    assert.equal((await save({ email: 'LIBRE@liga.localhost', contrasena: '' })).statusCode, 200);
    await login(t.app, 'libre', 'demo1234');
  });
});

describe('sessions that end', () => {
  let t: TestLeague;
  before(async () => { t = await league(); });
  after(() => t.close());

  const works = async (s: Session) => (await get(t.app, `/api/usuario/${s.id}/es/`, s.token)).statusCode;

  test('a new password ends every other session of the user, and keeps the one that changed it', async () => {
    const [phone, tablet, laptop] = [await login(t.app, 'jugador'), await login(t.app, 'jugador'), await login(t.app, 'jugador')];
    const other = await login(t.app, 'capitan');
    assert.equal((await post(t.app, '/api/setusuario/', { contrasena: 'nueva clave' }, phone.token)).statusCode, 200);
    assert.deepEqual([await works(phone), await works(tablet), await works(laptop), await works(other)], [200, 401, 401, 200]);
    // Saving the profile without a password ends nothing.
    const again = await login(t.app, 'jugador', 'nueva clave');
    assert.equal((await post(t.app, '/api/setusuario/', { contrasena: '', nota: '7' }, phone.token)).statusCode, 200);
    assert.deepEqual([await works(phone), await works(again)], [200, 200]);
  });

  test("a reminder's password: one login within its hours, which ends the sessions before it", async () => {
    const mails = async () => {
      const files = (await fs.readdir(t.config.outboxDir).catch(() => [] as string[])).filter((f) => f.endsWith('.eml')).sort();
      return Promise.all(files.map((f) => fs.readFile(path.join(t.config.outboxDir, f), 'utf8')));
    };
    const passwordOf = (mail: string) => /^ {4}(\S+)$/m.exec(mail)![1];
    const remind = async () => {
      const asked = Date.now();
      assert.equal((await post(t.app, '/api/recordar/', { email: 'manager@liga.localhost', lng: 'es' })).statusCode, 200);
      const row = await user(t.app, (await t.app.league.db.selectFrom('usuarios').select('id').where('usuario', '=', 'manager').executeTakeFirstOrThrow()).id);
      // 24 hours by default.
      assert.ok(Math.abs(row.pendiente_expira! - (asked + 24 * 3600_000)) < 60_000, `expires at ${row.pendiente_expira}`);
      return { password: passwordOf((await mails()).at(-1)!), id: row.id };
    };
    const attempt = (password: string) => post(t.app, '/api/login/', { username: 'manager', password, push: '' });

    // A lapsed reminder opens nothing; the old password still does.
    const lapsed = await remind();
    await t.app.league.db.updateTable('usuarios').set({ pendiente_expira: Date.now() - 1 }).where('id', '=', lapsed.id).execute();
    assert.equal((await attempt(lapsed.password)).statusCode, 401);
    const before = [await login(t.app, 'manager'), await login(t.app, 'manager')];

    const fresh = await remind();
    const first = await attempt(fresh.password);
    assert.equal(first.statusCode, 200);
    const now: Session = first.json();
    assert.deepEqual([await works(before[0]), await works(before[1]), await works(now)], [401, 401, 200]);
    // Its one login made it the password, and the reminder is spent: a later login ends nothing more.
    const row = await user(t.app, fresh.id);
    assert.equal(row.pendiente_hash, null);
    assert.equal(row.pendiente_expira, null);
    assert.equal((await attempt('demo1234')).statusCode, 401);
    const later: Session = (await attempt(fresh.password)).json();
    assert.deepEqual([await works(now), await works(later)], [200, 200]);
  });

  test('tokens are kept only as hashes', async () => {
    const s = await login(t.app, 'capitan');
    const rows = await t.app.league.db.selectFrom('tokens').select('hash').where('usuario', '=', s.id).execute();
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.hash !== s.token && /^[0-9a-f]{64}$/.test(r.hash)));
  });
});
