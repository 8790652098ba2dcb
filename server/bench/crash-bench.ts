/**
 * Writes with an Idempotency-Key through a crash: clients send messages to their club, each with
 * a key of its own, the server's processes are killed (SIGKILL, the whole process group) while they
 * write, the server starts again on the same database, and every write that got no answer is sent
 * again with its key until it is answered. Prints how many writes were applied twice. Not a test.
 *
 *   node --import tsx bench/crash-bench.ts   (BENCH_DATABASE=sqlite or postgres, BENCH_WORKERS=4,
 *     BENCH_CLIENTS=40, BENCH_CRASHES=3, BENCH_SERVER_DIR=/other/server measures another build)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import Database from 'better-sqlite3';
import { createDatabase, freePort, startCluster } from '../test/support/testing-postgres.js';

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = path.resolve(process.env.BENCH_SERVER_DIR ?? here);
const onPostgres = (process.env.BENCH_DATABASE ?? 'postgres') === 'postgres';
const workers = onPostgres ? Number(process.env.BENCH_WORKERS ?? 4) : 1;
const clients = Number(process.env.BENCH_CLIENTS ?? 40);
const crashes = Number(process.env.BENCH_CRASHES ?? 3);

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'league-crash-'));
const cluster = onPostgres ? await startCluster() : undefined;
const dbUrl = cluster ? (await createDatabase(cluster.url)).url : path.join(dir, 'league.sqlite');
const port = await freePort();
const url = `http://127.0.0.1:${port}`;

/** The server as `npm start` runs it, in a process group of its own so that a crash takes all of it. */
async function start(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: build, detached: true, stdio: 'ignore',
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', LEAGUE_LOG: 'off', LEAGUE_DB: dbUrl, LEAGUE_WORKERS: String(workers),
      LEAGUE_UPLOADS: path.join(dir, 'uploads'), LEAGUE_OUTBOX: path.join(dir, 'outbox'), LEAGUE_WRITE_RATE: '0', LEAGUE_AUTH_RATE: '0',
    },
  });
  for (let i = 0; ; i++) {
    if (await fetch(`${url}/api/plataformas/`).then((r) => r.status === 401, () => false)) break;
    if (i > 600) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  // Every worker listening, not only the first.
  if (workers > 1) await new Promise((r) => setTimeout(r, 1500));
  return child;
}

interface Write { key: string; title: string; answered: number | null }

let server = await start();
const login = await fetch(`${url}/api/login/`, {
  method: 'POST', body: 'username=jugador&password=demo1234&push=', headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
const { token, id } = await login.json() as { token: string; id: number };
const writes: Write[] = [];

/** One keyed write; the members it went to, or null when no answer came. */
async function send(write: Write): Promise<number | null> {
  try {
    const res = await fetch(`${url}/api/addnotificacion/`, {
      method: 'POST', signal: AbortSignal.timeout(15_000),
      body: new URLSearchParams({ id: String(id), datos: JSON.stringify({ titulo: write.title, contenido: 'x', fichero: '' }) }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, 'idempotency-key': write.key },
    });
    if (res.status !== 200) return null;
    return ((await res.json()) as { enviadas: number }).enviadas;
  } catch {
    return null;
  }
}

for (let crash = 0; crash < crashes; crash++) {
  let running = true;
  const loops = Array.from({ length: clients }, async (_, c) => {
    for (let n = 0; running; n++) {
      const write: Write = { key: randomUUID(), title: `crash ${crash}-${c}-${n}`, answered: null };
      writes.push(write);
      write.answered = await send(write);
      if (write.answered === null) return;
    }
  });
  await new Promise((r) => setTimeout(r, 1500 + Math.random() * 1000));
  process.kill(-server.pid!, 'SIGKILL');
  running = false;
  await Promise.all(loops);
  await new Promise((r) => server.exitCode !== null || server.signalCode !== null ? r(null) : server.once('exit', r));
  server = await start();
}

// Each unanswered write again with its key until it is answered (a key of a killed request frees after 30 s).
const unanswered = writes.filter((w) => w.answered === null);
await Promise.all(unanswered.map(async (w) => {
  for (const deadline = Date.now() + 120_000; w.answered === null && Date.now() < deadline;) {
    w.answered = await send(w);
    if (w.answered === null) await new Promise((r) => setTimeout(r, 1000));
  }
}));

let query: (text: string) => Promise<{ nombre_es: string; n: number | string }[]>;
let client: pg.Client | undefined;
if (cluster) {
  client = new pg.Client({ connectionString: dbUrl });
  await client.connect();
  query = async (text) => (await client!.query(text)).rows;
} else {
  const db = new Database(dbUrl, { readonly: true });
  query = async (text) => db.prepare(text).all() as { nombre_es: string; n: number }[];
}
const rows = new Map((await query("select nombre_es, count(*) as n from notificaciones where nombre_es like 'crash %' group by nombre_es")).map((r) => [r.nombre_es, Number(r.n)]));
const twice = writes.filter((w) => w.answered !== null && (rows.get(w.title) ?? 0) > w.answered).length;
const lost = writes.filter((w) => w.answered !== null && (rows.get(w.title) ?? 0) < w.answered).length;
console.log(`${build} on ${onPostgres ? `PostgreSQL, ${workers} processes` : 'SQLite'}: ${writes.length} keyed writes through ${crashes} crashes, ` +
  `${unanswered.length} unanswered and sent again with their keys (${unanswered.filter((w) => w.answered === null).length} never answered); ` +
  `applied twice: ${twice}, acknowledged but missing: ${lost}`);

await client?.end();
process.kill(-server.pid!, 'SIGTERM');
await new Promise((r) => server.once('exit', r));
await cluster?.stop();
await fs.rm(dir, { recursive: true, force: true });
