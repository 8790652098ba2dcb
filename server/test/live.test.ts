/*
 * Opens event streams over real sockets and checks what arrives on them, who may hold one and when
 * the server ends it. The usual path is a message posted through the API by one user and read on
 * the stream of another, with until waiting for the events. league.live.size tells how many
 * streams the server itself holds, which can lag behind a reader's close. The first block shares
 * one server among its tests, the caps block starts one for each, and the last runs two on one
 * PostgreSQL database.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { testConfig, testPostgres, type TestConfig } from './support/testing.js';
import { login, post, type Session } from './helpers.js';
import { eventually, openStream, type LiveEvent } from './support/live-stream.js';

const onPostgres = testPostgres !== undefined;

/**
 * The app is for injected requests and direct looks at the database and the live streams; the port
 * is for readers that need a real connection.
 */
interface Served {
  app: FastifyInstance;
  port: number;
}

async function serve(config: Config): Promise<Served> {
  const app = await buildApp(config);
  // Port 0 asks the system for a free one. The actual number is known only once listen has
  // resolved, so it is read after that.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as net.AddressInfo).port };
}

/** A league listening on 127.0.0.1, for the streams' real sockets. */
async function listening(overrides: Partial<Config> = {}) {
  const setup = await testConfig({ config: overrides });
  const served = await serve(setup.config);
  // The app closes before the setup is disposed of, because it uses the setup's database until
  // then.
  return { ...served, setup, async close() { await served.app.close(); await setup.dispose(); } };
}

/**
 * Names only the sender, by id and token; the addressees are the server's choice. The response is
 * returned unchecked, so callers assert its status.
 */
function message(app: FastifyInstance, from: Session, titulo: string) {
  return post(app, '/api/addnotificacion/', { id: from.id, datos: JSON.stringify({ titulo, contenido: `${titulo}: texto`, fichero: '' }) }, from.token);
}

/**
 * Leaves out other events, such as the listo that opens a stream, so that waits can count messages
 * alone.
 */
const notes = (events: LiveEvent[]) => events.filter((e) => e.event === 'notificacion');
/**
 * Keeps the order of arrival, which several tests compare directly. The titulo that was sent comes
 * back as nombre_es.
 */
const titles = (events: LiveEvent[]) => notes(events).map((e) => (JSON.parse(e.data) as { nombre_es: string }).nombre_es);

describe('the live stream of new notifications', () => {
  let server: Awaited<ReturnType<typeof listening>>;
  let manager: Session;
  let jugador: Session;
  before(async () => {
    // The short heartbeat lets tests measure time by counting comments. Three streams per user is
    // exactly what the logout test below needs.
    server = await listening({ streamsPerUser: 3, streamHeartbeatMs: 200 });
    manager = await login(server.app, 'manager');
    jugador = await login(server.app, 'jugador');
  });
  after(async () => server.close());

  test('no stream without a good session: 401 and closed, before anything is held', async () => {
    // A separate login, so that logging it out leaves the sessions shared by the block alone.
    const revoked = await login(server.app, 'capitan');
    assert.equal((await post(server.app, '/api/logout/', {}, revoked.token)).statusCode, 200);
    const cases: [string, string | undefined][] = [['no token', undefined], ['a made-up token', 'x'.repeat(43)], ['a logged-out token', revoked.token]];
    for (const [what, token] of cases) {
      const stream = await openStream(server.port, token);
      assert.equal(stream.status, 401, what);
      assert.match(String(stream.headers['content-type']), /application\/json/, what);
      assert.match(await stream.body(), /"error"/, what);
    }
    // Zero can be expected because this is the block's first test and no other has opened a stream
    // yet.
    assert.equal(server.app.league.live.size, 0);
  });

  test('a new message reaches its addressee at once, with its notification id as the event id and the list entry as data', async () => {
    const stream = await openStream(server.port, jugador.token);
    try {
      assert.equal(stream.status, 200);
      assert.match(String(stream.headers['content-type']), /^text\/event-stream/);
      assert.equal(stream.headers['cache-control'], 'no-store');
      // The first event carries no message. Its id is the position the stream starts from, which a
      // reader can send back later as Last-Event-ID.
      const [ready] = await stream.until((e) => e.length >= 1);
      assert.equal(ready.event, 'listo');
      assert.match(ready.id, /^\d+$/);
      assert.equal((await message(server.app, manager, 'Entrenamiento')).statusCode, 200);
      const [note] = notes(await stream.until((e) => notes(e).length >= 1));
      const entry = JSON.parse(note.data);
      // Compared as numbers, since as strings '10' would sort before '9'.
      assert.ok(Number(note.id) > Number(ready.id));
      assert.equal(String(entry.id), note.id);
      const listed = (await server.app.inject({ url: `/api/notificaciones/${jugador.id}/`, headers: { authorization: `Bearer ${jugador.token}` } })).json();
      // The list is newest first and nothing was sent after this message, so its first entry has
      // to be the one that was streamed.
      assert.deepEqual(entry, listed[0], 'the same entry as the list gives');
    } finally {
      stream.close();
    }
  });

  test('a message whose write is rolled back never reaches a stream', async () => {
    const db = server.app.league.db;
    const stream = await openStream(server.port, jugador.token);
    // Like message, but with an Idempotency-Key: the test makes the server fail while it stores
    // the answer kept under that key.
    const keyed = (titulo: string, key: string) => server.app.inject({
      method: 'POST', url: '/api/addnotificacion/',
      payload: new URLSearchParams({ id: String(manager.id), datos: JSON.stringify({ titulo, contenido: 'x', fichero: '' }) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${manager.token}`, 'idempotency-key': key },
    });
    try {
      // Waits until the stream is set up before writing; otherwise a missing message could just
      // mean that the reader came too late.
      await stream.until((e) => e.length >= 1);
      // Storing the kept answer fails: the message goes back with the write it belongs to.
      if (server.app.league.dialect === 'sqlite') {
        // Refuses only the update that sets estado above 0, so the request gets as far as its
        // write before it fails.
        await sql`create trigger live_answer_fail before update on respuestas when new.estado > 0 begin select raise(abort, 'refused'); end`.execute(db);
      } else {
        await sql`create function live_answer_fail() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(db);
        await sql`create trigger live_answer_fail before update on respuestas for each row when (new.estado > 0) execute function live_answer_fail()`.execute(db);
      }
      try {
        assert.equal((await keyed('deshecho', 'live-rolled-back')).statusCode, 500);
      } finally {
        // Has to go before the next keyed message, which would otherwise fail in the same way.
        await sql`drop trigger live_answer_fail${sql.raw(server.app.league.dialect === 'sqlite' ? '' : ' on respuestas')}`.execute(db);
      }
      assert.equal((await keyed('hecho', 'live-applied')).statusCode, 200);
      // The second message serves as a marker. Events come in id order, so a leaked 'deshecho'
      // would stand before 'hecho'; its absence is shown without waiting for some fixed time.
      assert.deepEqual(titles(await stream.until((e) => notes(e).length >= 1)), ['hecho']);
    } finally {
      stream.close();
    }
  });

  test('a reader back with Last-Event-ID gets what he missed, in order, and nothing twice', async () => {
    const first = await openStream(server.port, jugador.token);
    // Only the opening event is taken, so its id marks the point after which everything counts as
    // missed.
    const [ready] = await first.until((e) => e.length >= 1);
    first.close();
    // Sent one at a time, so that their ids rise in this order.
    for (const t of ['uno', 'dos', 'tres']) assert.equal((await message(server.app, manager, t)).statusCode, 200);
    const back = await openStream(server.port, jugador.token, { lastEventId: ready.id });
    try {
      const seen = await back.until((e) => notes(e).length >= 3);
      assert.deepEqual(titles(seen), ['uno', 'dos', 'tres']);
      // The opening event repeats the id that was asked for, not the newest one, although three
      // messages have been written since.
      assert.equal(seen[0].id, ready.id, 'the stream says where it resumed');
      const ids = notes(seen).map((e) => Number(e.id));
      assert.deepEqual(ids, [...ids].sort((a, b) => a - b));
      // From the second one's id: the third only.
      const again = await openStream(server.port, jugador.token, { lastEventId: String(ids[1]) });
      try {
        // ids[1] belongs to 'dos', so just one of the three missed messages comes after it.
        assert.deepEqual(titles(await again.until((e) => notes(e).length >= 1)), ['tres']);
        assert.equal((await message(server.app, manager, 'cuatro')).statusCode, 200);
        assert.deepEqual(titles(await again.until((e) => notes(e).length >= 2)), ['tres', 'cuatro']);
        await back.until((e) => notes(e).length >= 4);
        // Looks at everything the first reader ever got, so a message sent twice where the
        // catch-up meets the live events would show up here.
        assert.deepEqual(titles(back.events), ['uno', 'dos', 'tres', 'cuatro'], 'the live one once, after the missed ones');
      } finally {
        again.close();
      }
    } finally {
      back.close();
    }
  });

  test('messages from two writers at once arrive once each, in id order', async () => {
    const capitan = await login(server.app, 'capitan');
    const stream = await openStream(server.port, jugador.token);
    try {
      await stream.until((e) => e.length >= 1);
      // Even numbers go from the captain and odd ones from the manager, ten each, all started
      // before any is awaited.
      const sent = await Promise.all(Array.from({ length: 20 }, (_, i) => message(server.app, i % 2 ? manager : capitan, `m${i}`)));
      assert.ok(sent.every((r) => r.statusCode === 200));
      const seen = notes(await stream.until((e) => notes(e).length >= 20));
      // Which write gets which id is open when they run together, so titles are compared as sorted
      // lists. Both sides sort as text, so m10 before m2 does no harm.
      assert.deepEqual([...titles(seen)].sort(), Array.from({ length: 20 }, (_, i) => `m${i}`).sort());
      const ids = seen.map((e) => Number(e.id));
      assert.deepEqual(ids, [...ids].sort((a, b) => a - b));
      // The order check above would let equal neighbours pass; 20 distinct ids rule out repeats.
      assert.equal(new Set(ids).size, 20);
    } finally {
      stream.close();
    }
  });

  test("the app's web views may open it from their own origin, resuming with Last-Event-ID", async () => {
    // A browser sends this request first when a page of another origin wants to use these two
    // headers, and gives up if the answer does not allow them.
    const preflight = await server.app.inject({
      method: 'OPTIONS', url: '/api/eventos/',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,last-event-id' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-headers']), /\bLast-Event-ID\b/);
    assert.match(String(preflight.headers['access-control-allow-headers']), /\bAuthorization\b/);
    const stream = await openStream(server.port, jugador.token, { origin: 'capacitor://localhost' });
    try {
      assert.equal(stream.status, 200);
      // The preflight's permission is not enough: the stream's own response has to name the origin
      // too, or the page may not read it.
      assert.equal(stream.headers['access-control-allow-origin'], 'capacitor://localhost');
    } finally {
      stream.close();
    }
  });

  test("a bad Last-Event-ID is refused; one beyond the user's newest resumes from what comes next", async () => {
    const bad = await openStream(server.port, jugador.token, { lastEventId: 'abc' });
    assert.equal(bad.status, 400);
    await bad.body();
    // An id far above those in use. Taken literally it would hold back the next message, whose id
    // is lower; the stream is expected to go on from the present instead.
    const ahead = await openStream(server.port, jugador.token, { lastEventId: '2000000000' });
    try {
      await ahead.until((e) => e.length >= 1);
      assert.equal((await message(server.app, manager, 'siguiente')).statusCode, 200);
      assert.deepEqual(titles(await ahead.until((e) => notes(e).length >= 1)), ['siguiente']);
    } finally {
      ahead.close();
    }
  });

  test('a logout ends the streams of that session only; a new password ends the other sessions\'', async () => {
    // The user's three places are all taken here: the earlier tests' streams must be gone on the
    // server's side too, which it learns a moment after their readers leave.
    await eventually(() => server.app.league.live.size === 0);
    // Three sessions of one user, each with a stream: mine will be logged out, changed will lose
    // its session to the new password, and kept makes that password change and has to survive
    // both.
    const other = await login(server.app, 'jugador');
    const third = await login(server.app, 'jugador');
    const mine = await openStream(server.port, other.token);
    const kept = await openStream(server.port, jugador.token);
    const changed = await openStream(server.port, third.token);
    try {
      // Each stream has to be set up before the logout; the first event is the sign of that.
      await Promise.all([mine, kept, changed].map((s) => s.until((e) => e.length >= 1)));
      assert.equal((await post(server.app, '/api/logout/', {}, other.token)).statusCode, 200);
      // Resolves when the server ends the stream; nothing on the reader's side closes it here.
      await mine.ended;
      // A heartbeat or two later the kept one is still open.
      await kept.until((_, comments) => comments >= 2);
      const save = await post(server.app, '/api/setusuario/', { contrasena: 'otra clave 1' }, jugador.token);
      assert.equal(save.statusCode, 200, save.body);
      await changed.ended;
      // until counts comments from the opening of the stream, so the number rises from the 2 asked
      // for above to 4.
      await kept.until((_, comments) => comments >= 4);
      // The logout holds for new streams as well, not just for the one that was open.
      assert.equal((await openStream(server.port, other.token)).status, 401);
    } finally {
      for (const s of [mine, kept, changed]) s.close();
    }
  });
});

describe('caps on live streams', () => {
  test('caps per address and per process: 429 with Retry-After, or the oldest stream of a user past his cap, or of an address holding most, makes room', async () => {
    // Different values for the three caps, so that each can be reached without the others: 2 per
    // user, 3 per address, 4 in the process.
    const server = await listening({ streamsPerUser: 2, streamsPerAddress: 3, maxStreams: 4 });
    const open: Awaited<ReturnType<typeof openStream>>[] = [];
    try {
      const users = await Promise.all(['manager', 'capitan', 'jugador', 'libre'].map((u) => login(server.app, u)));
      // localAddress binds the reader's end to another loopback address, so one machine looks like
      // several clients. Refused streams are kept in the list as well, so that cleaning up covers
      // them.
      const at = (user: number, localAddress: string) => openStream(server.port, users[user].token, { localAddress }).then((s) => { open.push(s); return s; });
      // The server notices a closed reader a little later. Without the wait, streams of one part
      // would still count against the caps in the next.
      const closeAll = async () => {
        for (const s of open) s.close();
        await eventually(() => server.app.league.live.size === 0);
      };
      // Opened one after the other, so that it is certain which one is the oldest.
      const [first, second] = [await at(0, '127.0.0.2'), await at(0, '127.0.0.3')];
      assert.deepEqual([first.status, second.status], [200, 200]);
      // The user's phone back on another network: the stream it left behind is ended for the new one.
      const third = await at(0, '127.0.0.4');
      assert.equal(third.status, 200, 'a third stream of one user');
      await first.ended;
      // Two were open and a third came: with one ended, the user is back at his cap of 2.
      assert.equal(server.app.league.live.size, 2);
      assert.deepEqual(notes(await third.until((e) => e.length >= 1)), []);
      await closeAll();

      // Four addresses of one stream each fill the process: a newcomer waits, unless he is past his own cap.
      const oldestOfUser = await at(0, '127.0.0.2');
      // Together with the one above, user 0 now holds two streams and users 1 and 2 one each,
      // which makes the process's 4. User 0 is also at his own cap.
      for (const [user, address] of [[0, '127.0.0.3'], [1, '127.0.0.4'], [2, '127.0.0.5']] as const) assert.equal((await at(user, address)).status, 200);
      // This user has no stream to give up and no address holds more than one, so nothing makes
      // room and the request is refused.
      const full = await at(3, '127.0.0.6');
      assert.equal(full.status, 429, 'a fifth stream of the process');
      assert.ok(Number(full.headers['retry-after']) > 0);
      // His own oldest stream goes for the new one, so the total stays at 4 and nobody else loses
      // a place.
      assert.equal((await at(0, '127.0.0.6')).status, 200, 'a user past his cap, the process full');
      await oldestOfUser.ended;
      assert.equal(server.app.league.live.size, 4);
      await closeAll();

      // One address holds three: a fourth from it waits; a stream from elsewhere takes the oldest of its place.
      const oldestOfAddress = await at(1, '127.0.0.2');
      for (const [user, address] of [[2, '127.0.0.2'], [3, '127.0.0.2'], [0, '127.0.0.3']] as const) assert.equal((await at(user, address)).status, 200);
      // User 0 holds one stream of the two he may have, so his own cap ends nothing here; the full
      // address decides.
      assert.equal((await at(0, '127.0.0.2')).status, 429, 'a fourth stream from one address');
      // The ended stream belongs to the same user by chance: with one of his two he is below his
      // cap. It goes because it is the oldest at the address that holds the most.
      assert.equal((await at(1, '127.0.0.6')).status, 200, 'the process full, from an address of none');
      await oldestOfAddress.ended;
      assert.equal(server.app.league.live.size, 4);
      // A place freed when a stream ends.
      open.at(-1)!.close();
      // The last stream opened has just been closed, which leaves 3 of 4, so the next one gets in
      // without ending another.
      await eventually(() => server.app.league.live.size === 3);
      assert.equal((await at(3, '127.0.0.7')).status, 200);
    } finally {
      for (const s of open) s.close();
      await server.close();
    }
  });

  test('a stream outlives the request time limit and is not closed as a silent connection when the cap nears', async () => {
    const server = await listening({ requestTimeoutMs: 400, headersTimeoutMs: 400, maxConnections: 20, maxConnectionsPerAddress: 0, streamHeartbeatMs: 100 });
    const silent: net.Socket[] = [];
    try {
      const user = await login(server.app, 'jugador');
      // Opened before the silent sockets, which makes it the oldest connection: closing by age
      // alone would hit it first.
      const stream = await openStream(server.port, user.token);
      assert.equal(stream.status, 200);
      await stream.until((e) => e.length >= 1);
      // Silent sockets up to the cap: near it, the oldest silent ones are closed to make room.
      let closedSilent = 0;
      // With the stream that makes 26 connections where 20 are allowed, so at least 6 have to be
      // closed.
      for (let i = 0; i < 25; i++) {
        const socket = net.connect({ host: '127.0.0.1', port: server.port });
        // A socket that is reset emits an error, and an error event without a listener would throw
        // and bring down the test.
        socket.on('error', () => undefined);
        socket.once('close', () => closedSilent++);
        silent.push(socket);
      }
      await eventually(() => closedSilent >= 6);
      // Beyond the request time limit, heartbeats still come.
      const start = stream.comments;
      // Eight more heartbeats at 100 ms take about 800 ms, twice the request time limit of 400 ms.
      await stream.until((_, comments) => comments >= start + 8);
      assert.equal(server.app.league.live.size, 1);
      const manager = await login(server.app, 'manager');
      // Shows that the stream still delivers messages and is not merely kept open by heartbeats.
      assert.equal((await message(server.app, manager, 'sigue')).statusCode, 200);
      assert.deepEqual(titles(await stream.until((e) => notes(e).length >= 1)), ['sigue']);
      stream.close();
    } finally {
      for (const s of silent) s.destroy();
      await server.close();
    }
  });
});

describe('live streams across server processes', { skip: !onPostgres && 'SQLite serves one process' }, () => {
  let setup: TestConfig;
  let a: Served;
  let b: Served;
  // Both apps are built from one config and so share one database, as two server processes would.
  before(async () => {
    // The heartbeat's catch-up is kept out of the way: what arrives in time came through the database's channel.
    setup = await testConfig({ config: { streamHeartbeatMs: 600_000 } });
    a = await serve(setup.config);
    b = await serve(setup.config);
  });
  // Both apps are closed before the database they share is taken away.
  after(async () => {
    await a.app.close();
    await b.app.close();
    await setup.dispose();
  });

  test('a message written through one reaches a reader on the other, and a logout through one ends the stream on the other', async () => {
    const manager = await login(a.app, 'manager');
    const jugador = await login(a.app, 'jugador');
    // The session was opened through the first app and the stream is asked of the second, so the
    // login has to hold on both.
    const stream = await openStream(b.port, jugador.token);
    try {
      assert.equal(stream.status, 200);
      await stream.until((e) => e.length >= 1);
      assert.equal((await message(a.app, manager, 'desde A')).statusCode, 200);
      assert.deepEqual(titles(await stream.until((e) => notes(e).length >= 1)), ['desde A']);
      assert.equal((await post(a.app, '/api/logout/', {}, jugador.token)).statusCode, 200);
      // The next heartbeat is ten minutes away, so the end of the stream cannot depend on one.
      await stream.ended;
    } finally {
      stream.close();
    }
  });
});
