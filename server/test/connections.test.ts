import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { addressKey } from '../src/plugins/connections.js';
import { startTestServer } from './support/testing.js';

/**
 * Holds `count` connections from the addresses, opening another whenever one is closed: silent, or
 * (with `trickle`) each sending a login's headers and then its body a byte at a time.
 */
function holdSilent(port: number, addresses: string[], count: number, trickle = false) {
  let stopped = false;
  const sockets = new Set<net.Socket>();
  let firstTries = 0;
  let settle: () => void;
  const settled = new Promise<void>((resolve) => { settle = resolve; });
  const open = (i: number, first: boolean) => {
    if (stopped) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: addresses[i % addresses.length] });
    sockets.add(socket);
    const tried = () => { if (first && ++firstTries === count) settle(); first = false; };
    let dribble: NodeJS.Timeout | undefined;
    socket.once('connect', () => {
      if (!trickle) return tried();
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
      clearInterval(dribble);
      tried();
      sockets.delete(socket);
      setTimeout(() => open(i, false), 10);
    });
  };
  for (let i = 0; i < count; i++) open(i, true);
  return { settled, stop() { stopped = true; for (const s of sockets) s.destroy(); } };
}

function loginHeaders(length: number): string {
  return ['POST /api/login/ HTTP/1.1', 'Host: 127.0.0.1', 'Content-Type: application/x-www-form-urlencoded', `Content-Length: ${length}`, '', ''].join('\r\n');
}

/** One request on a connection of its own from the address; the status, or 0 when no answer came. */
function ask(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, localAddress, path: '/api/plataformas/', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.setTimeout(5000, () => req.destroy());
    req.on('error', () => resolve(0));
  });
}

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

test('a body that trickles is cut off soon after its grace, long before the request\'s own limit; one at a fair rate is answered', async () => {
  const server = await startTestServer({ config: { bodyGraceMs: 500, minBodyBytesPerSecond: 8192, requestTimeoutMs: 30_000 } });
  /** Sends a login body of `length` bytes in pieces of `piece` every 50 ms; the status, or 'closed' and when. */
  const send = (length: number, piece: number) => new Promise<{ status: number | 'closed'; ms: number }>((resolve) => {
    const started = Date.now();
    const socket = net.connect(server.port, '127.0.0.1');
    let answer = '';
    let left = length;
    const timer = setInterval(() => {
      const n = Math.min(piece, left);
      left -= n;
      if (n) socket.write('u'.repeat(n));
    }, 50);
    socket.once('connect', () => socket.write(loginHeaders(length)));
    socket.on('data', (chunk) => { answer += chunk; });
    socket.on('error', () => undefined);
    // Waited for at most the test's own bound: the request's limit, 30 s, is what the old behaviour would take.
    const bound = setTimeout(() => socket.destroy(), 10_000);
    socket.once('close', () => {
      clearInterval(timer);
      clearTimeout(bound);
      const status = /^HTTP\/1\.1 (\d+)/.exec(answer)?.[1];
      resolve({ status: status ? Number(status) : 'closed', ms: Date.now() - started });
    });
    socket.once('data', () => socket.end());
  });
  try {
    const [trickled, fair] = await Promise.all([send(200, 1), send(40_000, 2000)]);
    assert.equal(trickled.status, 'closed');
    assert.ok(trickled.ms < 5000, `closed after ${trickled.ms} ms`);
    assert.equal(typeof fair.status, 'number', `a body at 40 kB/s: ${JSON.stringify(fair)}`);
  } finally {
    await server.close();
  }
});

test('connections are counted per IPv4 address and per IPv6 /64 network', () => {
  const cases: [string, string][] = [
    ['127.0.0.2', '127.0.0.2'], ['::ffff:10.1.2.3', '10.1.2.3'], ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'], ['::1', '0:0:0:0::/64'], ['fe80::1', 'fe80:0:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
});
