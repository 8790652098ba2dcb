/*
 * Posts a table of malformed texts and oversized ids to the API and expects a 400 with an error
 * text for each, with the stored data the same before and after. Three users log in once
 * beforehand, and each case names the token it needs, or none for the calls made without a
 * session. A second test fixes the other side of the boundary, where the largest id must still be
 * looked up.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { league, login, post, snapshot, type Session, type TestLeague } from './helpers.js';

const nul = 'a\u0000b';
const message = (fields: Record<string, string>) => JSON.stringify({ titulo: 'Hola', contenido: 'Texto', fichero: '', ...fields });

describe('texts with a NUL and ids beyond the columns answer 400 on every database, and change nothing', () => {
  let t: TestLeague;
  let manager: Session;
  let capitan: Session;
  let jugador: Session;
  before(async () => {
    t = await league();
    manager = await login(t.app, 'manager');
    capitan = await login(t.app, 'capitan');
    jugador = await login(t.app, 'jugador');
  });
  after(() => t.close());

  test('the table of cases', async () => {
    // The table is built inside the test because the ids in it exist only after the logins. The
    // number cases start at 2147483648, one more than a signed 32-bit column can hold; 4294967296
    // would become 0 if it were cut to 32 bits.
    const cases: [string, string, Record<string, string>, () => string | undefined][] = [
      ['login: user name', '/api/login/', { username: nul, password: 'demo1234' }, () => undefined],
      ['login: password', '/api/login/', { username: 'manager', password: `demo1234${nul}` }, () => undefined],
      ['registration: user name', '/api/register/', { username: nul, password: 'secreto123', email: 'n@x.es', perfil: 'jugador' }, () => undefined],
      ['registration: e-mail', '/api/register/', { username: 'nuevo', password: 'secreto123', email: `n${nul}@x.es`, perfil: 'jugador' }, () => undefined],
      ['reminder: e-mail', '/api/recordar/', { email: `manager${nul}@liga.localhost` }, () => undefined],
      ['profile: player name', '/api/setusuario/', { jugador: nul }, () => jugador.token],
      ['profile: an unknown field', '/api/setusuario/', { otro: nul }, () => jugador.token],
      ['profile: a country id of 2^31', '/api/setusuario/', { pais: '2147483648' }, () => jugador.token],
      ['profile: a club id of ten nines', '/api/setusuario/', { club: '9999999999' }, () => jugador.token],
      ['message: title', '/api/addnotificacion/', { id: String(jugador.id), datos: message({ titulo: nul }) }, () => jugador.token],
      ['message: text, escaped in the JSON', '/api/addnotificacion/', { id: String(jugador.id), datos: '{"titulo":"a","contenido":"\\u0000","fichero":""}' }, () => jugador.token],
      ['message: an id of 2^31', '/api/addnotificacion/', { id: '2147483648', datos: message({}) }, () => jugador.token],
      ['line-up: picture', '/api/formacion/', { id: String(capitan.id), file: `f${nul}.png` }, () => capitan.token],
      ['line-up: an id of 2^32', '/api/formacion/', { id: '4294967296', file: 'f.png' }, () => capitan.token],
      ['statistics: a key', '/api/setestadisticas/', { id: String(jugador.id), datos: '{"goles\\u0000":1}' }, () => capitan.token],
      ['statistics: an id of ten nines', '/api/setestadisticas/', { id: '9999999999', datos: '{}' }, () => capitan.token],
      ['expulsion: an id of 2^31', '/api/expulsar/', { id: '2147483648' }, () => manager.token],
      ['captaincy: an id of 5,000,000,000', '/api/capitan/', { id: '5000000000' }, () => manager.token],
      ['signing: an id of 2^31', '/api/fichar/', { origen: String(manager.id), destino: '2147483648' }, () => manager.token],
      ['signing answer: an id of 2^31', '/api/notificacionfichaje/', { id: '2147483648', contestacion: '1' }, () => jugador.token],
      ['device: push id', '/api/dispositivo/', { push: nul }, () => jugador.token],
    ];
    // Taken after the logins, so that what they store is not mistaken for a change. The one
    // comparison after the loop covers all cases together and does not say which of them wrote
    // something.
    const before = await snapshot(t.app);
    for (const [what, url, fields, token] of cases) {
      const res = await post(t.app, url, fields, token());
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.equal(typeof res.json().error, 'string', what);
    }
    assert.equal(await snapshot(t.app), before, 'nothing was stored');
  });

  test('the largest id the columns hold, with leading zeros, is an id: unknown, not refused', async () => {
    for (const id of ['2147483647', '0002147483647']) {
      // A 404 means the id passed the range check and no such user was found. The second id has 13
      // digits but the same value, so a check by text length would wrongly refuse it.
      assert.equal((await post(t.app, '/api/expulsar/', { id }, manager.token)).statusCode, 404, id);
    }
  });
});
