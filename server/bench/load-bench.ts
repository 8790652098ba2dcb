/**
 * The league server under a mixed load: many connections at once, reading the profile, the market
 * and the notifications, and writing a fifth of the time (messages, profile saves that change the
 * player's market entry, and match statistics, alike), for a fixed time; on SQLite and on PostgreSQL
 * with 1 and 4 processes. Prints errors, p99 and throughput per route, the server's memory (all its
 * processes: at the start, at its peak, and a while after the load), and the acknowledged messages
 * against the rows the database holds. With BENCH_BEFORE naming the server folder of another build
 * (an earlier commit's), each setup runs on it too, in the same run. Not a test.
 *
 * Each client has its own session and its own address (127.1.x.y), and the server runs with its
 * default limits: a request the limits refuse (429) is counted apart, not as an error. Like the app,
 * each client sends the validator of the answer it holds (If-None-Match); a 304 counts as answered;
 * and each write carries an Idempotency-Key of its own.
 *
 *   npm run bench:server    (BENCH_LOAD_CONNECTIONS=200, BENCH_LOAD_SECONDS=20, BENCH_MARKET=10000,
 *                            BENCH_SETTLE_SECONDS=60, BENCH_LOAD_THREADS=2, BENCH_LIMITS=off to lift them,
 *                            BENCH_LOAD_DATABASES=sqlite,postgres:1,postgres:4, BENCH_BEFORE=dir[,dir...])
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { createDatabase, freePort, startCluster, type Cluster } from '../test/support/testing-postgres.js';

interface Session { token: string; id: number }
/** What each load thread (load-client.mjs) is given and answers. */
interface Plan { port: number; seconds: number; connections: number; offset: number; players: Session[]; managers: (Session & { squad: number[] })[]; addresses: string[]; senders: Session[] }
type Route = 'usuario' | 'mercado' | 'notificaciones' | 'addnotificacion' | 'setusuario' | 'setestadisticas';
interface Outcome { latencies: Record<Route, number[]>; errors: Record<Route, number>; limited: Record<Route, number>; unchanged: Record<Route, number>; changes: Record<Route, number>; bytes: Record<Route, number>; timeouts: number; acked: [string, number][] }

const routes: Route[] = ['usuario', 'mercado', 'notificaciones', 'addnotificacion', 'setusuario', 'setestadisticas'];
const requestTimeoutMs = 10_000;

/** The address of the i-th client: one each, so that the limits per address count clients as a phone's would. */
function clientAddress(i: number): string {
  return `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
}

/** A POST from the address, answered as its status and JSON body. */
function postFrom(port: number, localAddress: string, url: string, body: string): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1', port, localAddress, method: 'POST', path: url, agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) });
        } catch (err) {
          reject(err);
        }
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The process and its children (the workers of LEAGUE_WORKERS), from /proc. */
async function family(pid: number): Promise<number[]> {
  const children = await fs.readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  const ids = children.split(/\s+/).filter(Boolean).map(Number);
  return [pid, ...(await Promise.all(ids.map(family))).flat()];
}

/** Resident memory of a process and its children together, in MB, from /proc: the current figure and the sum of their peaks. */
async function memory(pid: number): Promise<{ rss: number; peak: number }> {
  let rss = 0;
  let peak = 0;
  for (const id of await family(pid)) {
    const status = await fs.readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
    rss += kb('VmRSS') / 1024;
    peak += kb('VmHWM') / 1024;
  }
  return { rss, peak };
}

function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];
}
const p99 = (values: number[]) => percentile(values, 0.99);
const p50 = (values: number[]) => percentile(values, 0.5);

interface Setup { db: 'sqlite' | 'postgres'; workers: number }
interface Figures { rps: number; served: number; p99: number; errors: number; timeouts: number; peak: number; missing: number; routes: Record<string, { rps: number; p99: number }> }

/** One build under the load on one setup: the server started as `npm start` runs it, on a new seeded database. */
async function run(build: string, setup: Setup, cluster: () => Promise<Cluster>): Promise<Figures> {
  const connections = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 200);
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
  const market = Number(process.env.BENCH_MARKET ?? 10_000);
  const limits = process.env.BENCH_LIMITS !== 'off';
  const settle = Number(process.env.BENCH_SETTLE_SECONDS ?? 60);
  const threads = Math.max(1, Number(process.env.BENCH_LOAD_THREADS ?? 2));
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'league-load-'));
  const dbPath = path.join(dir, 'league.sqlite');
  const database = setup.db === 'postgres' ? await createDatabase((await cluster()).url) : undefined;
  const port = await freePort();
  // The server as `npm start` runs it; writes are counted per user as always, with an allowance no
  // client reaches here, and every statistics entry counts (no least time between two).
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean); // e.g. --cpu-prof
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: build, stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', LEAGUE_LOG: 'off', LEAGUE_DB: database?.url ?? dbPath,
      LEAGUE_UPLOADS: path.join(dir, 'uploads'), LEAGUE_OUTBOX: path.join(dir, 'outbox'), LEAGUE_APP_DIR: path.join(dir, 'no-app'),
      LEAGUE_MARKET_SIZE: String(market), LEAGUE_WORKERS: String(setup.workers),
      LEAGUE_STATS_MINUTES: '0', LEAGUE_DB_POOL: setup.db === 'postgres' ? '10' : '',
      ...(limits ? {} : { LEAGUE_AUTH_RATE: '0', LEAGUE_WRITE_RATE: '0', LEAGUE_MAX_CONNECTIONS_PER_ADDRESS: '0' }),
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  let client: pg.Client | undefined;
  try {
    for (let i = 0; ; i++) {
      if (child.exitCode !== null) throw new Error('the server stopped');
      if (await fetch(`${url}/api/plataformas/`).then((r) => r.status === 401, () => false)) break;
      if (i > 600) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    // Once every process listens: the first to answer may be the only one so far.
    await new Promise((r) => setTimeout(r, setup.workers > 1 ? 2000 : 0));
    let query: <T>(text: string) => Promise<T[]>;
    if (database) {
      client = new pg.Client({ connectionString: database.url });
      await client.connect();
      query = async <T>(text: string) => (await client!.query(text)).rows as T[];
    } else {
      const db = new Database(dbPath, { readonly: true });
      query = async <T>(text: string) => db.prepare(text).all() as T[];
    }
    // The clubs' members, and players of the market besides, so that each client has a user of its own.
    const members = await query<{ usuario: string; perfil: string }>("select usuario, perfil from usuarios where club != 0 and email like '%@liga.localhost' order by id");
    const free = await query<{ usuario: string; perfil: string }>(`select usuario, perfil from usuarios where club = 0 and perfil = 'jugador' and email like '%@liga.localhost' order by id limit ${connections}`);
    const users = [...members, ...free.slice(0, Math.max(0, connections - members.filter((u) => u.perfil !== 'manager').length))];
    const addresses = Array.from({ length: connections }, (_, i) => clientAddress(i));
    let logins = 0;
    const loginAs = async (usuario: string): Promise<Session> => {
      // Each from an address of its own, as the clients will ask: the logins per address are limited.
      const res = await postFrom(port, clientAddress(logins++ % Math.max(connections, 1)), '/api/login/', new URLSearchParams({ username: usuario, password: 'demo1234', push: '' }).toString());
      if (res.status !== 200) throw new Error(`login of ${usuario}: ${res.status}`);
      return res.json as Session;
    };
    const players: Session[] = [];
    const managers: Plan['managers'] = [];
    /** The clubs' players: a message goes to one's club. */
    const senders: Session[] = [];
    for (const [n, u] of users.entries()) {
      const s = await loginAs(u.usuario);
      if (u.perfil !== 'manager' && n < members.length) senders.push(s);
      if (u.perfil !== 'manager') players.push(s);
      else {
        const squad = await (await fetch(`${url}/api/estadisticas/${s.id}/es/`, { headers: { authorization: `Bearer ${s.token}` } })).json() as { id: number | string }[];
        managers.push({ ...s, squad: squad.map((p) => Number(p.id)) });
      }
    }
    const marketSize = (await (await fetch(`${url}/api/mercado/es/`, { headers: { authorization: `Bearer ${managers[0].token}` } })).json() as unknown[]).length;

    const start = await memory(child.pid!);
    let peak = start.rss;
    const sampler = setInterval(() => { memory(child.pid!).then((m) => { peak = Math.max(peak, m.rss); }, () => undefined); }, 200);
    const share = Math.ceil(connections / threads);
    const opening = Date.now();
    const workers = Array.from({ length: threads }, (_, t) => {
      const plan: Plan = { port, seconds, connections: Math.min(share, connections - t * share), offset: t * share, players, managers, addresses, senders };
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
    peak = Math.max(peak, loaded.rss);
    await new Promise((r) => setTimeout(r, settle * 1000));
    const settled = await memory(child.pid!);

    // Every acknowledged message must be there, once for each member it was sent to.
    const acked = outcomes.flatMap((o) => o.acked);
    const stored = new Map((await query<{ nombre_es: string; n: number | string }>("select nombre_es, count(*) as n from notificaciones where nombre_es like 'bench %' group by nombre_es")).map((r) => [r.nombre_es, Number(r.n)]));
    const missing = acked.filter(([title, n]) => stored.get(title) !== n).length;
    const ackedRows = acked.reduce((sum, [, n]) => sum + n, 0);
    const storedRows = [...stored.values()].reduce((a, b) => a + b, 0);

    const names: Record<Route, string> = {
      usuario: 'usuario', mercado: `mercado (${marketSize} players)`, notificaciones: 'notificaciones',
      addnotificacion: 'addnotificacion (write)', setusuario: 'setusuario (write)', setestadisticas: 'setestadisticas (write)',
    };
    const rows = routes.map((route) => {
      const latencies = outcomes.flatMap((o) => o.latencies[route]);
      const errors = outcomes.reduce((sum, o) => sum + o.errors[route], 0);
      const limited = outcomes.reduce((sum, o) => sum + (o.limited?.[route] ?? 0), 0);
      const unchanged = outcomes.reduce((sum, o) => sum + (o.unchanged?.[route] ?? 0), 0);
      const changes = outcomes.reduce((sum, o) => sum + (o.changes?.[route] ?? 0), 0);
      const bytes = outcomes.reduce((sum, o) => sum + (o.bytes?.[route] ?? 0), 0);
      return [names[route], String(latencies.length), String(errors), String(limited), String(unchanged), String(changes), (bytes / Math.max(1, latencies.length) / 1024).toFixed(1), (latencies.length / elapsed).toFixed(0), p50(latencies).toFixed(1), p99(latencies).toFixed(1)];
    });
    const all = outcomes.flatMap((o) => routes.flatMap((r) => o.latencies[r]));
    const totalErrors = outcomes.reduce((sum, o) => sum + routes.reduce((s, r) => s + o.errors[r], 0), 0);
    const timeouts = outcomes.reduce((sum, o) => sum + o.timeouts, 0);
    const totalLimited = outcomes.reduce((sum, o) => sum + routes.reduce((s, r) => s + (o.limited?.[r] ?? 0), 0), 0);
    const totalUnchanged = outcomes.reduce((sum, o) => sum + routes.reduce((s, r) => s + (o.unchanged?.[r] ?? 0), 0), 0);
    const totalChanges = outcomes.reduce((sum, o) => sum + routes.reduce((s, r) => s + (o.changes?.[r] ?? 0), 0), 0);
    const totalBytes = outcomes.reduce((sum, o) => sum + routes.reduce((s, r) => s + (o.bytes?.[r] ?? 0), 0), 0);
    rows.push(['all', String(all.length), String(totalErrors), String(totalLimited), String(totalUnchanged), String(totalChanges), (totalBytes / Math.max(1, all.length) / 1024).toFixed(1), (all.length / elapsed).toFixed(0), p50(all).toFixed(1), p99(all).toFixed(1)]);
    const head = ['route', 'requests', 'errors', '429 limits', '304 unchanged', '226 changes', 'KB/answer', 'req/s', 'p50 ms', 'p99 ms'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => '| ' + cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ') + ' |';
    const where = setup.db === 'sqlite' ? 'SQLite' : `PostgreSQL, ${setup.workers} process${setup.workers > 1 ? 'es' : ''}`;
    console.log(`\n${build}: ${connections} connections from ${connections} addresses for ${seconds} s, a fifth of them writes, ${where}, limits ${limits ? 'at their defaults' : 'off'} (Node ${process.version})\n`);
    console.log(line(head));
    console.log('|' + widths.map((w, i) => (i ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|');
    for (const r of rows) console.log(line(r));
    console.log(`\nconnections opened before the clock started, in ${opened.toFixed(1)} s; timeouts (over ${requestTimeoutMs / 1000} s): ${timeouts}`);
    console.log(`server memory (RSS, every process): ${start.rss.toFixed(0)} MB at the start, ${peak.toFixed(0)} MB at its peak, ${settled.rss.toFixed(0)} MB ${settle} s after the load`);
    console.log(`writes: ${acked.length} messages acknowledged (${ackedRows} rows), ${storedRows} rows stored, ${missing} acknowledged messages missing or short\n`);
    return {
      rps: all.length / elapsed, served: (all.length - totalLimited) / elapsed, p99: p99(all), errors: totalErrors, timeouts, peak, missing,
      routes: Object.fromEntries(rows.map(([route, , , , , , , rps, , p]) => [route, { rps: +rps, p99: +p }])),
    };
  } finally {
    await client?.end();
    child.kill('SIGTERM');
    await exited;
    await database?.drop().catch(() => undefined);
    await fs.rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // Several builds to compare, comma-separated: each runs on each setup before this one, in the same run.
  const befores = (process.env.BENCH_BEFORE ?? '').split(',').filter(Boolean).map((d) => path.resolve(d));
  const setups: Setup[] = (process.env.BENCH_LOAD_DATABASES ?? 'sqlite,postgres:1,postgres:4').split(',').map((s) => {
    const [db, n] = s.trim().split(':');
    if (db !== 'sqlite' && db !== 'postgres') throw new Error(`BENCH_LOAD_DATABASES: unknown database "${db}"`);
    return { db, workers: db === 'sqlite' ? 1 : Number(n ?? 1) };
  });
  let started: Promise<Cluster> | undefined;
  const cluster = () => (started ??= startCluster({ max_connections: '200' }));
  const results: { setup: Setup; before: Figures[]; now: Figures; load: number[] }[] = [];
  try {
    for (const setup of setups) {
      const load = [os.loadavg()[0]];
      const then: Figures[] = [];
      for (const build of befores) then.push(await run(build, setup, cluster));
      const now = await run(here, setup, cluster);
      load.push(os.loadavg()[0]);
      results.push({ setup, before: then, now, load });
    }
  } finally {
    if (started) await (await started).stop();
  }
  const name = (setup: Setup) => (setup.db === 'sqlite' ? 'SQLite' : `PostgreSQL ×${setup.workers}`);
  befores.forEach((before, i) => {
    console.log(`Against ${before}:\n`);
    console.log('| setup | before req/s | now req/s | × | without the 429s: before, now, × | before p99 ms | now p99 ms | p99 now/before | before peak MB | now peak MB | errors before, now | messages missing before, now | load average |');
    console.log('|---|---:|---:|---:|---|---:|---:|---:|---:|---:|---|---|---|');
    for (const { setup, before: all, now: n, load } of results) {
      const b = all[i];
      console.log(`| ${name(setup)} | ${b.rps.toFixed(0)} | ${n.rps.toFixed(0)} | ${(n.rps / b.rps).toFixed(1)} | ${b.served.toFixed(0)}, ${n.served.toFixed(0)}, ${(n.served / b.served).toFixed(1)} | ${b.p99.toFixed(0)} | ${n.p99.toFixed(0)} | ${(n.p99 / b.p99).toFixed(2)} | ${b.peak.toFixed(0)} | ${n.peak.toFixed(0)} | ${b.errors + b.timeouts}, ${n.errors + n.timeouts} | ${b.missing}, ${n.missing} | ${load.map((l) => l.toFixed(0)).join(' → ')} |`);
    }
    console.log('');
  });
  const one = results.find((r) => r.setup.db === 'postgres' && r.setup.workers === 1);
  const four = results.find((r) => r.setup.db === 'postgres' && r.setup.workers === 4);
  if (one && four) {
    const ratio = (a: Figures, b: Figures) => `${(b.rps / a.rps).toFixed(2)}× (without the 429s ${(b.served / a.served).toFixed(2)}×)`;
    console.log(`PostgreSQL, 4 processes against 1: now ${ratio(one.now, four.now)}${befores.map((d, i) => `; ${d} ${ratio(one.before[i], four.before[i])}`).join('')}\n`);
  }
  console.log(`BENCH_RESULT ${JSON.stringify({ load: results })}`);
}

await main();
