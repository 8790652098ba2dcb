/*
 * Checks conditional reads: an answer carries an ETag, and sending it back in If-None-Match gives
 * an empty 304 for as long as the answer holds. The tests share one league and run in order
 * against it. The first ones just read, while a later one renames the manager and expels the
 * player, so a test that needs the untouched league has to stand before it. The last ones cover
 * the cache header of pictures, a refused read and the headers needed by browsers of another
 * origin.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { get, league, login, post, type Session, type TestLeague } from './helpers.js';

describe('reads carry a validator and a copy that still holds costs a 304 without a body', () => {
  let t: TestLeague;
  let manager: Session;
  let jugador: Session;
  before(async () => {
    // This origin is the one the last test sends in its preflight and its read.
    t = await league({ origins: ['http://localhost:4200'] });
    manager = await login(t.app, 'manager');
    jugador = await login(t.app, 'jugador');
  });
  after(() => t.close());

  // A function rather than a constant, because the manager's id exists only after the hook has
  // logged in.
  const reads = () => [
    `/api/usuario/${manager.id}/es/`, '/api/paises/es/', '/api/idiomas/en/', '/api/plataformas/', '/api/clubes/', '/api/posiciones/es/',
    `/api/estadisticas/${manager.id}/es/`, '/api/mercado/es/', `/api/notificaciones/${manager.id}/`, `/api/formaciones/${manager.id}/`,
  ];

  test('every read of the app: a validator, Vary on the token, 304 to it, with or without compression', async () => {
    for (const url of reads()) {
      for (const encoding of ['identity', 'gzip, deflate, br']) {
        const headers = { 'accept-encoding': encoding };
        const first = await get(t.app, url, manager.token, { headers: { authorization: `Bearer ${manager.token}`, ...headers } });
        assert.equal(first.statusCode, 200, url);
        // Expected are 32 URL-safe base64 characters in quotes; the market's validator goes on
        // with a dot and digits before the closing quote.
        const etag = first.headers.etag;
        // The market's names the position of the change log it stands at, so that its changes since a copy can be sent.
        assert.match(String(etag), url === '/api/mercado/es/' ? /^"[A-Za-z0-9_-]{32}\.\d+"$/ : /^"[A-Za-z0-9_-]{32}"$/, url);
        assert.match(String(first.headers.vary), /Authorization/, url);
        assert.equal(first.headers['cache-control'], 'no-store', url);
        const again = await t.app.inject({ url, headers: { authorization: `Bearer ${manager.token}`, 'if-none-match': String(etag), ...headers } });
        assert.equal(again.statusCode, 304, `${url} ${encoding}`);
        assert.equal(again.rawPayload.length, 0, url);
        assert.equal(again.headers.etag, etag, url);
        // A 304 has no body, so it must not announce an encoding, even when the request accepts
        // compression.
        assert.equal(again.headers['content-encoding'], undefined, url);
        assert.match(String(again.headers.vary), /Authorization/, url);
        // A list of validators, one of them the copy's, holds too; another one does not.
        const listed = await t.app.inject({ url, headers: { authorization: `Bearer ${manager.token}`, 'if-none-match': `"other", W/${etag}` } });
        assert.equal(listed.statusCode, 304, url);
        const stale = await t.app.inject({ url, headers: { authorization: `Bearer ${manager.token}`, 'if-none-match': '"other"', ...headers } });
        assert.equal(stale.statusCode, 200, url);
        // Nothing was written in between, so the full answer must come with the same validator as
        // before.
        assert.equal(stale.headers.etag, etag, url);
      }
    }
  });

  test('the validator is the same for every encoding: the kept market and an answer compressed as it goes out', async () => {
    for (const url of ['/api/mercado/es/', `/api/estadisticas/${manager.id}/es/`]) {
      const plain = await t.app.inject({ url, headers: { authorization: `Bearer ${manager.token}`, 'accept-encoding': 'identity' } });
      const zipped = await t.app.inject({ url, headers: { authorization: `Bearer ${manager.token}`, 'accept-encoding': 'gzip' } });
      // Makes sure compression took place; otherwise the next two checks would compare two plain
      // answers.
      assert.equal(zipped.headers['content-encoding'], 'gzip', url);
      assert.equal(zipped.headers.etag, plain.headers.etag, url);
      // The injected response keeps its raw bytes, so the body is unzipped by hand before the
      // comparison.
      assert.deepEqual(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString()), plain.json(), url);
    }
  });

  test("one caller's validator never confirms another caller's answer, even of the same bytes", async () => {
    const a = await get(t.app, '/api/plataformas/', manager.token);
    const b = await get(t.app, '/api/plataformas/', jugador.token);
    // The equal bodies give the next check its meaning: the validators differ although the bytes
    // do not, so they depend on the caller too.
    assert.equal(a.body, b.body);
    assert.notEqual(a.headers.etag, b.headers.etag);
    const crossed = await t.app.inject({ url: '/api/plataformas/', headers: { authorization: `Bearer ${jugador.token}`, 'if-none-match': String(a.headers.etag) } });
    assert.equal(crossed.statusCode, 200);
    assert.equal(crossed.body, b.body);
  });

  test('a write that changes an answer changes its validator: the old copy gets the new body', async () => {
    // Pairs of a URL and the write that should change its answer. The statistics have no write of
    // their own, since the expulsion in the pair before changes them.
    const cases: [string, () => Promise<unknown>][] = [
      [`/api/usuario/${manager.id}/es/`, () => post(t.app, '/api/setusuario/', { jugador: 'Don Manager Nuevo' }, manager.token)],
      ['/api/mercado/es/', () => post(t.app, '/api/expulsar/', { id: jugador.id }, manager.token)],
      [`/api/estadisticas/${manager.id}/es/`, async () => undefined],
    ];
    // The expulsion above changes the club's statistics as well: their copy is read first.
    const before = new Map<string, { etag: string; body: string }>();
    // The order of the three loops matters: first the copies are read, then the writes run, then
    // the old validators are sent. Done pair by pair, the statistics would be read after the
    // expulsion and then not change any more.
    for (const [url] of cases) {
      const res = await get(t.app, url, manager.token);
      before.set(url, { etag: String(res.headers.etag), body: res.body });
    }
    for (const [, write] of cases) {
      const res = await write();
      // The pair without a write gives undefined and has no status to check.
      if (res) assert.equal((res as { statusCode: number }).statusCode, 200);
    }
    for (const [url] of cases) {
      // The map was filled from the same list, so the entry is there.
      const kept = before.get(url)!;
      const res = await t.app.inject({ url, headers: { authorization: `Bearer ${manager.token}`, 'if-none-match': kept.etag } });
      assert.equal(res.statusCode, 200, url);
      // The body is checked as well as the validator: a new validator over an unchanged body would
      // mean that the write had not reached the answer.
      assert.notEqual(res.body, kept.body, url);
      assert.notEqual(res.headers.etag, kept.etag, url);
    }
  });

  test("the league's pictures are kept by no cache of the browser's", async () => {
    const res = await get(t.app, '/intranet/uploads/ligas/liga-demo.png');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  test('refused reads carry no validator; browsers of another origin may send and read it', async () => {
    // The asterisk matches any current answer, so this asks for a 304 without a token; the refusal
    // has to win.
    const refused = await t.app.inject({ url: `/api/usuario/${manager.id}/es/`, headers: { 'if-none-match': '*' } });
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers.etag, undefined);
    const preflight = await t.app.inject({
      method: 'OPTIONS', url: '/api/mercado/es/',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization, if-none-match' },
    });
    // The request names the header in lower case, but this pattern expects the capitals in the
    // answer.
    assert.match(String(preflight.headers['access-control-allow-headers']), /If-None-Match/);
    const res = await t.app.inject({ url: '/api/clubes/', headers: { origin: 'http://localhost:4200', authorization: `Bearer ${manager.token}` } });
    // A script of another origin can read the ETag only if the answer exposes it. Vary has to name
    // both Origin and Authorization, since the answer depends on both.
    assert.match(String(res.headers['access-control-expose-headers']), /ETag/);
    assert.match(String(res.headers.vary), /Origin/);
    assert.match(String(res.headers.vary), /Authorization/);
  });
});
