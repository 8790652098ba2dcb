/*
 * Sends the same write to the server more than once over HTTP and checks that a repeat under one
 * Idempotency-Key changes the database once and gets the first answer back. The describe block
 * shares one server and one logged-in session, so titles and keys are not reused between its
 * tests. How often a write took effect is read from the database by title and compared with the
 * enviadas number in the answer. The last test starts two server processes on one PostgreSQL
 * database and gives both the same key together.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import net from 'node:net';
import pg from 'pg';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { serverDir } from '../src/config.js';
import { startTestServer, testConfig, testPostgres, type TestServer } from './support/testing.js';
import { form, login, multipart, picture, png, type Session } from './helpers.js';

/**
 * Polls every 20 ms. The check comes before the deadline, so it runs at least once and a condition
 * that is already true costs no sleep. A check that rejects ends the wait with its own error, and
 * one that hangs is not cut short.
 */
async function waitFor(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  for (const deadline = Date.now() + ms; !(await check());) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Counts rows straight from the table, one per addressee, through the server's own database
 * handle. The title must match exactly, and a title that was never written gives 0.
 */
async function messagesTitled(app: FastifyInstance, title: string): Promise<number> {
  const rows = await app.league.db.selectFrom('notificaciones').select('id').where('nombre_es', '=', title).execute();
  return rows.length;
}

/**
 * The form field datos holds JSON text. Changing contenido alone makes another request body while
 * the title, by which rows are counted, stays the same.
 */
const datos = (titulo: string, contenido = 'Entreno a las 8') => JSON.stringify({ titulo, contenido, fichero: '' });

/**
 * Without a key the header is left out, not sent empty. fetch resolves for 4xx and 5xx answers
 * too, so each caller has to check the status itself.
 */
function send(url: string, path: string, token: string, fields: Record<string, string>, key?: string) {
  return fetch(`${url}${path}`, {
    method: 'POST', body: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
  });
}

describe('writes with an Idempotency-Key are applied once', () => {
  let server: TestServer;
  let jugador: Session;
  before(async () => {
    server = await startTestServer();
    jugador = await login(server.app, 'jugador');
  });
  after(() => server.close());

  test('an answer lost after the write was applied: the retry with its key gets the first answer and applies nothing', async () => {
    const title = 'perdido-1';
    const body = form({ id: String(jugador.id), datos: datos(title) });
    // The whole request, then the connection cut once the write is applied, its answer never read.
    // Cut before the server has read the body, the request is dropped unapplied, which is no lost answer.
    const socket = net.connect(server.port, '127.0.0.1');
    await new Promise<void>((r) => socket.once('connect', () => r()));
    // The empty string before the body matters: joined with CRLF it gives the blank line that ends
    // the headers. Content-Length counts bytes, not characters, because the server reads exactly
    // that many as the body.
    socket.write([
      'POST /api/addnotificacion/ HTTP/1.1', 'Host: 127.0.0.1', `Authorization: Bearer ${jugador.token}`,
      'Content-Type: application/x-www-form-urlencoded', `Content-Length: ${Buffer.byteLength(body)}`, 'Idempotency-Key: 7d0f-lost-answer', '', body,
    ].join('\r\n'));
    // Nothing is read from the socket, so the database is the only sign that the write took
    // effect.
    await waitFor(async () => (await messagesTitled(server.app, title)) > 0);
    socket.destroy();
    // Counted before the retry, to have something to compare with: if the first request left 4
    // rows, a second application would make 8 and the last assertion would fail.
    const applied = await messagesTitled(server.app, title);
    // Until the answer is stored the key is in flight; the retry waits for it.
    const retry = await send(server.url, '/api/addnotificacion/', jugador.token, { id: String(jugador.id), datos: datos(title) }, '7d0f-lost-answer');
    assert.equal(retry.status, 200);
    assert.deepEqual(await retry.json(), { ok: true, enviadas: applied });
    assert.equal(retry.headers.get('idempotent-replayed'), 'true');
    assert.equal(await messagesTitled(server.app, title), applied, 'applied once');
  });

  test('a failure between the write and its kept answer undoes the write, so that the retry applies it once', async () => {
    const db = server.app.league.db;
    // The database refuses to keep any answer: what a process ending at that moment leaves, a write without its answer.
    if (server.app.league.dialect === 'sqlite') {
      // The trigger stops only updates that set estado above 0. Inserting a row into respuestas
      // still works, so the request fails at keeping its answer and not earlier.
      await sql`create trigger answers_fail before update on respuestas when new.estado > 0 begin select raise(abort, 'kept answer refused'); end`.execute(db);
    } else {
      // PostgreSQL triggers call a function, which has to exist before the trigger that names it.
      await sql`create function answers_fail() returns trigger language plpgsql as $$ begin raise exception 'kept answer refused'; end $$`.execute(db);
      await sql`create trigger answers_fail before update on respuestas for each row when (new.estado > 0) execute function answers_fail()`.execute(db);
    }
    const title = 'sin-respuesta';
    const fields = { id: String(jugador.id), datos: datos(title) };
    try {
      const failed = await send(server.url, '/api/addnotificacion/', jugador.token, fields, 'between-the-two');
      // The body serves as the assertion's message, so an unexpected status shows what the server
      // said.
      assert.equal(failed.status, 500, await failed.text());
      assert.equal(await messagesTitled(server.app, title), 0, 'the write went with its answer');
    } finally {
      // Dropped even when an assertion fails, since the tests share this database and later keyed
      // writes would fail too. PostgreSQL wants the table named and SQLite does not; sql.raw is
      // needed because that ending is SQL text, which cannot be a bound parameter.
      await sql`drop trigger answers_fail${sql.raw(server.app.league.dialect === 'sqlite' ? '' : ' on respuestas')}`.execute(db);
    }
    // The key is free at once, not after the wait for an abandoned one: the retry applies the write, once.
    const retry = await send(server.url, '/api/addnotificacion/', jugador.token, fields, 'between-the-two');
    assert.equal(retry.status, 200);
    const applied = await messagesTitled(server.app, title);
    assert.equal(((await retry.json()) as { enviadas: number }).enviadas, applied);
    // Without this, no rows at all and an enviadas of 0 would agree and pass.
    assert.ok(applied > 0);
    // The third request shows which answer was kept under the key: the successful one, not the 500
    // before it.
    const again = await send(server.url, '/api/addnotificacion/', jugador.token, fields, 'between-the-two');
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(await messagesTitled(server.app, title), applied, 'applied once');
  });

  test('repeats at the same moment apply once and get one answer; without a key each write applies', async () => {
    const fields = { id: String(jugador.id), datos: datos('a-la-vez') };
    // The callback returns each fetch without awaiting it, so all six requests are under way
    // together and compete for the key.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(server.url, '/api/addnotificacion/', jugador.token, fields, 'same-moment')));
    const bodies = await Promise.all(answers.map((r) => r.text()));
    assert.deepEqual(answers.map((r) => r.status), [200, 200, 200, 200, 200, 200]);
    // Six equal texts collapse to one element of the set; on failure the message lists all the
    // bodies.
    assert.equal(new Set(bodies).size, 1, bodies.join(' '));
    const once = await messagesTitled(server.app, 'a-la-vez');
    assert.ok(once > 0);
    assert.equal(once, JSON.parse(bodies[0]).enviadas, 'one message per member');
    // Two identical requests, one after the other. They go from the same sender as the keyed ones,
    // so each should add as many rows as the keyed write did: with once at 4, the total is 8.
    for (let i = 0; i < 2; i++) assert.equal((await send(server.url, '/api/addnotificacion/', jugador.token, { id: String(jugador.id), datos: datos('sin-clave') })).status, 200);
    assert.equal(await messagesTitled(server.app, 'sin-clave'), 2 * once, 'writes without a key behave as before');
  });

  test('the same key with another body is 422; keys are per user; a refusal is kept as the answer', async () => {
    const first = await send(server.url, '/api/addnotificacion/', jugador.token, { id: String(jugador.id), datos: datos('clave-1') }, 'k-422');
    assert.equal(first.status, 200);
    // Only contenido differs from the first request; path, user, title and key are the same.
    const other = await send(server.url, '/api/addnotificacion/', jugador.token, { id: String(jugador.id), datos: datos('clave-1', 'otro texto') }, 'k-422');
    assert.equal(other.status, 422);
    const elsewhere = await send(server.url, '/api/setusuario/', jugador.token, { nota: '5' }, 'k-422');
    assert.equal(elsewhere.status, 422, 'another operation under the key');
    // Another user's key space: the same key is a new request.
    const capitan = await login(server.app, 'capitan');
    // The id in this body is the captain's own, so it differs from the first request's body. If
    // users shared one key space, this would be 422 and not 200.
    assert.equal((await send(server.url, '/api/addnotificacion/', capitan.token, { id: String(capitan.id), datos: datos('clave-1') }, 'k-422')).status, 200);
    // A refused write keeps its refusal: the repeat is refused alike, without a new check.
    const refused = await send(server.url, '/api/setusuario/', jugador.token, { nota: '11' }, 'k-refused');
    const again = await send(server.url, '/api/setusuario/', jugador.token, { nota: '11' }, 'k-refused');
    assert.equal(refused.status, 400);
    assert.equal(again.status, 400);
    // A fresh check of nota 11 would answer 400 as well; only this header tells the kept refusal
    // from a new one.
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal((await send(server.url, '/api/setusuario/', jugador.token, { nota: '5' }, 'x'.repeat(256))).status, 400, 'a key too long');
  });

  test('an upload repeated with another boundary is the same request; another file under the key is 422', async () => {
    // Calls multipart anew for each upload, so the repeat is not just the first payload sent
    // again. Comparing raw bodies would take it for a different request.
    const upload = (bytes: Buffer, key: string) => {
      const { payload, headers } = multipart([
        { name: 'fileName', value: 'repetida.png' }, { name: 'destino', value: 'notificaciones' },
        { name: 'file', value: bytes, filename: 'repetida.png', type: 'image/png' },
      ]);
      return fetch(`${server.url}/api/upload_u.php`, { method: 'POST', body: payload, headers: { ...headers, authorization: `Bearer ${jugador.token}`, 'idempotency-key': key } });
    };
    const first = await upload(png, 'up-1');
    assert.equal(first.status, 200);
    const again = await upload(png, 'up-1');
    assert.equal(again.status, 200);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(await again.json(), await first.json());
    // File name, destino and key stay the same and only the picture's bytes change, so the file's
    // content has to be part of what is compared.
    const other = await upload(await picture('png', 4, 4), 'up-1');
    assert.equal(other.status, 422);
  });
});

/** `npm start`'s entry point on the given database; resolves with its address. */
function startMain(env: Record<string, string>): { child: ChildProcess; url: Promise<string> } {
  // Runs the TypeScript source with the same Node binary. PORT 0 lets the system pick a free port,
  // so two servers can run side by side; the caller's env comes last and wins over these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir, env: { ...process.env, LEAGUE_LOG: 'off', PORT: '0', HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles once, by the address line or by an early exit. The exit that follows a later kill
  // finds the promise already settled and changes nothing.
  const url = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^League server at (\S+)/.exec(line);
      if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, url };
}

// With PostgreSQL configured the skip option is false and the test runs; otherwise it is the text,
// which skips the test and is shown as the reason.
test('two server processes on one PostgreSQL database, given the same key at once, apply it once', { skip: !testPostgres && 'PostgreSQL only: SQLite serves one process' }, async () => {
  const setup = await testConfig();
  const env = {
    LEAGUE_DB: setup.config.dbUrl!, LEAGUE_UPLOADS: setup.config.uploadsDir, LEAGUE_OUTBOX: setup.config.outboxDir, LEAGUE_AUTH_RATE: '0',
  };
  const first = startMain(env);
  const a = await first.url; // the first migrates and seeds; the second starts on the ready database
  const second = startMain(env);
  try {
    const b = await second.url;
    const res = await fetch(`${a}/api/login/`, { method: 'POST', body: form({ username: 'jugador', password: 'demo1234', push: '' }), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const s = await res.json() as Session;
    const fields = { id: String(s.id), datos: datos('dos-procesos') };
    // Two requests go to each process, so the key is contested within a process as well as between
    // them. The token was issued by the first process and has to be accepted by the second.
    const answers = await Promise.all([a, b, a, b].map((url) => send(url, '/api/addnotificacion/', s.token, fields, 'two-processes')));
    assert.deepEqual(answers.map((r) => r.status), [200, 200, 200, 200]);
    const bodies = new Set(await Promise.all(answers.map((r) => r.text())));
    assert.equal(bodies.size, 1);
    const client = new pg.Client({ connectionString: setup.config.dbUrl! });
    await client.connect();
    // The cast to int matters: pg returns a bigint count as a string, which would never strictly
    // equal the number in the answer.
    const rows = (await client.query("select count(*)::int as n from notificaciones where nombre_es = 'dos-procesos'")).rows[0].n as number;
    await client.end();
    assert.equal(rows, JSON.parse([...bodies][0]).enviadas, 'one message per member, once');
  } finally {
    for (const p of [first.child, second.child]) p.kill('SIGTERM');
    // A process that has already exited emits no further exit event, so waiting for it would hang.
    // The shared setup is disposed of only after both are gone.
    await Promise.all([first.child, second.child].map((p) => (p.exitCode !== null ? undefined : new Promise((r) => p.once('exit', r)))));
    await setup.dispose();
  }
});
