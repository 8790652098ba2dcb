import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { addressKey, guardConnections } from '../src/plugins/connections.js';
import { startTestServer } from './support/testing.js';
import { login } from './helpers.js';

/**
 * How each held connection behaves: it sends nothing; it sends a login's headers and then its body
 * a byte at a time; it asks once and then stays idle on the kept-alive connection; it reads a live
 * stream with the token.
 */
type Hold = 'silent' | 'trickle' | 'idle' | { stream: string };

/**
 * Holds `count` connections from the addresses, opening another whenever one is closed; `closed`
 * counts the closes.
 */
function holdSilent(port: number, addresses: string[], count: number, how: Hold | boolean = 'silent', reopen = true) {
  const kind: Hold = how === true ? 'trickle' : how === false ? 'silent' : how;
  let stopped = false;
  const sockets = new Set<net.Socket>();
  let firstTries = 0;
  let closed = 0;
  let settle: () => void;
  const settled = new Promise<void>((resolve) => { settle = resolve; });
  const open = (i: number, first: boolean) => {
    if (stopped) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: addresses[i % addresses.length] });
    sockets.add(socket);
    const tried = () => { if (first && ++firstTries === count) settle(); first = false; };
    let dribble: NodeJS.Timeout | undefined;
    socket.once('connect', () => {
      if (kind === 'silent') return tried();
      if (kind === 'idle') {
        socket.write('GET /api/plataformas/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        return socket.once('data', tried);
      }
      if (typeof kind === 'object') {
        socket.write(`GET /api/eventos/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\nAuthorization: Bearer ${kind.stream}\r\n\r\n`);
        return socket.once('data', tried);
      }
      socket.write(loginHeaders(200));
      // Settled once a byte of the body has gone after the headers: the server has seen the request by then.
      let sent = 0;
      dribble = setInterval(() => {
        if (++sent === 2) tried();
        socket.write('u');
      }, 100);
    });
    socket.on('error', () => undefined);
    socket.once('close', () => {
      closed++;
      clearInterval(dribble);
      tried();
      sockets.delete(socket);
      if (reopen) setTimeout(() => open(i, false), 10);
    });
  };
  for (let i = 0; i < count; i++) open(i, true);
  return { settled, get closed() { return closed; }, stop() { stopped = true; for (const s of sockets) s.destroy(); } };
}

function loginHeaders(length: number): string {
  return ['POST /api/login/ HTTP/1.1', 'Host: 127.0.0.1', 'Content-Type: application/x-www-form-urlencoded', `Content-Length: ${length}`, '', ''].join('\r\n');
}

/** One request on a connection of its own from the address; the status, or 0 when no answer came. */
function ask(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, localAddress, path: '/api/plataformas/', agent: false }, (res) => {
      // Without draining the body, 'end' would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.setTimeout(5000, () => req.destroy());
    req.on('error', () => resolve(0));
  });
}

/**
 * Without a token the expected answer is 401, which shows that the request was answered and not
 * dropped.
 */
async function answers(port: number, n: number): Promise<number> {
  let answered = 0;
  for (let i = 0; i < n; i++) if ((await ask(port, '127.0.0.1')) === 401) answered++;
  return answered;
}

test('1,200 silent connections from one address leave another address every answer', async () => {
  const server = await startTestServer();
  const attack = holdSilent(server.port, ['127.0.0.2'], 1200);
  try {
    await attack.settled;
    assert.equal(await answers(server.port, 50), 50);
  } finally {
    attack.stop();
    await server.close();
  }
});

test('as the cap nears, connections that sent nothing make room for those that ask', async () => {
  const server = await startTestServer({ config: { maxConnections: 60, maxConnectionsPerAddress: 10 } });
  // Ten addresses, each within its share, hold more than the cap together.
  const attack = holdSilent(server.port, Array.from({ length: 10 }, (_, i) => `127.0.1.${i + 1}`), 100);
  try {
    await attack.settled;
    assert.equal(await answers(server.port, 50), 50);
  } finally {
    attack.stop();
    await server.close();
  }
});

test('as the cap nears, connections whose bodies trickle make room for those that ask', async () => {
  // A long grace: the room is made by the cap alone here.
  const server = await startTestServer({ config: { maxConnections: 60, maxConnectionsPerAddress: 10, bodyGraceMs: 60_000 } });
  const attack = holdSilent(server.port, Array.from({ length: 10 }, (_, i) => `127.0.2.${i + 1}`), 100, true);
  try {
    await attack.settled;
    assert.equal(await answers(server.port, 50), 50);
  } finally {
    attack.stop();
    await server.close();
  }
});

test('as the cap nears, kept-alive connections idle between requests, and then live streams, make room for those that ask', async (t) => {
  const addresses = (net: number) => Array.from({ length: 10 }, (_, i) => `127.0.${net}.${i + 1}`);
  // Idle connections would otherwise stay for the whole keep-alive time; streams for as long as their readers like.
  const server = await startTestServer({ config: {
    maxConnections: 60, maxConnectionsPerAddress: 10, keepAliveTimeoutMs: 60_000,
    maxStreams: 200, streamsPerUser: 200, streamsPerAddress: 10,
  } });
  try {
    const { token } = await login(server.app, 'jugador');
    const cases: [string, Hold, number][] = [['idle', 'idle', 3], ['streams', { stream: token }, 4]];
    for (const [what, how, net] of cases) {
      await t.test(what, async () => {
        const attack = holdSilent(server.port, addresses(net), 100, how);
        try {
          await attack.settled;
          assert.equal(await answers(server.port, 50), 50);
        } finally {
          attack.stop();
        }
      });
    }
  } finally {
    await server.close();
  }
});

test('a trusted proxy\'s connections are never closed to make room, though they wait longest', async () => {
  const proxy = '127.0.5.1';
  const server = await startTestServer({ config: { maxConnections: 60, maxConnectionsPerAddress: 10, trustProxy: [proxy] } });
  // The proxy's pool of connections, silent for now, opened before anyone else's.
  const pool = holdSilent(server.port, [proxy], 30, 'silent', false);
  const attack = holdSilent(server.port, Array.from({ length: 10 }, (_, i) => `127.0.6.${i + 1}`), 100);
  try {
    await pool.settled;
    await attack.settled;
    assert.equal(await answers(server.port, 50), 50);
    assert.equal(pool.closed, 0, 'proxy connections closed');
  } finally {
    attack.stop();
    pool.stop();
    await server.close();
  }
});

test('a body that trickles is cut off soon after its grace, long before the request\'s own limit; one at a fair rate is answered', async () => {
  const server = await startTestServer({ config: { bodyGraceMs: 500, minBodyBytesPerSecond: 8192, requestTimeoutMs: 30_000 } });
  /** Sends a login body of `length` bytes in pieces of `piece` every 50 ms; the status, or 'closed' and when. */
  const send = (length: number, piece: number) =>
    sendBody(server.port, length, Array.from({ length: Math.ceil(length / piece) }, (_, i): [number, number] => [i * 50, Math.min(length, (i + 1) * piece)]));
  try {
    const [trickled, fair] = await Promise.all([send(200, 1), send(40_000, 2000)]);
    assert.equal(trickled.status, 'closed');
    assert.ok(trickled.ms < 5000, `closed after ${trickled.ms} ms`);
    assert.equal(typeof fair.status, 'number', `a body at 40 kB/s: ${JSON.stringify(fair)}`);
  } finally {
    await server.close();
  }
});

/**
 * Sends a login body of `length` bytes on a connection of its own by a schedule of [ms from the
 * headers, bytes by then], sending late pieces at once when the machine is slow; the status, or
 * 'closed', and when.
 */
function sendBody(port: number, length: number, schedule: [number, number][], boundMs = 10_000) {
  return new Promise<{ status: number | 'closed'; ms: number }>((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    const due = (ms: number) => {
      let bytes = 0;
      for (const [at, by] of schedule) if (ms >= at) bytes = by;
      return Math.min(length, bytes);
    };
    let timer: NodeJS.Timeout | undefined;
    // Pieces only after the headers: one queued before the connection is made would go out first.
    socket.once('connect', () => {
      socket.write(loginHeaders(length));
      const headersAt = Date.now();
      timer = setInterval(() => {
        const n = due(Date.now() - headersAt) - sent;
        if (n > 0 && !socket.destroyed) socket.write('u'.repeat(n));
        sent += Math.max(0, n);
      }, 20);
    });
    socket.on('data', (chunk) => { answer += chunk; });
    socket.on('error', () => undefined);
    const bound = setTimeout(() => socket.destroy(), boundMs);
    socket.once('close', () => {
      clearInterval(timer);
      clearTimeout(bound);
      const status = /^HTTP\/1\.1 (\d+)/.exec(answer)?.[1];
      resolve({ status: status ? Number(status) : 'closed', ms: Date.now() - started });
    });
    socket.once('data', () => socket.end());
  });
}

/** [ms, bytes] steps of a steady rate in bytes a second from `from` ms, with `base` bytes sent before. */
const steady = (rate: number, fromMs: number, toMs: number, base = 0): [number, number][] =>
  Array.from({ length: Math.ceil((toMs - fromMs) / 50) + 1 }, (_, i) => [fromMs + i * 50, base + Math.round((rate * i * 50) / 1000)]);

test('with the default least rate, a phone on a slow line that stalls a moment gets its answer, and a trickle is cut', async () => {
  const server = await startTestServer({ config: { bodyGraceMs: 500, requestTimeoutMs: 30_000 } });
  try {
    // 4 KB/s (a phone's 2G uplink), a second without signal after the first second, then on again.
    const phone = [...steady(4096, 0, 1000), ...steady(4096, 2000, 4000, 4096)];
    const trickle = steady(20, 0, 10_000);
    const [slow, trickled] = await Promise.all([sendBody(server.port, 12_288, phone), sendBody(server.port, 200, trickle)]);
    assert.equal(typeof slow.status, 'number', `the phone: ${JSON.stringify(slow)}`);
    assert.equal(trickled.status, 'closed');
    assert.ok(trickled.ms < 5000, `the trickle closed after ${trickled.ms} ms`);
  } finally {
    await server.close();
  }
});

test('a chunked body is counted by its own bytes, not by the chunks\' framing', async () => {
  const server = await startTestServer({ config: { bodyGraceMs: 300, minBodyBytesPerSecond: 4096, requestTimeoutMs: 30_000 } });
  try {
    /** Chunks of `size` body bytes with `pad` bytes of chunk extension each, 12 KB/s on the wire in all; 'closed' or the status. */
    const chunked = (size: number, pad: number) => new Promise<string>((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      const chunk = `${size.toString(16)}${pad ? `;${'x'.repeat(pad)}` : ''}\r\n${'u'.repeat(size)}\r\n`;
      let timer: NodeJS.Timeout | undefined;
      // Chunks only after the headers: one queued before the connection is made would go out first.
      socket.once('connect', () => {
        socket.write(['POST /api/login/ HTTP/1.1', 'Host: 127.0.0.1', 'Content-Type: application/x-www-form-urlencoded', 'Transfer-Encoding: chunked', '', ''].join('\r\n'));
        const started = Date.now();
        timer = setInterval(() => {
          const due = Math.floor(((Date.now() - started) * 12_288) / 1000 / chunk.length);
          for (; sent < due && !socket.destroyed; sent++) socket.write(chunk);
          // Four seconds well past the grace, then the last chunk.
          if (Date.now() - started > 4000) { clearInterval(timer); socket.write('0\r\n\r\n'); }
        }, 20);
      });
      socket.on('data', (piece) => { answer += piece; socket.end(); });
      socket.on('error', () => undefined);
      socket.once('close', () => {
        clearInterval(timer);
        resolve(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 'closed');
      });
    });
    // 12 KB/s on the wire either way: mostly body, or mostly framing around a byte of body.
    const [body, framing] = await Promise.all([chunked(1000, 0), chunked(1, 40)]);
    assert.match(body, /^\d+$/, 'a body at 12 KB/s is answered');
    assert.equal(framing, 'closed', 'framing at 12 KB/s around 280 B/s of body');
  } finally {
    await server.close();
  }
});

test('a body is slow only while the server reads it: one held back by its handler is not cut off', async () => {
  let released!: () => void;
  const release = new Promise<void>((resolve) => { released = resolve; });
  // The handler takes the body only once released, as one waiting for the database would.
  const server = http.createServer((request, answer) => {
    void release.then(() => {
      let n = 0;
      request.on('data', (piece: Buffer) => { n += piece.length; });
      request.on('end', () => answer.end(String(n)));
    });
  });
  guardConnections(server, { maxConnections: 0, perAddress: 0, exempt: [], bodyGraceMs: 300, minBodyBytesPerSecond: 64 * 1024 });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  try {
    const body = Buffer.alloc(2_000_000, 'u');
    const answered = new Promise<string>((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/', agent: false, headers: { 'content-length': body.length } }, (answer) => {
        let text = '';
        answer.on('data', (piece) => { text += piece; });
        answer.on('end', () => resolve(text));
      });
      request.on('error', reject);
      request.end(body);
    });
    // Held back for longer than the grace and for more than the bytes that fit in the buffers at that rate.
    setTimeout(released, 2000);
    assert.equal(await answered, String(body.length));
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

test('connections are counted per IPv4 address and per IPv6 /64 network', () => {
  const cases: [string, string][] = [
    ['127.0.0.2', '127.0.0.2'], ['::ffff:10.1.2.3', '10.1.2.3'], ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'], ['::1', '0:0:0:0::/64'], ['fe80::1', 'fe80:0:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
});
