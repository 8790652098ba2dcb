/*
 * Runs several app instances on one database and checks that a write made through one shows in the
 * market list of the others, with only the changed entries read again. The first suite compares
 * lists and the market's own counters around each write. The second asks for the changes since an
 * ETag and applies them to an older copy, which must then equal the whole list. Tests in a suite
 * share its instances and sessions, and start from the data the earlier ones left. The last test
 * needs no app and checks gzip answers joined from pieces.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { testConfig, type TestConfig } from './support/testing.js';
import { get, login, post, userId, type Session } from './helpers.js';

/**
 * An id or partidos can come as a number or as text, so the tests pass them through Number before
 * adding or sorting: "3" + 1 would be "31".
 */
interface Entry { id: number | string; usuario: string; nota: number; partidos: number | string; capitan: string; anteriores: unknown[] }

/** Two server instances on one database, each with its own connections and its own market, as two processes. */
describe('the market under writes: only what a write changed is read again, in every process', () => {
  let setup: TestConfig;
  let a: FastifyInstance;
  let b: FastifyInstance;
  let manager: Session;
  let libre: Session;
  before(async () => {
    setup = await testConfig();
    a = await buildApp(setup.config);
    b = await buildApp(setup.config);
    manager = await login(a, 'manager');
    libre = await login(a, 'libre');
  });
  // Both apps run on what testConfig set up, so they close before it is disposed of.
  after(async () => {
    await a.close();
    await b.close();
    await setup.dispose();
  });

  // The manager logged in on a, and the same token reads b, so a session has to hold in both
  // instances.
  const market = async (app: FastifyInstance): Promise<Entry[]> => {
    const res = await get(app, '/api/mercado/es/', manager.token);
    assert.equal(res.statusCode, 200);
    return res.json();
  };
  const entryOf = (list: Entry[], usuario: string) => list.find((p) => p.usuario === usuario)!;
  // A copy, so that counters raised later in place do not alter a snapshot already taken.
  const counts = (app: FastifyInstance) => ({ ...app.league.market.counts });

  test('writes that change no entry leave every answer as it is; those that do patch one entry, not the market', async () => {
    const firstA = await market(a);
    const firstB = await market(b);
    assert.deepEqual(firstB, firstA);
    const cachedA = a.league.market.answers.get('1:es', String(a.league.market.version));
    assert.ok(cachedA);
    // Taken after the first reads, so building the lists the first time does not count against the
    // writes below.
    const startA = counts(a);
    const startB = counts(b);

    const jugador = await login(a, 'jugador');
    // Kept as functions, so that each write runs in its turn and both lists are compared right
    // after it.
    const unchanged: [string, () => ReturnType<typeof post>][] = [
      ["a player's e-mail and language", () => post(a, '/api/setusuario/', { email: 'libre.nuevo@liga.localhost', idioma: '2' }, libre.token)],
      ["a manager's profile, his rating too", () => post(a, '/api/setusuario/', { nota: '3', jugador: 'Don Manager' }, manager.token)],
      ['a profile saved with the values it has', async () => post(a, '/api/setusuario/', { nota: String(entryOf(firstA, 'libre').nota) }, libre.token)],
      ['a message to the club', () => post(a, '/api/addnotificacion/', { id: jugador.id, datos: JSON.stringify({ titulo: 'Hola', contenido: 'x', fichero: '' }) }, jugador.token)],
    ];
    for (const [what, call] of unchanged) {
      assert.equal((await call()).statusCode, 200, what);
      assert.deepEqual(await market(a), firstA, what);
      assert.deepEqual(await market(b), firstA, what);
    }
    // Looked up under the version of this moment: had a write above moved the version, the old
    // answer would have to be stored again to be found here.
    assert.equal(a.league.market.answers.get('1:es', String(a.league.market.version)), cachedA, 'the same bytes, not made again');
    assert.deepEqual(counts(a), startA, 'nothing read again');
    assert.deepEqual(counts(b), startB);

    // A player on the market saves his rating: his entry changes, in both processes, and only his.
    assert.equal((await post(a, '/api/setusuario/', { nota: '9.5' }, libre.token)).statusCode, 200);
    for (const app of [a, b]) {
      const next = await market(app);
      assert.equal(entryOf(next, 'libre').nota, 9.5);
      assert.deepEqual(next.filter((p) => p.usuario !== 'libre'), firstA.filter((p) => p.usuario !== 'libre'));
      assert.equal(counts(app).builds, (app === a ? startA : startB).builds, 'patched, not built anew');
      // The start counts are older than the four writes above, so the one extra patch is due to
      // the rating alone.
      assert.equal(counts(app).patches, (app === a ? startA : startB).patches + 1);
    }
  });

  test('statistics, expulsion and captaincy show at once in the other process', async () => {
    // The player needs a manager of his own to post for him, so club 0 is out; club 1 is out
    // because this manager's list leaves out his own club's players, as jugador shows below.
    const other = (await a.league.db.selectFrom('usuarios').select(['id', 'club', 'usuario']).where('perfil', '=', 'jugador').where('club', 'not in', [0, 1]).orderBy('id').executeTakeFirstOrThrow());
    const otherManager = await a.league.db.selectFrom('usuarios').select('usuario').where('perfil', '=', 'manager').where('club', '=', other.club).executeTakeFirstOrThrow();
    const boss = await login(a, otherManager.usuario);
    const before = entryOf(await market(b), other.usuario);
    const stats = JSON.stringify({ goles: 2, asistencias: 0, goles_encajados: 0, paradas: 0, tarjetas_amarillas: 0, tarjetas_rojas: 0, mejorjugador: 0 });
    assert.equal((await post(a, '/api/setestadisticas/', { id: other.id, datos: stats }, boss.token)).body, '"ok"');
    // One accepted set of statistics is one more match: a player with 4 matches in b's earlier
    // list now has 5.
    assert.equal(Number(entryOf(await market(b), other.usuario).partidos), Number(before.partidos) + 1);
    const patches = counts(b).patches;
    assert.equal((await post(a, '/api/setestadisticas/', { id: other.id, datos: stats }, boss.token)).body, '"reciente"');
    // b is read before its counter is compared, so that a patch made only on reading would show.
    await market(b);
    assert.equal(counts(b).patches, patches, 'a match refused as too recent changes nothing');

    assert.equal((await post(a, '/api/capitan/', { id: other.id }, boss.token)).statusCode, 200);
    const captains = (await market(b)).filter((p) => p.capitan === 'S');
    assert.ok(captains.some((p) => p.usuario === other.usuario));
    const jugador = await userId(a, 'jugador');
    // Both forms of the id are tried; with one alone, a player listed under the other would go
    // unnoticed and the check would pass wrongly.
    assert.ok(!(await market(b)).some((p) => p.id === jugador || p.id === String(jugador)));
    assert.equal((await post(a, '/api/expulsar/', { id: jugador }, manager.token)).statusCode, 200);
    const expelled = (await market(b)).find((p) => Number(p.id) === jugador);
    assert.ok(expelled, 'the expelled player is on the market');
    assert.equal(expelled.anteriores.length > 0, true, 'with the club in the history');
    assert.deepEqual(await market(b), await market(a));

    // A new player is a new entry, added to the others.
    const builds = counts(b).builds;
    const res = await post(a, '/api/register/', { username: 'recien', password: 'secreto123', email: 'recien@x.es', perfil: 'jugador' });
    assert.equal(res.statusCode, 201);
    assert.ok((await market(b)).some((p) => p.usuario === 'recien'));
    assert.equal(counts(b).builds, builds, 'patched in');
    assert.deepEqual(await market(b), await market(a));
  });
});

/** A manager's copy of the market brought up to date with the changes since it, as the app applies them. */
function applied(copy: Entry[], changes: { changed: Entry[]; removed: number[] }): Entry[] {
  // Works on a new Map and leaves the copy as it was, since the test applies changes from both
  // instances to the same one.
  const byId = new Map(copy.map((p) => [Number(p.id), p]));
  for (const id of changes.removed) byId.delete(id);
  for (const p of changes.changed) byId.set(Number(p.id), p);
  // A Map keeps a replaced entry in its place but puts a new one last: from ids 2, 5, 9, removing
  // 5 and changing 9 and 7 gives 2, 9, 7. Sorting restores the id order that the whole list is
  // compared in.
  return [...byId.values()].sort((x, y) => Number(x.id) - Number(y.id));
}

describe("a copy's changes in place of the whole market, from any process that passed the copy's position", () => {
  let setup: TestConfig;
  let a: FastifyInstance;
  let b: FastifyInstance;
  let manager: Session;
  before(async () => {
    setup = await testConfig();
    a = await buildApp(setup.config);
    b = await buildApp(setup.config);
    manager = await login(a, 'manager');
  });
  after(async () => {
    await a.close();
    await b.close();
    await setup.dispose();
  });

  // Asks for an uncompressed body so that json() can parse it; the caller's headers are spread
  // last and can override that, as the gzip check does.
  const read = (app: FastifyInstance, headers: Record<string, string> = {}, token = manager.token) =>
    app.inject({ url: '/api/mercado/es/', headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity', ...headers } });
  const changesSince = (app: FastifyInstance, etag: string, token = manager.token) => read(app, { 'if-none-match': etag, 'a-im': 'json-changes' }, token);

  // b is read before any write so that it too has passed the copy's position; an instance that has
  // not, like c further down, answers with the whole list.
  test('the changes since the copy make the whole list; without A-IM, or from a copy unknown, the whole list', async () => {
    const first = await read(a);
    await read(b);
    const copy: Entry[] = first.json();
    const etag = String(first.headers.etag);
    assert.equal((await changesSince(b, etag)).statusCode, 304, 'the same validator in every process');

    // A new rating, an expelled player who comes onto the market, a player who signs for the club and leaves it.
    const libre = await login(a, 'libre');
    const jugador = await userId(a, 'jugador');
    const otherFree = (await a.league.db.selectFrom('usuarios').select(['id', 'usuario']).where('perfil', '=', 'jugador').where('club', '=', 0)
      .where('usuario', '!=', 'libre').orderBy('id').executeTakeFirstOrThrow());
    assert.equal((await post(a, '/api/setusuario/', { nota: '7.5' }, libre.token)).statusCode, 200);
    assert.equal((await post(b, '/api/expulsar/', { id: jugador }, manager.token)).statusCode, 200);
    // The offer's id from this answer is what the player then accepts with; once signed, he must
    // turn up under removed.
    const asked = await post(a, '/api/fichar/', { origen: manager.id, destino: otherFree.id, lng: 'es' }, manager.token);
    const signer = await login(a, otherFree.usuario);
    assert.equal((await post(a, '/api/notificacionfichaje/', { id: asked.json().id, contestacion: 1 }, signer.token)).statusCode, 200);

    for (const app of [a, b]) {
      const whole = await read(app, { 'if-none-match': etag });
      assert.equal(whole.statusCode, 200, 'a client that does not ask for changes gets the whole list');
      const res = await changesSince(app, etag);
      // 226 is HTTP's "IM Used": the body holds changes to the copy named in delta-base, not the
      // list itself.
      assert.equal(res.statusCode, 226);
      assert.equal(res.headers.im, 'json-changes');
      assert.equal(res.headers['delta-base'], etag);
      // The ETag is that of the whole list, so a client that has applied the changes can ask from
      // there next time; the 304 below confirms it.
      assert.equal(res.headers.etag, whole.headers.etag);
      const changes = res.json();
      // Sorted because the order of the changed entries is not what is tested.
      assert.deepEqual(changes.changed.map((p: Entry) => p.usuario).sort(), ['jugador', 'libre']);
      assert.deepEqual(changes.removed, [otherFree.id]);
      assert.deepEqual(applied(copy, changes), whole.json());
      assert.equal((await changesSince(app, String(res.headers.etag))).statusCode, 304);
      // Compressed like the whole list.
      const zipped = await read(app, { 'if-none-match': etag, 'a-im': 'json-changes', 'accept-encoding': 'gzip' });
      // rawPayload holds the bytes as sent, so they are unpacked by hand before the comparison.
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      assert.deepEqual(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString()), changes);
    }

    // Validators that are not this caller's copy of a position this process passed: the whole list.
    const [hash, n] = etag.slice(1, -1).split('.');
    const otherManager = await a.league.db.selectFrom('usuarios').select('usuario').where('perfil', '=', 'manager').where('club', '!=', 1).orderBy('id').executeTakeFirstOrThrow();
    const stranger = await login(a, otherManager.usuario);
    const strangerCopy = String((await read(a, {}, stranger.token)).headers.etag);
    // Built after the writes, so it starts past the position in etag and has no changes to offer
    // since then. It closes in its own finally, before the suite's database setup goes.
    const c = await buildApp(setup.config);
    try {
      // A tag is a hash and a position joined by a dot, in quotes. The forged cases spoil one part
      // and keep the other: with position 12, the one not yet reached is 1012.
      const cases: [string, FastifyInstance, string, string][] = [
        ['another caller\'s validator', a, strangerCopy, manager.token],
        ['my validator, from another caller', a, etag, stranger.token],
        ['a forged hash', a, `"${'A'.repeat(32)}.${n}"`, manager.token],
        ['a position not yet reached', a, `"${hash}.${Number(n) + 1000}"`, manager.token],
        ['a weak one of a bad hash', a, `W/"${hash.slice(1)}x.${n}"`, manager.token],
        ['a process that started after the copy', c, etag, manager.token],
      ];
      for (const [what, app, tag, token] of cases) {
        const res = await changesSince(app, tag, token);
        assert.equal(res.statusCode, 200, what);
        // The whole list is an array while changes are an object with changed and removed, so this
        // tells the two apart.
        assert.ok(Array.isArray(res.json()), what);
      }
    } finally {
      await c.close();
    }
  });
});

test('an answer made of compressed pieces has the CRC of its whole bytes, whatever the pieces\' lengths', async () => {
  const zlib = await import('node:zlib');
  const { assemble, piece } = await import('../src/services/market-gzip.js');
  // Covers empty and one-byte pieces, two-byte characters, and a piece of 70,000 bytes, more than
  // a 16-bit length can hold.
  const texts = ['', '[', 'x'.repeat(1), '{"a":1}', 'é'.repeat(5000), Buffer.alloc(70_000, 7).toString('latin1'), ']'];
  const made = assemble(texts.map((t) => piece(t)));
  const whole = Buffer.concat(texts.map((t) => Buffer.from(t)));
  // gunzip checks the trailer's CRC and length against what it inflated.
  assert.deepEqual(zlib.gunzipSync(made.gzip), whole);
  assert.deepEqual(made.json(), whole);
  // The length counts uncompressed bytes, not characters: 0 + 1 + 1 + 7 + 10,000 + 70,000 + 1 =
  // 80,010, against 75,010 characters, as each é takes two bytes.
  assert.equal(made.length, whole.length);
});
