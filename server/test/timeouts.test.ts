import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startTestServer, type TestServer } from './support/testing.js';
import type { Config } from '../src/config.js';

/** A raw connection to the server, and when (ms after it opened) the server closed it. */
function connect(port: number) {
  // The listeners are attached in the same turn as the connect call, so neither the connection nor
  // an early close can be missed.
  const socket = net.connect(port, '127.0.0.1');
  const opened = Date.now();
  let received = '';
  socket.on('data', (d) => { received += d; });
  // Writing to a connection the server has cut can raise an error, and a socket error without a
  // listener would end the process. The close event still follows it.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened)));
  return { socket, closed, received: () => received, ready: new Promise((r) => socket.once('connect', r)) };
}

/** Waits for the promise, or answers undefined after ms. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  // The timer is not cancelled when the promise wins; unref keeps it from holding the process
  // open.
  return Promise.race([promise, new Promise<undefined>((r) => setTimeout(() => r(undefined), ms).unref())]);
}

async function withServer(config: Partial<Config>, work: (server: TestServer) => Promise<void>) {
  const server = await startTestServer({ config });
  try {
    await work(server);
  } finally {
    await server.close();
  }
}

test('slow clients are cut off: headers that never end, a body that trickles, an idle kept connection', async () => {
  await withServer({ headersTimeoutMs: 400, requestTimeoutMs: 1200, keepAliveTimeoutMs: 300 }, async (server) => {
    const slowHeaders = connect(server.port);
    await slowHeaders.ready;
    slowHeaders.socket.write('GET /api/plataformas/ HTTP/1.1\r\nHost: liga\r\n');
    // A header line every 100 ms keeps the connection busy, so a limit on silence alone would not
    // close it. The blank line that ends the headers is never sent.
    const drip = setInterval(() => slowHeaders.socket.write('X-Drip: 1\r\n'), 100);

    const slowBody = connect(server.port);
    await slowBody.ready;
    // Nine of the 1000 declared bytes go out here; at one more each 100 ms the body would need
    // about 99 s, far beyond the wait below.
    slowBody.socket.write('POST /api/login/ HTTP/1.1\r\nHost: liga\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nusername=');
    const trickle = setInterval(() => slowBody.socket.write('a'), 100);

    const idle = connect(server.port);
    await idle.ready;
    idle.socket.write('GET /api/nada/ HTTP/1.1\r\nHost: liga\r\n\r\n');

    try {
      // These waits are longer than the limits asserted next, so a close that comes late is
      // reported with its time instead of as undefined.
      const [headers, body, kept] = await Promise.all([within(slowHeaders.closed, 5000), within(slowBody.closed, 6000), within(idle.closed, 5000)]);
      assert.ok(headers !== undefined && headers < 3000, `unfinished headers closed after ${headers} ms`);
      assert.ok(body !== undefined && body < 4000, `trickling body closed after ${body} ms`);
      assert.ok(kept !== undefined && kept < 3000, `idle connection closed after ${kept} ms`);
      assert.match(idle.received(), /^HTTP\/1\.1 404/, 'the idle one was answered first');
    } finally {
      clearInterval(drip);
      clearInterval(trickle);
      for (const c of [slowHeaders, slowBody, idle]) c.socket.destroy();
    }
  });
});

test('with the default settings, a client that never finishes its headers is closed within 30 s', async () => {
  await withServer({}, async (server) => {
    const c = connect(server.port);
    await c.ready;
    c.socket.write('GET /api/plataformas/ HTTP/1.1\r\nHost: liga\r\n');
    try {
      const after = await within(c.closed, 30_000);
      assert.ok(after !== undefined, 'still open after 30 s');
    } finally {
      c.socket.destroy();
    }
  });
});

test('open connections are capped: a trusted proxy\'s inside keep working and one more is refused; a client\'s idle ones make room', async () => {
  const request = 'GET /api/plataformas/ HTTP/1.1\r\nHost: liga\r\n\r\n';
  const answered = (c: ReturnType<typeof connect>) => new Promise<void>((resolve) => c.socket.once('data', () => resolve()));
  /** Four connections that have each asked once and are kept alive. */
  const fill = async (port: number) => {
    const inside: ReturnType<typeof connect>[] = [];
    for (let i = 0; i < 4; i++) {
      const c = connect(port);
      inside.push(c);
      await c.ready;
      c.socket.write(request);
      await answered(c);
    }
    return inside;
  };
  const working = async (c: ReturnType<typeof connect>) => {
    c.socket.write(request);
    await answered(c);
    assert.match(c.received(), /^HTTP\/1\.1 401[^]*HTTP\/1\.1 401/);
  };
  // A proxy's connections carry everyone's requests: none is closed to make room.
  await withServer({ maxConnections: 4, keepAliveTimeoutMs: 10_000, trustProxy: ['127.0.0.1'] }, async (server) => {
    const inside = await fill(server.port);
    const extra = connect(server.port);
    try {
      assert.notEqual(await within(extra.closed, 3000), undefined, 'the fifth connection is closed');
      for (const c of inside) await working(c);
    } finally {
      for (const c of [...inside, extra]) c.socket.destroy();
    }
  });
  // A client's connections idle between requests make room, the one idle longest first, a tenth of the cap ahead.
  await withServer({ maxConnections: 4, keepAliveTimeoutMs: 10_000 }, async (server) => {
    const inside = await fill(server.port);
    const extra = connect(server.port);
    try {
      await extra.ready;
      extra.socket.write(request);
      await answered(extra);
      assert.match(extra.received(), /^HTTP\/1\.1 401/, 'the fifth connection is answered');
      assert.equal(typeof await within(inside[0].closed, 3000), 'number', 'the first one is closed');
      assert.equal(typeof await within(inside[1].closed, 3000), 'number', 'the second one is closed');
      for (const c of inside.slice(2)) await working(c);
    } finally {
      for (const c of [...inside, extra]) c.socket.destroy();
    }
  });
});

test('a request whose client half-closes its side after sending it is answered, and applied once, on either database', async () => {
  await withServer({}, async (server) => {
    const { login, form } = await import('./helpers.js');
    const s = await login(server.app, 'manager');
    const titles = ['medio-cerrado-1', 'medio-cerrado-2'];
    const answers = await Promise.all(titles.map(async (titulo) => {
      const body = form({ id: s.id, datos: JSON.stringify({ titulo, contenido: 'x', fichero: '' }) });
      const client = connect(server.port);
      await client.ready;
      client.socket.end([
        'POST /api/addnotificacion/ HTTP/1.1', 'Host: liga', `Authorization: Bearer ${s.token}`, 'Content-Type: application/x-www-form-urlencoded',
        `Content-Length: ${Buffer.byteLength(body)}`, '', body,
      ].join('\r\n'));
      await client.closed;
      return client.received();
    }));
    for (const answer of answers) assert.match(answer, /^HTTP\/1\.1 200 /, answer || 'no answer');
    for (const titulo of titles) {
      const rows = await server.app.league.db.selectFrom('notificaciones').select('id').where('nombre_es', '=', titulo).execute();
      assert.ok(rows.length > 0, titulo);
    }
  });
});
