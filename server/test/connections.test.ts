import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { addressKey } from '../src/plugins/connections.js';
import { startTestServer } from './support/testing.js';

/** Holds `count` silent connections from the addresses, opening another whenever one is closed. */
function holdSilent(port: number, addresses: string[], count: number) {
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
    socket.once('connect', tried);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      tried();
      sockets.delete(socket);
      setTimeout(() => open(i, false), 10);
    });
  };
  for (let i = 0; i < count; i++) open(i, true);
  return { settled, stop() { stopped = true; for (const s of sockets) s.destroy(); } };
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

test('connections are counted per IPv4 address and per IPv6 /64 network', () => {
  const cases: [string, string][] = [
    ['127.0.0.2', '127.0.0.2'], ['::ffff:10.1.2.3', '10.1.2.3'], ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'], ['::1', '0:0:0:0::/64'], ['fe80::1', 'fe80:0:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
});
