import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { get, league, login, post, user, userId, type TestLeague } from './helpers.js';

describe('login', () => {
  let t: TestLeague;
  before(async () => { t = await league(); });
  after(() => t.close());

  test('answers token, id, profile kind, captain flag and league logo for each demo login', async () => {
    const cases = [
      { username: 'manager', perfil: 'manager', capitan: 'N' },
      { username: 'capitan', perfil: 'jugador', capitan: 'S' },
      { username: 'jugador', perfil: 'jugador', capitan: 'N' },
      { username: 'libre', perfil: 'jugador', capitan: 'N' },
    ];
    for (const c of cases) {
      const s = await login(t.app, c.username);
      assert.equal(s.perfil, c.perfil, c.username);
      assert.equal(s.capitan, c.capitan, c.username);
      assert.equal(s.id, await userId(t.app, c.username));
      assert.equal(s.ligalogo, 'liga-demo.png');
      assert.match(s.token, /^[A-Za-z0-9_-]{40,}$/);
    }
  });

  test('every login gets its own token, stored only as a hash', async () => {
    const a = await login(t.app, 'jugador');
    const b = await login(t.app, 'jugador');
    assert.notEqual(a.token, b.token);
    const stored = await t.app.league.db.selectFrom('tokens').select('hash').execute();
    assert.ok(stored.every((r) => r.hash !== a.token && r.hash !== b.token));
    for (const s of [a, b]) assert.equal((await get(t.app, `/api/notificaciones/${s.id}/`, s.token)).statusCode, 200);
  });

  test('wrong credentials are refused with 401', async () => {
    for (const [username, password] of [['manager', 'wrong'], ['manager', ''], ['nobody', 'demo1234'], ['MANAGER', 'DEMO1234']]) {
      const res = await post(t.app, '/api/login/', { username, password, push: '' });
      assert.equal(res.statusCode, 401, `${username}/${password}`);
      assert.ok(res.json().error);
    }
  });

  test('the push registration id is kept', async () => {
    await post(t.app, '/api/login/', { username: 'libre', password: 'demo1234', push: 'device-123' });
    assert.equal((await user(t.app, await userId(t.app, 'libre'))).push, 'device-123');
  });
});

describe('register', () => {
  let t: TestLeague;
  before(async () => { t = await league(); });
  after(() => t.close());

  test('creates a player or a manager who can log in at once', async () => {
    for (const perfil of ['jugador', 'manager']) {
      const res = await post(t.app, '/api/register/', { username: `nuevo_${perfil}`, password: 'clave secreta ñ&=', email: `${perfil}@example.com`, push: '', perfil });
      assert.equal(res.statusCode, 201);
      const { token, id } = res.json();
      assert.ok(token && typeof id === 'number');
      const me = await get(t.app, `/api/usuario/${id}/es/`, token);
      assert.equal(me.json().usuario, `nuevo_${perfil}`);
      assert.equal(me.json().perfil, perfil);
      assert.equal((await login(t.app, `nuevo_${perfil}`, 'clave secreta ñ&=')).id, id);
    }
  });

  test('a taken user name or e-mail address answers 409, in any letter case', async () => {
    for (const [username, email] of [['Manager', 'otro@example.com'], ['otro', 'MANAGER@liga.localhost']]) {
      const res = await post(t.app, '/api/register/', { username, password: 'clave larga', email, push: '', perfil: 'jugador' });
      assert.equal(res.statusCode, 409, username);
    }
  });

  test('bad fields answer 400 and create nothing', async () => {
    const before = await t.app.league.db.selectFrom('usuarios').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const cases = [
      { username: 'a1', password: 'clave larga', email: 'a1@example.com', push: '', perfil: 'admin' },
      { username: 'a2', password: 'clave larga', email: 'not-an-address', push: '', perfil: 'jugador' },
      { username: '  ', password: 'clave larga', email: 'a3@example.com', push: '', perfil: 'jugador' },
      { username: 'a4', password: '', email: 'a4@example.com', push: '', perfil: 'jugador' },
      { username: 'a5', email: 'a5@example.com', perfil: 'jugador' },
    ];
    for (const c of cases) assert.equal((await post(t.app, '/api/register/', c as Record<string, string>)).statusCode, 400, JSON.stringify(c));
    const after = await t.app.league.db.selectFrom('usuarios').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    assert.equal(after.n, before.n);
  });
});

describe('password reminder', () => {
  let t: TestLeague;
  before(async () => { t = await league(); });
  after(() => t.close());

  async function mails(): Promise<string[]> {
    const files = await fs.readdir(t.config.outboxDir).catch(() => []);
    return Promise.all(files.filter((f) => f.endsWith('.eml')).sort().map((f) => fs.readFile(path.join(t.config.outboxDir, f), 'utf8')));
  }
  const passwordOf = (mail: string) => /^ {4}(\S+)$/m.exec(mail)![1];

  test('mails a new password in the asked language; the old one works until either is used', async () => {
    const res = await post(t.app, '/api/recordar/', { email: 'jugador@liga.localhost', lng: 'en' });
    assert.equal(res.statusCode, 200);
    const [mail] = await mails();
    assert.match(mail, /^To: jugador@liga\.localhost$/m);
    assert.match(mail, /^Subject: Your new password$/m);
    const fresh = passwordOf(mail);
    // Someone else asking for a reminder locks nobody out: the old password still works, and then the new one lapses.
    await login(t.app, 'jugador', 'demo1234');
    assert.equal((await post(t.app, '/api/login/', { username: 'jugador', password: fresh, push: '' })).statusCode, 401);

    await post(t.app, '/api/recordar/', { email: 'JUGADOR@liga.localhost', lng: 'es' });
    const second = (await mails())[1];
    assert.match(second, /^Subject: =\?UTF-8\?Q\?Tu_nueva_contrase=C3=B1a\?=$/m);
    await login(t.app, 'jugador', passwordOf(second));
    // Once the new password has been used, the old one no longer works.
    assert.equal((await post(t.app, '/api/login/', { username: 'jugador', password: 'demo1234', push: '' })).statusCode, 401);
  });

  test('an unknown address answers 404 and sends nothing', async () => {
    const count = (await mails()).length;
    assert.equal((await post(t.app, '/api/recordar/', { email: 'nadie@example.com', lng: 'es' })).statusCode, 404);
    assert.equal((await mails()).length, count);
  });
});
