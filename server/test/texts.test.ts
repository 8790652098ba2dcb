import { test } from 'node:test';
import assert from 'node:assert/strict';
import { league, login, snapshot, user } from './helpers.js';

const formHeaders = (token: string) => ({ 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` });

test('a text with half of a UTF-16 pair, or bytes that are not UTF-8, is refused with 400 and stores nothing', async () => {
  const t = await league();
  try {
    const s = await login(t.app, 'jugador');
    const before = await snapshot(t.app);
    // ED A0 80 would encode U+D800, a surrogate, which UTF-8 forbids; FF occurs in no UTF-8 text,
    // and E2 80 lacks its third byte.
    const bodies: [string, string | Buffer, string][] = [
      ['escaped surrogate', 'jugador=%ED%A0%80x', 'application/x-www-form-urlencoded'],
      ['escape that is no UTF-8', 'jugador=Ana%FF', 'application/x-www-form-urlencoded'],
      ['cut escape', 'jugador=Ana%E2%80', 'application/x-www-form-urlencoded'],
      ['raw bytes', Buffer.concat([Buffer.from('jugador=Ana'), Buffer.from([0xed, 0xa0, 0x80])]), 'application/x-www-form-urlencoded'],
      ['JSON lone surrogate', '{"jugador":"Ana\\ud800"}', 'application/json'],
      ['JSON lone low half', '{"jugador":"\\udc00Ana"}', 'application/json'],
    ];
    for (const [what, payload, type] of bodies) {
      const res = await t.app.inject({ method: 'POST', url: '/api/setusuario/', payload, headers: { ...formHeaders(s.token), 'content-type': type } });
      assert.equal(res.statusCode, 400, what);
      assert.equal(typeof res.json().error, 'string', what);
    }
    // Compared before the valid post below, which does change the stored name.
    assert.equal(await snapshot(t.app), before);
    // What is text goes through: a pair that makes one character, and a "%" that starts no escape.
    const res = await t.app.inject({ method: 'POST', url: '/api/setusuario/', payload: 'jugador=Ana+%F0%9F%98%80+50%', headers: formHeaders(s.token) });
    assert.equal(res.statusCode, 200, res.body);
    // F0 9F 98 80 is one character, "+" decodes to a blank, and the last "%" has no hex digits
    // after it, so it stays.
    assert.equal((await user(t.app, s.id)).jugador, 'Ana 😀 50%');
  } finally {
    await t.close();
  }
});

test('a lone half of a UTF-16 pair escaped inside a JSON field is refused with 400 and stores nothing', async () => {
  const t = await league();
  try {
    const s = await login(t.app, 'manager');
    const before = await snapshot(t.app);
    const cases: [string, string][] = [
      ['high half in the title', '{"titulo":"Hola\\ud800","contenido":"x","fichero":""}'],
      ['low half in the text', '{"titulo":"Hola","contenido":"\\udc00x","fichero":""}'],
      ['in a key', '{"titulo":"Hola","contenido":"x","fichero":"","\\ud800":1}'],
    ];
    for (const [what, datos] of cases) {
      const res = await t.app.inject({
        method: 'POST', url: '/api/addnotificacion/', payload: new URLSearchParams({ id: String(s.id), datos }).toString(), headers: formHeaders(s.token),
      });
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
    }
    assert.equal(await snapshot(t.app), before);
    // A whole pair, escaped, is one character and goes through.
    const res = await t.app.inject({
      method: 'POST', url: '/api/addnotificacion/', headers: formHeaders(s.token),
      payload: new URLSearchParams({ id: String(s.id), datos: '{"titulo":"Gol \\ud83d\\ude00","contenido":"x","fichero":""}' }).toString(),
    });
    assert.equal(res.statusCode, 200, res.body);
    const row = await t.app.league.db.selectFrom('notificaciones').select('nombre_es').orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal(row.nombre_es, 'Gol 😀');
  } finally {
    await t.close();
  }
});
