/*
 * Drives the league's HTTP API against a running test app and checks both the answers and the rows
 * they leave in the database. Four groups each open one league before their tests and close it
 * afterwards, so the tests of a group share players, clubs and notifications. In the groups that
 * write, a test sees what the earlier ones changed, and some need that; moving or removing one can
 * break the next. A test logs in, passes the session's id and token to the requests, then reads
 * the result back through another endpoint, the user row or a direct query.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { get, league, login, otherClubPlayer, post, upload, user, userId, type Session, type TestLeague } from './helpers.js';

/**
 * Shared by the profile and squad checks, which need all eight. A match posted to setestadisticas
 * carries the last seven: partidos is not sent, the server raises it by one for each accepted
 * match.
 */
const statKeys = ['partidos', 'goles', 'asistencias', 'goles_encajados', 'paradas', 'tarjetas_amarillas', 'tarjetas_rojas', 'mejorjugador'];

describe('reading', () => {
  let t: TestLeague;
  let manager: Session;
  before(async () => {
    t = await league();
    manager = await login(t.app, 'manager');
  });
  after(() => t.close());

  test('usuario answers the profile with names in the language and never a password', async () => {
    const jugador = await login(t.app, 'jugador');
    const es = (await get(t.app, `/api/usuario/${jugador.id}/es/`, jugador.token)).json();
    const en = (await get(t.app, `/api/usuario/${jugador.id}/en/`, jugador.token)).json();
    assert.equal(es.contrasena, '');
    // An encoded argon2 hash contains the algorithm's name, so searching the whole serialized
    // record finds a leaked hash under any key, not only under contrasena.
    assert.ok(!JSON.stringify(es).includes('argon2'));
    assert.equal(es.usuario, 'jugador');
    assert.equal(es.club_nombre, 'Atlético Pixel');
    assert.equal(es.pais_nombre, 'Argentina');
    assert.equal(es.principal_nombre, 'Delantero centro');
    assert.equal(en.principal_nombre, 'Centre forward');
    // Only the presence of the keys is checked here: a value of 0 or an empty text passes. The key
    // is the assertion message, so a failure names the one that is missing.
    for (const k of ['jugador', 'email', 'pais', 'idioma', 'plataforma', 'plataforma_nombre', 'principal', 'secundaria', 'secundaria_nombre', 'club', 'nota', ...statKeys]) {
      assert.ok(k in es, k);
    }
  });

  test('the lookup lists are id and nombre_es entries, named in the language', async () => {
    const lists = ['/api/paises/es/', '/api/idiomas/es/', '/api/plataformas/', '/api/clubes/', '/api/posiciones/es/'];
    for (const url of lists) {
      const body = (await get(t.app, url, manager.token)).json();
      assert.ok(Array.isArray(body) && body.length >= 5, url);
      // Number() lets an id come as a number or as digit text. The id must be above 0 because a
      // player without a club has club 0, so a real entry must not use that value.
      for (const item of body) assert.ok(Number(item.id) > 0 && typeof item.nombre_es === 'string' && item.nombre_es, url);
    }
    const paises = (await get(t.app, '/api/paises/en/', manager.token)).json();
    // The English name still arrives under nombre_es: the key stays the same for both languages
    // and only its value follows the language in the path.
    assert.ok(paises.some((p: { nombre_es: string }) => p.nombre_es === 'Spain'));
    assert.ok((await get(t.app, '/api/clubes/', manager.token)).json().length >= 6);
  });

  test('estadisticas lists the manager\'s squad: one captain, figures as numbers and as numeric texts', async () => {
    const rows = (await get(t.app, `/api/estadisticas/${manager.id}/es/`, manager.token)).json();
    assert.ok(rows.length >= 18);
    // Filtering and counting catches both a squad without a captain and one with two. The next
    // check closes the gap of a third value, so capitan is S or N on every row.
    assert.equal(rows.filter((r: { capitan: string }) => r.capitan === 'S').length, 1);
    assert.ok(rows.every((r: { capitan: string }) => r.capitan === 'S' || r.capitan === 'N'));
    // This line and the next must both find a row, so one answer has to mix numbers and digit
    // texts for goles. Code that reads the list has to convert before it adds or compares.
    assert.ok(rows.some((r: { goles: unknown }) => typeof r.goles === 'number'));
    assert.ok(rows.some((r: { goles: unknown }) => typeof r.goles === 'string' && /^\d+$/.test(r.goles as string)));
    // Converting first makes 3 and '3' one entry in the Set; without Number() the mixed types
    // could push the count above five with fewer different figures.
    assert.ok(new Set(rows.map((r: { goles: unknown }) => Number(r.goles))).size > 5, 'the figures differ');
    for (const r of rows) {
      for (const k of ['id', 'jugador', 'usuario', 'pais_nombre', 'nota', 'principal', 'principal_abreviatura', 'principal_icono', 'secundaria', 'secundaria_abreviatura', ...statKeys]) assert.ok(k in r, k);
    }
    assert.ok(!rows.some((r: { usuario: string }) => r.usuario === 'manager' || r.usuario === 'libre'));
  });

  test('mercado lists the players outside the manager\'s club with previous clubs and days', async () => {
    const rows = (await get(t.app, '/api/mercado/es/', manager.token)).json();
    assert.ok(rows.length >= 40);
    // A Set compares without conversion, so 7 and '7' would count as different ids. Both sides go
    // through Number(), otherwise a squad member listed with the other type would slip past the
    // check below.
    const squad = new Set((await get(t.app, `/api/estadisticas/${manager.id}/es/`, manager.token)).json().map((r: { id: unknown }) => Number(r.id)));
    assert.ok(rows.every((r: { id: unknown }) => !squad.has(Number(r.id))));
    const libre = rows.find((r: { usuario: string }) => r.usuario === 'libre');
    // The order counts as well as the values: 410 comes before 95. The list of previous clubs runs
    // from the oldest entry to the latest, which the expulsion test relies on when it takes the
    // last one.
    assert.deepEqual(libre.anteriores.map((a: { dias: number }) => a.dias), [410, 95]);
    assert.ok(libre.anteriores.every((a: { nombre_es: string }) => typeof a.nombre_es === 'string' && a.nombre_es));
    assert.ok(rows.every((r: { anteriores: unknown; pais_nombre: string }) => Array.isArray(r.anteriores) && r.pais_nombre));
    assert.ok(rows.filter((r: { anteriores: unknown[] }) => r.anteriores.length > 0).length > 10);
  });

  test('mercado goes out compressed to the clients that take it, the same list as the plain answer', async () => {
    const plain = await get(t.app, '/api/mercado/es/', manager.token);
    // Made in gzip as pieces: brotli only for a client that takes no gzip.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'gzip'], ['br;q=1, gzip;q=0.5', 'gzip'], ['br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip'], ['*', 'gzip'],
      ['gzip;q=0', undefined], ['identity', undefined],
    ];
    // The weights do not rank the encodings: 'br;q=1, gzip;q=0.5' still gets gzip. A weight of 0
    // does count as a refusal, so 'gzip;q=0' gets an answer without a content-encoding header,
    // just as 'identity' does, while '*' accepts whatever the server prefers.
    for (const [accept, encoding] of cases) {
      for (let i = 0; i < 2; i++) { // made, then from the cache
        const res = await get(t.app, '/api/mercado/es/', manager.token, { headers: { authorization: `Bearer ${manager.token}`, 'accept-encoding': accept } });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding, accept);
        // Vary is required on the uncompressed answers too. Without it a cache between server and
        // client could hand a stored gzip body to a client that refused gzip.
        assert.match(String(res.headers.vary), /Accept-Encoding/i);
        // Compressed bytes have to be taken from rawPayload, since reading them as text would
        // damage them. An undefined encoding falls through to the plain body, so the three ways
        // end in the same JSON comparison.
        const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : encoding ? gunzipSync(res.rawPayload).toString() : res.body;
        assert.deepEqual(JSON.parse(body), plain.json(), accept);
      }
    }
  });

  test('notificaciones holds the three kinds, with dates as YYYY-MM-DD HH:MM:SS', async () => {
    const libre = await login(t.app, 'libre');
    const mine = (await get(t.app, `/api/notificaciones/${libre.id}/`, libre.token)).json();
    // An empty estado marks a request that is still unanswered; the other two values are aceptada
    // and rechazada. The league starts with exactly one such request for libre, and the rejection
    // test further down depends on it.
    const pending = mine.filter((n: { tipo: string; estado: string }) => n.tipo === 'mercado' && n.estado === '');
    assert.equal(pending.length, 1);
    const capitan = await login(t.app, 'capitan');
    // The three inboxes are joined because the kinds are spread over different users. Comparing
    // Sets then proves two things at once: none of the three kinds is missing and no fourth one
    // appears.
    const all = [...mine, ...(await get(t.app, `/api/notificaciones/${manager.id}/`, manager.token)).json(), ...(await get(t.app, `/api/notificaciones/${capitan.id}/`, capitan.token)).json()];
    assert.deepEqual(new Set(all.map((n: { tipo: string }) => n.tipo)), new Set(['mercado', 'otros', 'alineaciones']));
    for (const n of all) {
      assert.match(n.fecha, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.ok(['', 'aceptada', 'rechazada'].includes(n.estado));
      // Null and undefined both fail here, so a notification without a photo or a text must still
      // carry a value such as an empty text. The lookup of the photo below uses that: an empty
      // adjunto is skipped.
      for (const k of ['id', 'nombre_es', 'origen_nombre', 'destino_nombre', 'descripcion_es', 'adjunto']) assert.equal(typeof n[k] === 'string' || typeof n[k] === 'number', true, k);
    }
    const lineup = all.find((n: { tipo: string }) => n.tipo === 'alineaciones');
    const photo = all.find((n: { adjunto: string }) => n.adjunto);
    for (const url of [`/intranet/uploads/formaciones/${lineup.descripcion_es}`, `/intranet/uploads/notificaciones/${photo.adjunto}`, '/intranet/uploads/ligas/liga-demo.png']) {
      // No token is passed, so the pictures have to be served without a session. The first two
      // addresses are built from the file names in the notifications, which shows that those names
      // lead to existing files.
      const res = await get(t.app, url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }
  });

  test('formaciones answers positions with icons, equivalences for the catalogue codes and the squad', async () => {
    const capitan = await login(t.app, 'capitan');
    const data = (await get(t.app, `/api/formaciones/${capitan.id}/`, capitan.token)).json();
    const known = new Set(data.posiciones.map((p: { abreviatura: string }) => p.abreviatura));
    const icons = ['jugador-portero.png', 'jugador-defensa.png', 'jugador-medio.png', 'jugador-delantero.png'];
    assert.ok(data.posiciones.every((p: { icono: string }) => icons.includes(p.icono)));
    const codes = 'CAD CAI DC DD DFC DFD DFI DI ED EI LD LI MC MCD MCO MD MDD MDI MI MOD MOI MVD MVI POR SD SDD SDI'.split(' ');
    const equivalent = new Map(data.equivalentes.map((e: { original: string; equivalente: string }) => [e.original, e.equivalente]));
    // A code passes if it is a position itself or if its equivalent is one. Only one step is
    // followed, so an equivalent that points to another equivalent fails, and so does a code
    // without an entry, for which the Map gives undefined.
    for (const code of codes) assert.ok(known.has(code) || known.has(equivalent.get(code)), code);
    assert.ok(data.jugadores.length >= 18);
    for (const j of data.jugadores) assert.ok('id' in j && j.nombre_es && 'principal_abreviatura' in j && 'secundaria_abreviatura' in j);
  });

  test('formaciones lists the squad by position, then by name in code-point order, on every database', async () => {
    // This test renames players and changes their positions, so it opens a league of its own
    // instead of the shared one. The finally block closes it even when an assertion throws; the
    // group's after hook knows only t.
    const own = await league();
    try {
      const capitan = await login(own.app, 'capitan');
      const squad = await own.app.league.db.selectFrom('usuarios').select('id').where('club', '=', 1).where('perfil', '=', 'jugador')
        .where('id', '!=', capitan.id).orderBy('id').limit(5).execute();
      const names = ['Zoe', 'Álvaro', 'alba', 'Bruno', 'Óscar'];
      // All five get the same principal, so the position cannot separate them and the name alone
      // decides their order in the answer.
      for (const [i, { id }] of squad.entries()) {
        await own.app.league.db.updateTable('usuarios').set({ jugador: names[i], principal: 15 }).where('id', '=', id).execute();
      }
      const data = (await get(own.app, `/api/formaciones/${capitan.id}/`, capitan.token)).json();
      const ids = new Set(squad.map((p) => p.id));
      const listed = data.jugadores.filter((j: { id: number }) => ids.has(j.id)).map((j: { nombre_es: string }) => j.nombre_es);
      // Code points decide: B is 66, Z 90, a 97, Á 193 and Ó 211. So capitals come before small
      // letters and accented letters last, where a language-aware collation would put alba and
      // Álvaro ahead of Bruno. The filter above keeps the order of the answer.
      assert.deepEqual(listed, ['Bruno', 'Zoe', 'alba', 'Álvaro', 'Óscar']);
    } finally {
      await own.close();
    }
  });
});

// These tests write to one shared league: afterwards libre has another password and jugador has no
// club. A test added at the end cannot count on the state the league started with.
describe('profile editing', () => {
  let t: TestLeague;
  before(async () => { t = await league(); });
  after(() => t.close());

  async function profile(s: Session) {
    return (await get(t.app, `/api/usuario/${s.id}/es/`, s.token)).json();
  }
  /** The app sends back the whole record it received, with the edits. */
  async function save(s: Session, edits: Record<string, string | number>) {
    // The edits are spread last, so they win over the values just read. The rest goes back
    // unchanged, including the empty contrasena, which is why an ordinary save must not be taken
    // as a request for an empty password.
    const record = { ...(await profile(s)), ...edits };
    return post(t.app, '/api/setusuario/', record, s.token);
  }

  test('changes the edited fields only; an empty password keeps the password', async () => {
    const s = await login(t.app, 'capitan');
    // Two sorts of fields are mixed on purpose. Those up to nota may be edited, and idioma sent as
    // '2' comes back as the number 2. The values for email, perfil, capitan, goles and id are
    // dropped without an error, so the save still answers 200.
    const res = await save(s, { jugador: 'Diego S.', pais: 8, idioma: '2', plataforma: 3, principal: 2, secundaria: 0, nota: 9.1, contrasena: '', email: 'x@example.com', perfil: 'manager', capitan: 'N', goles: 999, id: 1 });
    assert.equal(res.statusCode, 200);
    const p = await profile(s);
    assert.deepEqual([p.jugador, p.pais, p.idioma, p.plataforma, p.principal, p.secundaria, p.nota], ['Diego S.', 8, 2, 3, 2, 0, 9.1]);
    assert.deepEqual([p.email, p.perfil, p.capitan, p.club], ['capitan@liga.localhost', 'jugador', 'S', 1]);
    assert.notEqual(p.goles, 999);
    assert.equal((await user(t.app, 1)).jugador, 'Andrés Montero', 'the id in the body is ignored');
    await login(t.app, 'capitan', 'demo1234');
  });

  test('a new password replaces the old one', async () => {
    const s = await login(t.app, 'libre');
    assert.equal((await save(s, { contrasena: 'otra clave' })).statusCode, 200);
    await login(t.app, 'libre', 'otra clave');
    assert.equal((await post(t.app, '/api/login/', { username: 'libre', password: 'demo1234', push: '' })).statusCode, 401);
  });

  test('refusals: a taken user name, an empty name, an unknown lookup id, another club', async () => {
    const s = await login(t.app, 'jugador');
    // 'MANAGER' clashes with the existing manager, so user names are compared without regard to
    // case, and a name of one blank counts as empty. Club 2 gets 403 because a profile save cannot
    // move a player into another club; only leaving is open.
    const cases: [Record<string, string | number>, number][] = [
      [{ usuario: 'MANAGER' }, 409],
      [{ usuario: '' }, 400],
      [{ jugador: ' ' }, 400],
      [{ pais: 999 }, 400],
      [{ principal: 'abc' }, 400],
      [{ nota: 'muy alta' }, 400],
      [{ club: 2 }, 403],
    ];
    // save reads the profile before it posts. Without this earlier read, that first one would
    // change the row after the snapshot was taken, and the comparison at the end would fail
    // although every save was refused.
    await profile(s); // the read records the app's language
    const before = await user(t.app, s.id);
    for (const [edits, status] of cases) assert.equal((await save(s, edits)).statusCode, status, JSON.stringify(edits));
    // Comparing the whole row shows that a refused save is refused entirely: the valid fields sent
    // along with the wrong one are not stored either.
    assert.deepEqual(await user(t.app, s.id), before);
  });

  test('a player may leave the club; the club goes to the history', async () => {
    const s = await login(t.app, 'jugador');
    assert.equal((await save(s, { club: 0 })).statusCode, 200);
    const p = await profile(s);
    assert.equal(p.club, 0);
    assert.equal(p.club_nombre, '');
    const history = await t.app.league.db.selectFrom('historial').selectAll().where('usuario', '=', s.id).execute();
    // The entry for club 2 was there before the test; the one for club 1 is added by this save,
    // when the player leaves.
    assert.deepEqual(history.map((h) => h.club), [2, 1]);
  });

  test('a manager without a club founds one by naming it', async () => {
    const reg = (await post(t.app, '/api/register/', { username: 'nuevomister', password: 'clave del club', email: 'nm@example.com', push: '', perfil: 'manager' })).json();
    const s = { ...reg, perfil: 'manager' } as Session;
    // The name of an existing club is a conflict, and the refusal leaves the manager without a
    // club. That is why the next save, with a free name, can still found one.
    assert.equal((await save(s, { club_nombre: 'Atlético Pixel' })).statusCode, 409);
    assert.equal((await save(s, { club_nombre: 'Club Nuevo' })).statusCode, 200);
    const p = await profile(s);
    assert.equal(p.club_nombre, 'Club Nuevo');
    assert.ok((await get(t.app, '/api/clubes/', s.token)).json().some((c: { id: string; nombre_es: string }) => c.nombre_es === 'Club Nuevo' && Number(c.id) === p.club));
    // The new club's squad is empty although its manager belongs to it: the list holds players,
    // not the manager.
    assert.deepEqual((await get(t.app, `/api/estadisticas/${s.id}/es/`, s.token)).json(), []);
  });

  test('a manager who founded a club saves again with the record he had before: the club stays, the rest is saved', async () => {
    const reg = (await post(t.app, '/api/register/', { username: 'segundomister', password: 'clave segura', email: 'sm@example.com', push: '', perfil: 'manager' })).json();
    const s = { ...reg, perfil: 'manager' } as Session;
    const before = await profile(s);
    // Posts directly instead of through save, which would read the profile again and send the new
    // club's id. The test needs the old record, still with club 0, as a client holds it that has
    // not reloaded.
    assert.equal((await post(t.app, '/api/setusuario/', { ...before, jugador: 'Primero', club_nombre: 'Club Segundo' }, s.token)).statusCode, 200);
    const founded = await profile(s);
    assert.ok(founded.club > 0);
    // The record the editor still holds: club 0, the name it typed, the next edit.
    for (const nombre of ['Club Segundo', ' club segundo ']) {
      const res = await post(t.app, '/api/setusuario/', { ...before, jugador: `Segundo ${nombre.length}`, club_nombre: nombre, nota: 7 }, s.token);
      assert.equal(res.statusCode, 200, nombre);
      const p = await profile(s);
      // The two names are 12 and 14 characters long, so jugador becomes 'Segundo 12' and then
      // 'Segundo 14', and each pass proves its own write. The second name matches in spite of its
      // small letters and outer blanks, and the club keeps its spelling.
      assert.deepEqual([p.club, p.club_nombre, p.jugador, p.nota], [founded.club, 'Club Segundo', `Segundo ${nombre.length}`, 7]);
    }
    const clubs = (await get(t.app, '/api/clubes/', s.token)).json().filter((c: { nombre_es: string }) => c.nombre_es === 'Club Segundo');
    assert.equal(clubs.length, 1, 'no second club');
    // Naming another club, or none, is still no way out of the own one.
    for (const club_nombre of ['Atlético Pixel', '', 'Club Tercero']) {
      const res = await post(t.app, '/api/setusuario/', { ...before, jugador: 'Tercero', club_nombre }, s.token);
      // The answer is 403 even for a name that is taken, where a manager without a club got 409
      // above. Once he has a club, sending club 0 with any name but its own is refused as an
      // attempt to leave it.
      assert.equal(res.statusCode, 403, club_nombre);
    }
    const manager = await login(t.app, 'manager');
    const own = await profile(manager);
    assert.equal((await post(t.app, '/api/setusuario/', { ...own, club: 0, club_nombre: 'Club Segundo' }, manager.token)).statusCode, 403, 'another manager\'s club');
    // 'Segundo 14' was stored by the last accepted save in the first loop. Finding it here shows
    // that 'Tercero' was not stored by any of the three refused ones.
    assert.equal((await profile(s)).jugador, 'Segundo 14', 'the refused saves changed nothing');
  });
});

// The tests build on each other: jugador becomes captain and is then expelled, which shows the
// captaincy going, and the request to libre stays open for the rejection test.
describe('the manager\'s club', () => {
  let t: TestLeague;
  let manager: Session;
  before(async () => {
    t = await league();
    manager = await login(t.app, 'manager');
  });
  after(() => t.close());

  test('capitan makes the player the club\'s only captain', async () => {
    const jugador = await userId(t.app, 'jugador');
    assert.equal((await post(t.app, '/api/capitan/', { id: jugador }, manager.token)).statusCode, 200);
    const rows = (await get(t.app, `/api/estadisticas/${manager.id}/es/`, manager.token)).json();
    // The club had another captain until now, so a list holding only jugador shows that naming the
    // new one also takes the role from the old one.
    assert.deepEqual(rows.filter((r: { capitan: string }) => r.capitan === 'S').map((r: { usuario: string }) => r.usuario), ['jugador']);
    assert.equal((await login(t.app, 'jugador')).capitan, 'S');
  });

  test('expulsar takes the player out of the club, keeping the history; the captaincy goes', async () => {
    const jugador = await userId(t.app, 'jugador');
    const before = (await get(t.app, `/api/estadisticas/${manager.id}/es/`, manager.token)).json().length;
    // Each call asks the server again. The first one, before the expulsion, may leave a stored
    // market answer behind, so the second one fails if the write does not make that answer out of
    // date.
    const onMarket = async () => (await get(t.app, '/api/mercado/es/', manager.token)).json().some((r: { usuario: string }) => r.usuario === 'jugador');
    assert.equal(await onMarket(), false);
    assert.equal((await post(t.app, '/api/expulsar/', { id: jugador }, manager.token)).statusCode, 200);
    assert.equal(await onMarket(), true, 'the market answer follows the write');
    const rows = (await get(t.app, `/api/estadisticas/${manager.id}/es/`, manager.token)).json();
    assert.equal(rows.length, before - 1);
    const gone = await user(t.app, jugador);
    // The user row stores capitan as a number, 0 here, while the API answers S or N.
    assert.deepEqual([gone.club, gone.capitan], [0, 0]);
    const market = (await get(t.app, '/api/mercado/es/', manager.token)).json().find((r: { usuario: string }) => r.usuario === 'jugador');
    assert.equal(market.anteriores.at(-1).nombre_es, 'Atlético Pixel');
    assert.equal((await post(t.app, '/api/expulsar/', { id: jugador }, manager.token)).statusCode, 403, 'no longer in the club');
  });

  test('fichar asks the player; accepting moves the player and tells the manager', async () => {
    const libre = await login(t.app, 'libre');
    const target = await otherClubPlayer(t.app);
    // Read before the transfer, because accepting it overwrites club in the row; the history check
    // below needs the old value.
    const fromClub = (await user(t.app, target)).club;
    for (const destino of [libre.id, target]) {
      const res = await post(t.app, '/api/fichar/', { origen: manager.id, destino, lng: 'es' }, manager.token);
      assert.equal(res.statusCode, 200);
    }
    // Asked twice while unanswered: still one request.
    await post(t.app, '/api/fichar/', { origen: manager.id, destino: target, lng: 'es' }, manager.token);
    const targetSession = await login(t.app, (await user(t.app, target)).usuario);
    const requests = (await get(t.app, `/api/notificaciones/${target}/`, targetSession.token)).json().filter((n: { tipo: string }) => n.tipo === 'mercado');
    assert.equal(requests.length, 1);
    assert.equal(requests[0].estado, '');
    assert.equal(requests[0].origen_nombre, 'Andrés Montero');

    // A contestacion of 1 accepts and 2 rejects; anything else is refused with 400. The player
    // answers with their own session, since the request was sent to them.
    assert.equal((await post(t.app, '/api/notificacionfichaje/', { id: requests[0].id, contestacion: 1 }, targetSession.token)).statusCode, 200);
    const moved = await user(t.app, target);
    assert.equal(moved.club, 1);
    // The highest id is the entry written last, so this is the club the player has just left and
    // not an older one.
    const history = await t.app.league.db.selectFrom('historial').select('club').where('usuario', '=', target).orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal(history.club, fromClub);
    const answered = (await get(t.app, `/api/notificaciones/${target}/`, targetSession.token)).json().find((n: { id: number }) => n.id === requests[0].id);
    assert.equal(answered.estado, 'aceptada');
    // Taking the first entry relies on the newest notification being listed first. Its origen is
    // the player, because the answer travels back from the player to the manager who asked.
    const told = (await get(t.app, `/api/notificaciones/${manager.id}/`, manager.token)).json()[0];
    assert.deepEqual([told.tipo, told.nombre_es, told.origen], ['otros', 'Fichaje aceptado', target]);
    assert.ok((await get(t.app, `/api/estadisticas/${manager.id}/es/`, manager.token)).json().some((r: { id: unknown }) => Number(r.id) === target));

    // Answered once: a second answer is refused.
    assert.equal((await post(t.app, '/api/notificacionfichaje/', { id: requests[0].id, contestacion: 2 }, targetSession.token)).statusCode, 409);
    // The refused second answer was a rejection, so the club still being 1 shows that a completed
    // transfer cannot be undone that way.
    assert.equal((await user(t.app, target)).club, 1);
  });

  test('rejecting leaves the player where they are and tells the manager', async () => {
    const libre = await login(t.app, 'libre');
    const pending = (await get(t.app, `/api/notificaciones/${libre.id}/`, libre.token)).json().filter((n: { tipo: string; estado: string }) => n.tipo === 'mercado' && n.estado === '');
    // The league starts with one open request for libre, and the transfer test asked again. The
    // count is still one, so asking a player with an unanswered request adds nothing.
    assert.equal(pending.length, 1);
    assert.equal((await post(t.app, '/api/notificacionfichaje/', { id: pending[0].id, contestacion: 2 }, libre.token)).statusCode, 200);
    assert.equal((await user(t.app, libre.id)).club, 0);
    const told = (await get(t.app, `/api/notificaciones/${manager.id}/`, manager.token)).json()[0];
    assert.deepEqual([told.nombre_es, told.origen], ['Fichaje rechazado', libre.id]);
  });

  test('fichar of a player already in the club answers 409; contestacion must be 1 or 2', async () => {
    const capitan = await userId(t.app, 'capitan');
    assert.equal((await post(t.app, '/api/fichar/', { origen: manager.id, destino: capitan, lng: 'es' }, manager.token)).statusCode, 409);
    const libre = await login(t.app, 'libre');
    // After the rejection test libre has no open request left, yet the value 3 gives 400 and not
    // the 409 of a repeated answer.
    const any = (await get(t.app, `/api/notificaciones/${libre.id}/`, libre.token)).json()[0];
    assert.equal((await post(t.app, '/api/notificacionfichaje/', { id: any.id, contestacion: 3 }, libre.token)).statusCode, 400);
  });
});

describe('line-ups, messages and match statistics', () => {
  let t: TestLeague;
  before(async () => { t = await league(); });
  after(() => t.close());

  test('formacion tells every other member of the club about the uploaded line-up picture', async () => {
    const capitan = await login(t.app, 'capitan');
    assert.equal((await post(t.app, '/api/formacion/', { id: capitan.id, file: 'formacion2121212.jpg', lng: 'es' }, capitan.token)).statusCode, 404, 'not uploaded');
    assert.equal((await upload(t.app, capitan.token, 'formacion2121212.jpg', 'formaciones')).statusCode, 200);
    const res = await post(t.app, '/api/formacion/', { id: capitan.id, file: 'formacion2121212.jpg', lng: 'es' }, capitan.token);
    assert.equal(res.statusCode, 200);
    const manager = await login(t.app, 'manager');
    const members = (await get(t.app, `/api/estadisticas/${manager.id}/es/`, manager.token)).json().length; // players, the captain among them
    // The two counts agree by exchange: the squad list includes the captain but not the manager,
    // while the line-up goes to the manager but not to the captain who sends it. With 18 players
    // that is 18 - 1 + 1 = 18.
    assert.equal(res.json().enviadas, members);
    const note = (await get(t.app, `/api/notificaciones/${manager.id}/`, manager.token)).json()[0];
    assert.deepEqual([note.tipo, note.descripcion_es, note.nombre_es], ['alineaciones', 'formacion2121212.jpg', 'Nueva alineación']);
    const own = (await get(t.app, `/api/notificaciones/${capitan.id}/`, capitan.token)).json();
    assert.ok(!own.some((n: { descripcion_es: string }) => n.descripcion_es === 'formacion2121212.jpg'), 'not to the sender');
  });

  test('addnotificacion sends the title, text and photo to the other members; 409 without a club', async () => {
    const jugador = await login(t.app, 'jugador');
    // The photo has to be uploaded under notificaciones first, because a message naming a file
    // that was never uploaded is refused, as the last of the bad cases below shows.
    await upload(t.app, jugador.token, '1700000000000.jpg', 'notificaciones');
    // datos is JSON text inside the request body, so it is encoded twice. The characters & and =
    // separate fields in a form body and ñ takes more than one byte in UTF-8; all must arrive
    // unchanged.
    const datos = JSON.stringify({ titulo: 'Hola & adiós', contenido: 'Texto ñ = 1', fichero: '1700000000000.jpg' });
    const res = await post(t.app, '/api/addnotificacion/', { id: jugador.id, datos }, jugador.token);
    assert.equal(res.statusCode, 200);
    const capitan = await login(t.app, 'capitan');
    const note = (await get(t.app, `/api/notificaciones/${capitan.id}/`, capitan.token)).json()[0];
    assert.deepEqual([note.tipo, note.nombre_es, note.descripcion_es, note.adjunto, note.estado], ['otros', 'Hola & adiós', 'Texto ñ = 1', '1700000000000.jpg', '']);
    const empty = JSON.stringify({ titulo: '', contenido: '', fichero: '' });
    assert.equal((await post(t.app, '/api/addnotificacion/', { id: jugador.id, datos: empty }, jugador.token)).statusCode, 200);
    const libre = await login(t.app, 'libre');
    assert.equal((await post(t.app, '/api/addnotificacion/', { id: libre.id, datos: empty }, libre.token)).statusCode, 409);
    for (const bad of ['{', '[]', '{"titulo":1,"contenido":"","fichero":""}', JSON.stringify({ titulo: '', contenido: '', fichero: 'nunca-subida.jpg' })]) {
      assert.ok([400, 404].includes((await post(t.app, '/api/addnotificacion/', { id: jugador.id, datos: bad }, jugador.token)).statusCode), bad);
    }
    // fichero may be left out; the title's limit counts UTF-16 units, so 101 emoji are too many.
    const shapes: [Record<string, unknown>, number, string?][] = [
      [{ titulo: 'a', contenido: 'b' }, 200],
      [{ titulo: 'a', contenido: 'b', fichero: null }, 400, 'datos needs the texts titulo, contenido and fichero'],
      [{ contenido: 'b' }, 400, 'datos needs the texts titulo, contenido and fichero'],
      [{ titulo: '\u{1F600}'.repeat(101), contenido: 'b' }, 400, 'the title or the text is too long'],
    ];
    // Leaving fichero out is accepted, but null is not: only a missing key counts as no photo. The
    // emoji takes two UTF-16 units, so 101 of them make a title of 202 units, which is over the
    // limit although it shows only 101 characters.
    for (const [shape, status, error] of shapes) {
      const answer = await post(t.app, '/api/addnotificacion/', { id: jugador.id, datos: JSON.stringify(shape) }, jugador.token);
      assert.equal(answer.statusCode, status, JSON.stringify(shape));
      if (error) assert.equal(answer.json().error, error);
    }
  });

  test('setestadisticas adds the match to the totals once per interval', async () => {
    const manager = await login(t.app, 'manager');
    const id = await userId(t.app, 'jugador');
    const before = await user(t.app, id);
    const datos = { goles: 2, asistencias: '1', goles_encajados: 0, paradas: 0, tarjetas_amarillas: 1, tarjetas_rojas: 0, mejorjugador: 1 };
    const first = await post(t.app, '/api/setestadisticas/', { id, datos: JSON.stringify(datos) }, manager.token);
    assert.equal(first.statusCode, 200);
    assert.equal(first.json(), 'ok');
    const after1 = await user(t.app, id);
    // partidos rises although datos does not contain it, and asistencias, sent as '1', is added as
    // a number: joined as text, 4 and '1' would give 41. paradas was sent as 0 and stays as it
    // was.
    assert.deepEqual(
      [after1.partidos, after1.goles, after1.asistencias, after1.tarjetas_amarillas, after1.mejorjugador, after1.paradas],
      [before.partidos + 1, before.goles + 2, before.asistencias + 1, before.tarjetas_amarillas + 1, before.mejorjugador + 1, before.paradas],
    );
    // Within the interval: another JSON text, nothing changes.
    const second = await post(t.app, '/api/setestadisticas/', { id, datos: JSON.stringify(datos) }, manager.token);
    // A match sent too early is not an HTTP error. The status is 200 as before, so a client can
    // tell the two apart only by the text, which is something other than 'ok'.
    assert.equal(second.statusCode, 200);
    assert.equal(typeof second.json(), 'string');
    assert.notEqual(second.json(), 'ok');
    assert.deepEqual(await user(t.app, id), after1);
    // Once the interval has passed, statistics count again.
    await t.app.league.db.updateTable('usuarios').set({ stats_at: Date.now() - t.config.statsMinutes * 60_000 - 1 }).where('id', '=', id).execute();
    // stats_at now lies one millisecond more than the interval in the past; with statsMinutes at
    // 10, for example, that is 600,001 ms. Moving the stored time avoids a real wait.
    assert.equal((await post(t.app, '/api/setestadisticas/', { id, datos: JSON.stringify(datos) }, manager.token)).json(), 'ok');
    // Three matches were posted but the total rises by two, since the one sent within the interval
    // was not counted.
    assert.equal((await user(t.app, id)).partidos, before.partidos + 2);
  });

  test('setestadisticas checks datos: the seven keys, whole numbers of 0 or more, mejorjugador 0 or 1', async () => {
    const capitan = await login(t.app, 'capitan');
    // Any squad member except the captain will do, as long as no statistics were accepted for them
    // within the interval; otherwise the last valid post could not answer 'ok'.
    const id = (await get(t.app, `/api/formaciones/${capitan.id}/`, capitan.token)).json().jugadores.find((j: { id: number }) => j.id !== capitan.id).id;
    // A valid base in which each bad case changes one thing, so a refusal can be traced to that
    // change. Sending this object itself would be accepted: a figure of 0 is allowed.
    const good = { goles: 0, asistencias: 0, goles_encajados: 0, paradas: 0, tarjetas_amarillas: 0, tarjetas_rojas: 0, mejorjugador: 0 };
    const bad = [
      'no json', '[]', '5', JSON.stringify({ ...good, goles: -1 }), JSON.stringify({ ...good, goles: 1.5 }), JSON.stringify({ ...good, goles: '' }),
      JSON.stringify({ ...good, mejorjugador: 2 }), JSON.stringify({ ...good, extra: 1 }), JSON.stringify({ goles: 1 }), JSON.stringify({ ...good, paradas: null }),
    ];
    const before = await user(t.app, id);
    for (const datos of bad) assert.equal((await post(t.app, '/api/setestadisticas/', { id, datos }, capitan.token)).statusCode, 400, datos);
    // The answer names the first figure that is wrong, in the keys' order.
    const named: [Record<string, unknown>, string][] = [
      [{ ...good, paradas: true, goles: 'x' }, 'goles must be a whole number of 0 or more'],
      [{ ...good, tarjetas_rojas: '\uff11' }, 'tarjetas_rojas must be a whole number of 0 or more'],
      [{ ...good, asistencias: '1234567' }, 'asistencias must be a whole number of 0 or more'],
      [{ ...good, mejorjugador: ' 3 ' }, 'mejorjugador must be 0 or 1'],
      [{ ...good, mejorjugador: -1 }, 'mejorjugador must be a whole number of 0 or more'],
      [{ ...good, x: 1, y: 2 }, 'unknown statistics: x, y'],
    ];
    for (const [datos, error] of named) {
      assert.deepEqual((await post(t.app, '/api/setestadisticas/', { id, datos: JSON.stringify(datos) }, capitan.token)).json(), { error }, error);
    }
    // The snapshot was taken before both loops, so this covers every refused post. It also means
    // that a refusal does not start the interval, and the valid post below can still count.
    assert.deepEqual(await user(t.app, id), before);
    // Figures may come as digit texts, blanks around them allowed.
    const texts = { ...good, goles: ' 2 ', asistencias: '0012', mejorjugador: '1' };
    assert.equal((await post(t.app, '/api/setestadisticas/', { id, datos: JSON.stringify(texts) }, capitan.token)).json(), 'ok');
    const after = await user(t.app, id);
    // ' 2 ' adds 2 after its blanks are dropped, and '0012' adds 12: leading zeros are allowed and
    // the text is read as decimal.
    assert.deepEqual([after.goles - before.goles, after.asistencias - before.asistencias, after.mejorjugador - before.mejorjugador], [2, 12, 1]);
    assert.equal((await post(t.app, '/api/setestadisticas/', { id: 0, datos: JSON.stringify(good) }, capitan.token)).statusCode, 404, 'an empty position');
  });
});
