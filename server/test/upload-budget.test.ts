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
    const socket = net.connect(server.port, '127.0.0.1');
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
  // A user declares large bodies one after another (and would trickle them): only the first gets room.
  const first = budget.take(String(150 * 1024), 1);
  assert.throws(() => budget.take(String(150 * 1024), 1), (err: { statusCode?: number }) => err.statusCode === 429);
  assert.throws(() => budget.take(undefined, 1), (err: { statusCode?: number }) => err.statusCode === 429);
  // Another user is not held back by them.
  const other = budget.take(String(150 * 1024), 2);
  assert.equal(budget.inFlight, first + other);
  // Once the first upload is done, its sender has room again; two small pictures of one user fit together.
  budget.give(first, 1);
  const small = [budget.take('20000', 1), budget.take('20000', 1)];
  assert.equal(budget.inFlight, other + 40_000);
  for (const b of small) budget.give(b, 1);
  budget.give(other, 2);
  assert.equal(budget.inFlight, 0);
});
