import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startTestServer, type TestServer } from './support/testing.js';
import { login, multipart, picture, type Session } from './helpers.js';

let server: TestServer;
let users: Session[];
before(async () => {
  server = await startTestServer({ config: { uploadMaxBytes: 200 * 1024, uploadsInFlightMaxBytes: 300 * 1024 } });
  users = await Promise.all(['jugador', 'capitan', 'libre'].map((u) => login(server.app, u)));
});
// The slow uploads' sockets are ended whatever the test's outcome, or closing the server would wait on them.
const sockets: net.Socket[] = [];
after(async () => {
  for (const socket of sockets) socket.destroy();
  await server.close();
});

async function waitFor(check: () => boolean, what: () => string): Promise<void> {
  // Generous: on a machine busy with other suites a request's headers can take seconds to be handled.
  for (const deadline = Date.now() + 60_000; !check();) {
    if (Date.now() > deadline) throw new Error(`the condition did not come true in time: ${what()}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function body(name: string, bytes: Buffer) {
  return multipart([{ name: 'fileName', value: name }, { name: 'destino', value: 'notificaciones' }, { name: 'file', value: bytes, filename: name, type: 'image/jpeg' }]);
}

test('uploads being received have one memory bound for the server, whoever sends them', { timeout: 120_000 }, async () => {
  const big = await picture('jpeg', 560, 420);
  assert.ok(big.length > 100 * 1024 && big.length < 200 * 1024, `a picture of ${big.length} bytes`);
  // Two users' uploads whose bodies are still coming: their room is held meanwhile.
  const slow: { socket: net.Socket; rest: Buffer; answer: () => string; closed: Promise<unknown> }[] = [];
  // The room held is the sum of the bodies' own lengths: their random boundaries make them differ by a few bytes.
  let held = 0;
  for (const [i, s] of users.slice(0, 2).entries()) {
    const { payload, headers } = body(`lenta${i}.jpg`, big);
    // Each from an address of its own: one address holds only a share of the bound.
    const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: `127.0.3.${i + 1}` });
    sockets.push(socket);
    let answer = '';
    socket.on('data', (c) => { answer += c.toString(); });
    const closed = new Promise((r) => socket.once('close', r));
    const head = [`POST /api/upload_u.php HTTP/1.1`, 'Host: 127.0.0.1', `Authorization: Bearer ${s.token}`,
      `Content-Type: ${headers['content-type']}`, `Content-Length: ${payload.length}`, 'Connection: close', '', ''].join('\r\n');
    socket.write(head);
    socket.write(payload.subarray(0, 1000));
    slow.push({ socket, rest: payload.subarray(1000), answer: () => answer, closed });
    held += payload.length;
    // Each is being received (its room taken) before the next comes.
    await waitFor(() => server.app.league.uploadBudget.inFlight >= held,
      () => `${server.app.league.uploadBudget.inFlight} bytes in flight; answers: ${JSON.stringify(slow.map((u) => u.answer()))}`);
  }
  const third = async () => {
    const { payload, headers } = body('tercera.jpg', big);
    return fetch(`${server.url}/api/upload_u.php`, { method: 'POST', body: payload, headers: { ...headers, authorization: `Bearer ${users[2].token}` } });
  };
  // While both are being received, a third user's upload finds no room.
  const refused = await third();
  assert.equal(refused.status, 503);
  assert.equal(refused.headers.get('retry-after'), '5');
  // The first two end and are stored; then there is room again.
  for (const s of slow) s.socket.write(s.rest);
  for (const s of slow) {
    await s.closed;
    assert.match(s.answer(), /^HTTP\/1.1 200/, s.answer());
  }
  assert.equal((await third()).status, 200);
});

test('one user\'s uploads being received hold at most one largest upload\'s room, so others still find room', async () => {
  const { UploadBudget } = await import('../src/services/upload-budget.js');
  const budget = new UploadBudget(1024 * 1024, 100 * 1024);
  const one = { user: 1, address: '10.0.0.1', established: true };
  const two = { user: 2, address: '10.0.0.2', established: true };
  // A user declares large bodies one after another (and would trickle them): only the first gets room.
  const first = budget.take(String(150 * 1024), one);
  assert.throws(() => budget.take(String(150 * 1024), one), (err: { statusCode?: number }) => err.statusCode === 429);
  assert.throws(() => budget.take(undefined, one), (err: { statusCode?: number }) => err.statusCode === 429);
  // Another user is not held back by them.
  const other = budget.take(String(150 * 1024), two);
  assert.equal(budget.inFlight, first + other);
  // Once the first upload is done, its sender has room again; two small pictures of one user fit together.
  budget.give(first, one);
  const small = [budget.take('20000', one), budget.take('20000', one)];
  assert.equal(budget.inFlight, other + 40_000);
  for (const b of small) budget.give(b, one);
  budget.give(other, two);
  assert.equal(budget.inFlight, 0);
});

test('a handful of new accounts, or of accounts from one address, cannot take the bound from everyone else', async () => {
  const { UploadBudget } = await import('../src/services/upload-budget.js');
  const mib = 1024 * 1024;
  // The defaults: 32 MiB of uploads in flight, pictures of up to 5 MiB.
  const budget = new UploadBudget(32 * mib, 5 * mib);
  const declared = String(4_790_000);
  const refusals = (senders: { user: number; address: string; established: boolean }[]) => senders.map((s) => {
    try {
      budget.take(declared, s);
      return 0;
    } catch (err) {
      return (err as { statusCode: number }).statusCode;
    }
  });
  // Seven strangers' accounts, each from an address of its own, each declaring 4.79 MB to trickle.
  const strangers = refusals(Array.from({ length: 7 }, (_, i) => ({ user: 100 + i, address: `203.0.113.${i}`, established: false })));
  assert.deepEqual(strangers, [0, 503, 503, 503, 503, 503, 503]);
  // Seven accounts with a history from one address: a quarter of the bound.
  const oneAddress = refusals(Array.from({ length: 7 }, (_, i) => ({ user: 200 + i, address: '198.51.100.7', established: true })));
  assert.deepEqual(oneAddress, [0, 429, 429, 429, 429, 429, 429]);
  // Everyone else still finds room: five more users with a history, each from his own address.
  const others = refusals(Array.from({ length: 5 }, (_, i) => ({ user: 300 + i, address: `192.0.2.${i}`, established: true })));
  assert.deepEqual(others, [0, 0, 0, 0, 0]);
  assert.equal(budget.inFlight, 7 * 4_790_000);
});
