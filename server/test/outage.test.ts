import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.js';
import { Push } from '../src/push/push.js';
import type { PushMessage, Sender } from '../src/push/types.js';
import { testConfig, testPostgres } from './support/testing.js';
import { createDatabase, startCluster } from './support/testing-postgres.js';
import { get, login, userId } from './helpers.js';

async function waitFor(check: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  for (const deadline = Date.now() + ms; !(await check());) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

test('a database outage logs a warning a second with a count, and pushes wait for the database', { skip: !testPostgres && 'PostgreSQL only: SQLite is the server\'s own file' }, async () => {
  const cluster = await startCluster();
  const database = await createDatabase(cluster.url);
  const { config, dispose } = await testConfig({ config: { dbUrl: database.url, logLevel: 'info' } });
  const lines: Record<string, unknown>[] = [];
  const app = await buildApp(config, { logStream: { write: (line) => { lines.push(JSON.parse(line)); } } });
  // A push service that takes everything: the database is what goes away here.
  const received: PushMessage[] = [];
  const service: Sender = { channel: 'web', send: async (_registro, message) => { received.push(message); return { kind: 'sent' }; } };
  const push = new Push(app.league.db, { web: service }, app.log, [300, 1500, 6000], 'key');
  try {
    const s = await login(app, 'manager');
    const jugador = await userId(app, 'jugador');
    await app.league.db.insertInto('dispositivos').values({ registro: 'https://push.example/jugador', usuario: jugador, canal: 'web', creado: Date.now() }).execute();
    assert.equal((await get(app, '/health')).statusCode, 200);
    await cluster.pause();
    assert.equal((await get(app, '/health')).statusCode, 503, 'the health check sees the database gone');
    const startedAt = lines.length;
    const burst = async (n: number) => {
      const answers = await Promise.all(Array.from({ length: n }, () => get(app, `/api/usuario/${s.id}/es/`, s.token)));
      assert.deepEqual(new Set(answers.map((r) => r.statusCode)), new Set([503]));
    };
    await burst(120);
    push.notify([{ id: 77, destino: jugador, tipo: 'otros', title: 'Hola', body: 'Entreno' }]);
    await new Promise((r) => setTimeout(r, 1100)); // into the next second of the outage
    await burst(80);
    const warnings = () => lines.slice(startedAt).filter((l) => String(l.msg).startsWith('database unavailable'));
    await waitFor(() => warnings().reduce((sum, l) => sum + Number(l.failures), 0) >= 200);
    assert.ok(warnings().length <= 4, `${warnings().length} warnings`);
    assert.ok(warnings().every((l) => !JSON.stringify(l).includes('stack')), 'no stacks');
    // Warnings and errors of any kind (the access log of each request aside, which is info).
    const loud = lines.slice(startedAt).filter((l) => Number(l.level) >= 40);
    assert.ok(loud.length <= 5, `${loud.length} warnings and errors in all`);
    // Nor does the access log grow with the retries: the 200 failed requests leave a few lines, not two each.
    const during = lines.slice(startedAt).filter((l) => l.msg === 'incoming request' || l.msg === 'request completed');
    assert.ok(during.length <= 10, `${during.length} access log lines for 200 failed requests`);
    assert.equal(received.length, 0);
    await cluster.resume();
    await waitFor(() => received.length > 0);
    assert.equal((await get(app, '/health')).statusCode, 200);
    assert.deepEqual(received.map((m) => m.id), [77], 'delivered once the database was back');
  } finally {
    await push.close();
    await app.close();
    await dispose();
    await cluster.stop();
  }
});
