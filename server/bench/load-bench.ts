/**
 * The league server under a mixed load: many connections at once, reading the profile, the market
 * and the notifications and sending messages (a fifth of the requests), for a fixed time. Prints
 * errors, p99 and throughput per route, the server's memory (at the start, at its peak, and a minute
 * after the load), and the acknowledged messages against the rows the database holds. Not a test.
 *
 *   npm run bench:server    (BENCH_LOAD_CONNECTIONS=200, BENCH_LOAD_SECONDS=20, BENCH_MARKET=1000,
 *                            BENCH_SETTLE_SECONDS=60, BENCH_LOAD_THREADS=2)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { freePort } from '../src/testing-postgres.js';

interface Session { token: string; id: number }
/** What each load thread (load-client.mjs) is given and answers. */
interface Plan { port: number; seconds: number; connections: number; offset: number; players: Session[]; managers: Session[] }
type Route = 'usuario' | 'mercado' | 'notificaciones' | 'addnotificacion';
interface Outcome { latencies: Record<Route, number[]>; errors: Record<Route, number>; timeouts: number; acked: [string, number][] }

const routes: Route[] = ['usuario', 'mercado', 'notificaciones', 'addnotificacion'];
const requestTimeoutMs = 10_000;

/** Resident memory of a process, in MB, from /proc: the current figure and the peak so far. */
async function memory(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];
}
const p99 = (values: number[]) => percentile(values, 0.99);
const p50 = (values: number[]) => percentile(values, 0.5);

async function main() {
  const connections = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 200);
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
  const market = Number(process.env.BENCH_MARKET ?? 1000);
  const settle = Number(process.env.BENCH_SETTLE_SECONDS ?? 60);
  const threads = Math.max(1, Number(process.env.BENCH_LOAD_THREADS ?? 2));
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'league-load-'));
  const dbPath = path.join(dir, 'league.sqlite');
  const port = await freePort();
  // The server as `npm start` runs it; writes are counted per user as always, with an allowance no client reaches here.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean); // e.g. --cpu-prof
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir, stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', LEAGUE_LOG: 'off', LEAGUE_DB: dbPath,
      LEAGUE_UPLOADS: path.join(dir, 'uploads'), LEAGUE_OUTBOX: path.join(dir, 'outbox'), LEAGUE_APP_DIR: path.join(dir, 'no-app'),
      LEAGUE_MARKET_SIZE: String(market), LEAGUE_AUTH_RATE: '0', LEAGUE_WRITE_RATE: '100000000', LEAGUE_WORKERS: '1',
      // Every load client connects from 127.0.0.1.
      LEAGUE_MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      if (child.exitCode !== null) throw new Error('the server stopped');
      if (await fetch(`${url}/api/plataformas/`).then((r) => r.status === 401, () => false)) break;
      if (i > 600) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const db = new Database(dbPath, { readonly: true });
    const users = db.prepare("select usuario, perfil from usuarios where club != 0 and email like '%@liga.localhost' order by id").all() as { usuario: string; perfil: string }[];
    const loginAs = async (usuario: string): Promise<Session> => {
      const res = await fetch(`${url}/api/login/`, {
        method: 'POST', body: new URLSearchParams({ username: usuario, password: 'demo1234', push: '' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      if (!res.ok) throw new Error(`login of ${usuario}: ${res.status}`);
      return res.json() as Promise<Session>;
    };
    const players: Session[] = [];
    const managers: Session[] = [];
    for (const u of users) (u.perfil === 'manager' ? managers : players).push(await loginAs(u.usuario));
    const marketSize = (await (await fetch(`${url}/api/mercado/es/`, { headers: { authorization: `Bearer ${managers[0].token}` } })).json() as unknown[]).length;

    const start = await memory(child.pid!);
    let peak = start.rss;
    const sampler = setInterval(() => { memory(child.pid!).then((m) => { peak = Math.max(peak, m.rss, m.peak); }, () => undefined); }, 200);
    const share = Math.ceil(connections / threads);
    const opening = Date.now();
    const workers = Array.from({ length: threads }, (_, t) => {
      const plan: Plan = { port, seconds, connections: Math.min(share, connections - t * share), offset: t * share, players, managers };
      // Plain JavaScript: a worker thread does not get the TypeScript loader.
      return new Worker(fileURLToPath(new URL('./load-client.mjs', import.meta.url)), { workerData: { ...plan, requestTimeoutMs } });
    });
    const results = workers.map((worker) => new Promise<Outcome>((resolve, reject) => {
      worker.on('message', (m: Outcome | { ready: true }) => { if (!('ready' in m)) resolve(m); });
      worker.once('error', reject);
    }));
    await Promise.all(workers.map((worker) => new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    })));
    const opened = (Date.now() - opening) / 1000;
    const began = Date.now();
    for (const worker of workers) worker.postMessage('go');
    const outcomes = await Promise.all(results);
    const elapsed = (Date.now() - began) / 1000;
    clearInterval(sampler);
    const loaded = await memory(child.pid!);
    peak = Math.max(peak, loaded.peak);
    await new Promise((r) => setTimeout(r, settle * 1000));
    const settled = await memory(child.pid!);

    // Every acknowledged message must be there, once for each member it was sent to.
    const acked = outcomes.flatMap((o) => o.acked);
    const stored = new Map((db.prepare("select nombre_es, count(*) as n from notificaciones where nombre_es like 'bench %' group by nombre_es").all() as { nombre_es: string; n: number }[]).map((r) => [r.nombre_es, r.n]));
    const missing = acked.filter(([title, n]) => stored.get(title) !== n).length;
    const ackedRows = acked.reduce((sum, [, n]) => sum + n, 0);
    const storedRows = [...stored.values()].reduce((a, b) => a + b, 0);
    db.close();

    const rows = routes.map((route) => {
      const latencies = outcomes.flatMap((o) => o.latencies[route]);
      const errors = outcomes.reduce((sum, o) => sum + o.errors[route], 0);
      return [route === 'mercado' ? `mercado (${marketSize} players)` : route === 'addnotificacion' ? 'addnotificacion (write)' : route,
        String(latencies.length), String(errors), (latencies.length / elapsed).toFixed(0), p50(latencies).toFixed(1), p99(latencies).toFixed(1)];
    });
    const all = outcomes.flatMap((o) => routes.flatMap((r) => o.latencies[r]));
    const totalErrors = outcomes.reduce((sum, o) => sum + routes.reduce((s, r) => s + o.errors[r], 0), 0);
    const timeouts = outcomes.reduce((sum, o) => sum + o.timeouts, 0);
    rows.push(['all', String(all.length), String(totalErrors), (all.length / elapsed).toFixed(0), p50(all).toFixed(1), p99(all).toFixed(1)]);
    const head = ['route', 'requests', 'errors', 'req/s', 'p50 ms', 'p99 ms'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => '| ' + cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ') + ' |';
    console.log(`\nLeague server under a mixed load: ${connections} connections for ${seconds} s, a fifth of them writes, SQLite (Node ${process.version})\n`);
    console.log(line(head));
    console.log('|' + widths.map((w, i) => (i ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|');
    for (const r of rows) console.log(line(r));
    console.log(`\nconnections opened before the clock started, in ${opened.toFixed(1)} s; timeouts (over ${requestTimeoutMs / 1000} s): ${timeouts}`);
    console.log(`server memory (RSS): ${start.rss.toFixed(0)} MB at the start, ${peak.toFixed(0)} MB at its peak, ${settled.rss.toFixed(0)} MB ${settle} s after the load`);
    console.log(`writes: ${acked.length} acknowledged (${ackedRows} rows), ${storedRows} rows stored, ${missing} acknowledged writes missing or short\n`);
    console.log(`BENCH_RESULT ${JSON.stringify({
      load: {
        connections, seconds, routes: Object.fromEntries(rows.map(([route, n, errors, rps, median, p]) => [route, { requests: +n, errors: +errors, rps: +rps, p50: +median, p99: +p }])),
        timeouts, memoryMb: { start: Math.round(start.rss), peak: Math.round(peak), settled: Math.round(settled.rss) },
        writes: { acknowledged: acked.length, ackedRows, storedRows, missing },
      },
    })}`);
  } finally {
    child.kill('SIGTERM');
    await exited;
    await fs.rm(dir, { recursive: true, force: true });
  }
}

await main();
