import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { buildApp } from '../src/app.js';
import { testConfig, startTestServer } from './support/testing.js';
import type { InjectOptions } from 'fastify';
import { get, league, login, post, snapshot, upload, type Session, type TestLeague } from './helpers.js';

describe('bad input gets a 4xx with a JSON message and changes nothing', () => {
  let t: TestLeague;
  let manager: Session;
  before(async () => {
    t = await league();
    manager = await login(t.app, 'manager');
  });
  after(() => t.close());

  test('table of malformed requests', async () => {
    const auth = () => ({ authorization: `Bearer ${manager.token}` });
    const form = 'application/x-www-form-urlencoded';
    const cases: [string, InjectOptions, number][] = [
      ['unknown operation', { method: 'GET', url: '/api/borrartodo/', headers: auth() }, 404],
      ['unknown write', { method: 'POST', url: '/api/borrartodo/', payload: 'a=1', headers: { 'content-type': form, ...auth() } }, 404],
      ['a read as a write', { method: 'POST', url: '/api/mercado/es/', payload: 'a=1', headers: { 'content-type': form, ...auth() } }, 404],
      ['a text id', { method: 'GET', url: '/api/usuario/abc/es/', headers: auth() }, 400],
      ['a negative id', { method: 'GET', url: '/api/notificaciones/-1/', headers: auth() }, 400],
      ['a huge id', { method: 'GET', url: `/api/notificaciones/${'9'.repeat(30)}/`, headers: auth() }, 400],
      ['an unknown language', { method: 'GET', url: `/api/usuario/${manager.id}/fr/`, headers: auth() }, 400],
      ['a missing segment', { method: 'GET', url: '/api/usuario/1/', headers: auth() }, 404],
      ['a text/plain login', { method: 'POST', url: '/api/login/', payload: 'username=manager&password=demo1234', headers: { 'content-type': 'text/plain' } }, 400],
      ['a text/plain write', { method: 'POST', url: '/api/capitan/', payload: 'id=3', headers: { 'content-type': 'text/plain', ...auth() } }, 400],
      ['an unknown content type', { method: 'POST', url: '/api/capitan/', payload: 'id=3', headers: { 'content-type': 'application/xml', ...auth() } }, 415],
      ['an empty body', { method: 'POST', url: '/api/expulsar/', headers: { 'content-type': form, ...auth() } }, 400],
      ['no body at all', { method: 'POST', url: '/api/login/' }, 400],
      ['a missing field', { method: 'POST', url: '/api/fichar/', payload: 'origen=1', headers: { 'content-type': form, ...auth() } }, 400],
      ['an id that is no number', { method: 'POST', url: '/api/capitan/', payload: 'id=3%20or%201=1', headers: { 'content-type': form, ...auth() } }, 400],
      ['a repeated field', { method: 'POST', url: '/api/capitan/', payload: 'id=3&id=4', headers: { 'content-type': form, ...auth() } }, 400],
      ['an unknown player', { method: 'POST', url: '/api/capitan/', payload: 'id=99999', headers: { 'content-type': form, ...auth() } }, 404],
      ['broken JSON', { method: 'POST', url: '/api/capitan/', payload: '{"id":', headers: { 'content-type': 'application/json', ...auth() } }, 400],
      ['a huge body', { method: 'POST', url: '/api/setusuario/', payload: `usuario=${'x'.repeat(2_000_000)}`, headers: { 'content-type': form, ...auth() } }, 413],
      ['a long field', { method: 'POST', url: '/api/setusuario/', payload: `usuario=${'x'.repeat(5000)}`, headers: { 'content-type': form, ...auth() } }, 400],
      ['a malformed bearer', { method: 'GET', url: '/api/clubes/', headers: { authorization: 'Bearer' } }, 401],
      ['a basic authorization', { method: 'GET', url: '/api/clubes/', headers: { authorization: 'Basic bWFuYWdlcjpkZW1vMTIzNA==' } }, 401],
      ['a made-up token', { method: 'GET', url: '/api/clubes/', headers: { authorization: 'Bearer ' + 'A'.repeat(43) } }, 401],
      ['a picture outside the folders', { method: 'GET', url: '/intranet/uploads/../league.sqlite' }, 404],
      ['the database through the pictures', { method: 'GET', url: '/intranet/uploads/%2e%2e/league.sqlite' }, 404],
      ['a picture folder listing', { method: 'GET', url: '/intranet/uploads/formaciones/' }, 404],
    ];
    const before = await snapshot(t.app);
    for (const [name, request, status] of cases) {
      const res = await t.app.inject(request);
      assert.equal(res.statusCode, status, `${name}: ${res.body.slice(0, 200)}`);
      assert.match(String(res.headers['content-type']), /^application\/json/, name);
      assert.equal(typeof res.json().error, 'string', name);
    }
    assert.equal(await snapshot(t.app), before);
  });

  test('form values with blanks, "&", "=" and "ñ" arrive intact; trailing slashes are optional', async () => {
    const capitan = await login(t.app, 'capitan');
    const me = (await get(t.app, `/api/usuario/${capitan.id}/es`, capitan.token)).json();
    assert.equal((await post(t.app, '/api/setusuario', { ...me, jugador: 'Ñandú & co = 1 + 1' }, capitan.token)).statusCode, 200);
    assert.equal((await get(t.app, `/api/usuario/${capitan.id}/es/`, capitan.token)).json().jugador, 'Ñandú & co = 1 + 1');
  });
});

test('allowed origins get CORS answers, others do not', async () => {
  const t = await league();
  try {
    const preflight = (origin: string) => t.app.inject({
      method: 'OPTIONS', url: '/api/mercado/es/',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    for (const origin of ['http://localhost:4200', 'capacitor://localhost', 'http://localhost']) {
      const res = await preflight(origin);
      assert.equal(res.statusCode, 204);
      assert.equal(res.headers['access-control-allow-origin'], origin);
      assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
      // The phones' writes carry their key from another origin.
      assert.match(String(res.headers['access-control-allow-headers']), /Idempotency-Key/);
    }
    const evil = await preflight('https://evil.example');
    assert.equal(evil.headers['access-control-allow-origin'], undefined);
    const s = await login(t.app, 'manager');
    const res = await t.app.inject({ url: '/api/clubes/', headers: { origin: 'http://localhost:4200', authorization: `Bearer ${s.token}` } });
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:4200');
  } finally {
    await t.close();
  }
});

test('serves the built app at "/", compressed, and answers JSON when it is not built', async () => {
  const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'league-app-'));
  await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  const script = 'console.log("the app");\n'.repeat(200);
  await fs.writeFile(path.join(appDir, 'main-ABC123.js'), script);
  const built = await league({ appDir });
  const bare = await league({ appDir: path.join(appDir, 'missing') });
  try {
    const index = await built.app.inject({ url: '/' });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /<title>app<\/title>/);
    const js = await built.app.inject({ url: '/main-ABC123.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(js.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(js.rawPayload).toString(), script);
    const missing = await bare.app.inject({ url: '/' });
    assert.equal(missing.statusCode, 404);
    assert.ok(missing.json().error);
    assert.equal((await bare.app.inject({ url: '/api/plataformas/' })).statusCode, 401, 'the API still answers');
  } finally {
    await built.close();
    await bare.close();
    await fs.rm(appDir, { recursive: true, force: true });
  }
});

test('a restart keeps every write and does not seed again', async () => {
  const { config, dispose } = await testConfig();
  try {
    let app = await buildApp(config);
    const post1 = (url: string, fields: Record<string, string | number>, token: string) => post(app, url, fields, token);
    const reg = (await post(app, '/api/register/', { username: 'persistente', password: 'clave persistente', email: 'p@example.com', push: '', perfil: 'jugador' })).json();
    const manager = await login(app, 'manager');
    const capitan = await login(app, 'capitan');
    const jugador = (await app.league.db.selectFrom('usuarios').select('id').where('usuario', '=', 'jugador').executeTakeFirstOrThrow()).id;
    const squad = await app.league.db.selectFrom('usuarios').select('id').where('club', '=', 1).where('perfil', '=', 'jugador').where('capitan', '=', 0).where('id', '!=', jugador).executeTakeFirstOrThrow();
    await upload(app, capitan.token, 'formacion2999.jpg', 'formaciones');
    const writes = [
      await post1('/api/expulsar/', { id: squad.id }, manager.token),
      await post1('/api/fichar/', { origen: manager.id, destino: reg.id, lng: 'es' }, manager.token),
      await post1('/api/formacion/', { id: capitan.id, file: 'formacion2999.jpg', lng: 'es' }, capitan.token),
      await post1('/api/setestadisticas/', { id: jugador, datos: JSON.stringify({ goles: 3, asistencias: 0, goles_encajados: 0, paradas: 0, tarjetas_amarillas: 0, tarjetas_rojas: 0, mejorjugador: 0 }) }, capitan.token),
    ];
    assert.deepEqual(writes.map((w) => w.statusCode), [200, 200, 200, 200]);
    const before = await snapshot(app);
    await app.close();

    app = await buildApp(config);
    assert.equal(await snapshot(app), before);
    // The sessions survive too.
    assert.equal((await get(app, `/api/usuario/${manager.id}/es/`, manager.token)).statusCode, 200);
    assert.equal((await login(app, 'persistente', 'clave persistente')).id, reg.id);
    assert.equal((await get(app, '/intranet/uploads/formaciones/formacion2999.jpg')).statusCode, 200);
    await app.close();
  } finally {
    await dispose();
  }
});

test('startTestServer listens on 127.0.0.1 with its own folders and removes them on close', async () => {
  const server = await startTestServer({ marketSize: 50 });
  const res = await fetch(`${server.url}/api/login/`, {
    method: 'POST', body: 'username=manager&password=demo1234&push=', headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  assert.equal(res.status, 200);
  const { token } = await res.json() as { token: string };
  const market = await (await fetch(`${server.url}/api/mercado/es/`, { headers: { authorization: `Bearer ${token}` } })).json() as unknown[];
  assert.ok(market.length >= 90);
  assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  await server.close();
  await assert.rejects(fs.access(server.dbPath));
});
