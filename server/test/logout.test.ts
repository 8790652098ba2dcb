/*
 * Logs one user in three times, as phone, tablet and browser, and ends the sessions one by one.
 * After each logout it looks at the token, which must stop working, and at the dispositivos table,
 * which must lose that session's device and keep the others. The table is read directly, so it can
 * still be checked once a token is revoked.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { get, league, post } from './helpers.js';

/**
 * The number comes before the padding, so sorting by registro gives the devices in the order 1, 2,
 * 3.
 */
const fcm = (n: number) => `fcm-token-of-phone-${n}:${'x'.repeat(40)}`;

test('logout ends that session and forgets the devices it registered; other sessions keep theirs', async () => {
  const t = await league();
  try {
    const loginWith = async (push: string) => {
      const res = await post(t.app, '/api/login/', { username: 'jugador', password: 'demo1234', push });
      assert.equal(res.statusCode, 200);
      return res.json() as { token: string; id: number };
    };
    // Uses phone, which is declared on the next line; that works because the function is first
    // called after phone is set.
    const devices = async () => (await t.app.league.db.selectFrom('dispositivos').select('registro').where('usuario', '=', phone.id).orderBy('registro').execute()).map((d) => d.registro);
    const phone = await loginWith(fcm(1));
    const tablet = await loginWith(fcm(2));
    const browser = await loginWith('');
    // A device registered after the login belongs to that session too.
    assert.equal((await post(t.app, '/api/dispositivo/', { push: fcm(3) }, browser.token)).statusCode, 200);
    assert.deepEqual(await devices(), [fcm(1), fcm(2), fcm(3)]);

    // The two cases differ in how the device was registered, at login or afterwards, and in
    // whether the logout request has a body.
    const cases = [
      { what: 'an empty form', session: phone, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '', gone: fcm(1) },
      { what: 'no body at all', session: browser, headers: {}, payload: undefined, gone: fcm(3) },
    ];
    for (const c of cases) {
      const res = await t.app.inject({ method: 'POST', url: '/api/logout/', payload: c.payload, headers: { ...c.headers, authorization: `Bearer ${c.session.token}` } });
      assert.equal(res.statusCode, 200, `${c.what}: ${res.body}`);
      assert.equal(res.json().ok, true);
      assert.equal((await get(t.app, `/api/usuario/${phone.id}/es/`, c.session.token)).statusCode, 401, `${c.what}: the token is revoked`);
      assert.ok(!(await devices()).includes(c.gone), `${c.what}: the device is forgotten`);
    }
    assert.deepEqual(await devices(), [fcm(2)], 'the tablet keeps its pushes');
    assert.equal((await get(t.app, `/api/usuario/${phone.id}/es/`, tablet.token)).statusCode, 200, 'and its session');
    // The app may name its device; another user's is not touched.
    const other = await post(t.app, '/api/login/', { username: 'capitan', password: 'demo1234', push: fcm(9) });
    assert.equal((await post(t.app, '/api/logout/', { push: fcm(9) }, tablet.token)).statusCode, 200);
    // The tablet's own device is gone too, although the request named a different one.
    assert.deepEqual(await devices(), []);
    assert.equal((await t.app.league.db.selectFrom('dispositivos').select('registro').where('usuario', '=', other.json().id).execute()).length, 1);
    assert.equal((await post(t.app, '/api/logout/', {}, tablet.token)).statusCode, 401, 'a revoked token cannot log out again');
  } finally {
    await t.close();
  }
});
