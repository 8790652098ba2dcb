/*
 * Checks the caching headers on three kinds of answer: API routes, refusals that Node's HTTP
 * parser makes before a route runs, and the app's page. Routes and page go through `inject`, which
 * uses no socket, so the parser's refusal needs a real connection through `raw`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from './support/testing.js';

/** Sends raw bytes and reads until the server closes the socket. */
function raw(port: number, bytes: string): Promise<string> {
  // Resolves only on `close`, so use it for requests after which the server ends the connection;
  // one kept alive would delay the result.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let out = '';
    socket.on('data', (d) => { out += d.toString(); });
    socket.on('error', reject);
    socket.on('close', () => resolve(out));
    socket.write(bytes);
  });
}

test('every API answer is no-store and nosniff, Node\'s own refusals included; the app\'s page is no-cache', async () => {
  const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'league-app-'));
  await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await fs.writeFile(path.join(appDir, 'main-ABC.js'), 'console.log(1);');
  const server = await startTestServer({ appDir });
  try {
    for (const url of ['/api', '/api?x=1', '/api/', '/api/nada/', '/api/plataformas/', '/api/paises/xx/']) {
      const res = await server.app.inject({ url });
      assert.equal(res.headers['cache-control'], 'no-store', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
    // The 20,000-byte header exceeds Node's default limit of 16 KiB, which gives status 431.
    const big = await raw(server.port, `GET /api/plataformas/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    assert.match(big, /^HTTP\/1\.1 431 /);
    assert.match(big, /\r\nCache-Control: no-store\r\n/i);
    assert.match(big, /\r\nX-Content-Type-Options: nosniff\r\n/i);
    // The body begins four characters after the start of the blank line, the length of `\r\n\r\n`.
    assert.equal(JSON.parse(big.slice(big.indexOf('\r\n\r\n') + 4)).error, 'the request headers are too large');
    for (const url of ['/', '/index.html']) {
      assert.equal((await server.app.inject({ url })).headers['cache-control'], 'no-cache', url);
    }
    assert.notEqual((await server.app.inject({ url: '/main-ABC.js' })).headers['cache-control'], 'no-cache');
  } finally {
    await server.close();
    await fs.rm(appDir, { recursive: true, force: true });
  }
});
