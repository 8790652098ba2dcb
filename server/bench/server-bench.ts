/**
 * Load figures for the league server: requests per second and p99 latency of the heavier reads and
 * of a trivial one, on SQLite (one process) and on PostgreSQL with 1, 2 and 4 processes, in one run.
 * Not a test: it prints figures. PostgreSQL runs on a throw-away cluster started for the run.
 *
 * A bare Fastify route is measured in the same run, and each figure is printed against it too.
 * BENCH_BEFORE=<the server folder of another build> measures each setup on that build too, beside.
 *
 *   npm run bench:server   (BENCH_SECONDS=5 per route, BENCH_CONNECTIONS=50, BENCH_MARKET=10000,
 *                           BENCH_DATABASES=sqlite,postgres:1,postgres:2,postgres:4,
 *                           BENCH_ENCODING="gzip, deflate, br" as the app's web view asks; "identity" for none,
 *                           BENCH_LOAD_WORKERS=4 threads of load: fewer cap the figures of 4 processes)
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { createDatabase, freePort, startCluster, type Cluster } from '../test/support/testing-postgres.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const market = Number(process.env.BENCH_MARKET ?? 10_000);
const loadWorkers = Number(process.env.BENCH_LOAD_WORKERS ?? 4);
const encoding = process.env.BENCH_ENCODING ?? 'gzip, deflate, br';
const setups = (process.env.BENCH_DATABASES ?? 'sqlite,postgres:1,postgres:2,postgres:4').split(',').map((s) => {
  const [db, n] = s.trim().split(':');
  if (db !== 'sqlite' && db !== 'postgres') throw new Error(`BENCH_DATABASES: unknown database "${db}"`);
  return { db, workers: db === 'sqlite' ? 1 : Number(n ?? 1) };
});
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * rps is the mean over the run, p99 is in milliseconds; both are kept unrounded and rounded only
 * when printed.
 */
interface Figures { rps: number; p99: number }

/** Starts the server as `npm start` does, in its own processes, on a new seeded database. */
async function startServer(env: Record<string, string>, build = serverDir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: build, stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LEAGUE_LOG: 'off', LEAGUE_AUTH_RATE: '0', LEAGUE_MAX_CONNECTIONS_PER_ADDRESS: '0', LEAGUE_MARKET_SIZE: String(market), ...env },
  });
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (/^ {2}processes:/.test(line)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The bare Fastify server of trivial-fastify.ts, in a process of its own. */
async function startBareFastify() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/trivial-fastify.ts'], { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('LISTENING ')) resolve(line.slice('LISTENING '.length));
    });
    child.once('exit', (code) => reject(new Error(`the bare Fastify server stopped (${code})`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { url, async stop() { child.kill('SIGTERM'); await exited; } };
}

/**
 * Signs in once as the seeded manager and uses that token and id for all the routes.
 */
async function measureAll(url: string): Promise<{ name: string; figures: Figures }[]> {
  const login = await fetch(`${url}/api/login/`, {
    method: 'POST', body: 'username=manager&password=demo1234&push=', headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const { token, id } = await login.json() as { token: string; id: number };
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': encoding };
  // The count comes from the answer itself, not from BENCH_MARKET. It becomes part of the route's
  // name, and the names are the keys that join the setups in the table, so setups must answer with
  // the same number of players.
  const marketSize = (await (await fetch(`${url}/api/mercado/es/`, { headers })).json() as unknown[]).length;
  const routes: [string, string][] = [
    ['trivial (plataformas)', '/api/plataformas/'],
    ['usuario', `/api/usuario/${id}/es/`],
    [`mercado (${marketSize} players)`, '/api/mercado/es/'],
    ['notificaciones', `/api/notificaciones/${id}/`],
  ];
  // With one load thread, workers stays undefined and autocannon sends from this thread.
  const measure = async (route: string, duration: number): Promise<Figures> => {
    const r = await autocannon({ url: url + route, connections, duration, headers, workers: loadWorkers > 1 ? loadWorkers : undefined });
    // One bad answer fails the whole run: refusals are often quicker than real answers and would
    // flatter the figures.
    if (r.non2xx || r.errors || r.timeouts) throw new Error(`${route}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
    return { rps: r.requests.average, p99: r.latency.p99 };
  };
  await measure(routes[0][1], Math.min(2, seconds)); // warm-up: connections, JIT, caches
  const out = [];
  // One route after another, so that they don't compete for the server while being measured.
  for (const [name, route] of routes) out.push({ name, figures: await measure(route, seconds) });
  return out;
}

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'league-bench-'));
let cluster: Cluster | undefined;
const columns: { title: string; figures: Map<string, Figures> }[] = [];
/** The bare Fastify route, measured before the league's setups and after them: the machine's load moves meanwhile. */
const bare: Figures[] = [];
const measureBare = async () => {
  const server = await startBareFastify();
  try {
    await autocannon({ url: server.url, connections, duration: Math.min(2, seconds), workers: loadWorkers > 1 ? loadWorkers : undefined });
    const r = await autocannon({ url: server.url, connections, duration: seconds, workers: loadWorkers > 1 ? loadWorkers : undefined });
    bare.push({ rps: r.requests.average, p99: r.latency.p99 });
    console.error(`bare Fastify route: ${r.requests.average.toFixed(0)} req/s`);
  } finally {
    await server.stop();
  }
};
try {
  await measureBare();
  const before = process.env.BENCH_BEFORE ? path.resolve(process.env.BENCH_BEFORE) : undefined;
  for (const [setup, build] of setups.flatMap((s) => [...(before ? [[s, before] as const] : []), [s, serverDir] as const])) {
    const folder = path.join(dir, `${setup.db}-${setup.workers}-${build === serverDir ? 'now' : 'before'}`);
    const env: Record<string, string> = {
      LEAGUE_UPLOADS: path.join(folder, 'uploads'), LEAGUE_OUTBOX: path.join(folder, 'outbox'), LEAGUE_WORKERS: String(setup.workers),
    };
    if (setup.db === 'postgres') {
      cluster ??= await startCluster({ max_connections: '200' });
      env.LEAGUE_DB = (await createDatabase(cluster.url)).url;
    } else {
      env.LEAGUE_DB = path.join(folder, 'league.sqlite');
    }
    const server = await startServer(env, build);
    try {
      const rows = await measureAll(server.url);
      const title = `${build === serverDir ? '' : 'before: '}${setup.db === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ×${setup.workers}`;
      columns.push({ title, figures: new Map(rows.map((r) => [r.name, r.figures])) });
      console.error(`${title}: ${rows.map((r) => `${r.name} ${r.figures.rps.toFixed(0)} req/s`).join(', ')}`);
    } finally {
      await server.stop();
    }
  }
  await measureBare();
} finally {
  await cluster?.stop();
  await fs.rm(dir, { recursive: true, force: true });
}

const routes = [...columns[0].figures.keys()];
const head = ['route', ...columns.flatMap((c) => [`${c.title} req/s`, 'p99 ms'])];
const rows = routes.map((r) => [r, ...columns.flatMap((c) => {
  const f = c.figures.get(r)!;
  return [f.rps.toFixed(0), f.p99.toFixed(1)];
})]);
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => '| ' + cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ') + ' |';
console.log(`\nLeague server, ${connections} connections, ${seconds} s per route, Accept-Encoding "${encoding}", load from ${loadWorkers} thread(s) (Node ${process.version}, ${os.cpus().length} CPUs)\n`);
console.log(line(head));
console.log('|' + widths.map((w, i) => (i ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|');
for (const r of rows) console.log(line(r));
const bareRps = bare.reduce((sum, f) => sum + f.rps, 0) / bare.length;
console.log(`\nA bare Fastify route (one process, no database): ${bare.map((f) => f.rps.toFixed(0)).join(' and ')} req/s, before and after the setups; each route against their mean, ${bareRps.toFixed(0)}:`);
for (const r of routes) console.log(`  ${r}: ${columns.map((c) => `${c.title} ${(c.figures.get(r)!.rps / bareRps).toFixed(2)}`).join(', ')}`);
const one = columns.find((c) => c.title === 'PostgreSQL ×1');
const four = columns.find((c) => c.title === 'PostgreSQL ×4');
if (one && four) {
  const ratios = routes.map((r) => `${r} ${(four.figures.get(r)!.rps / one.figures.get(r)!.rps).toFixed(1)}×`);
  console.log(`\nPostgreSQL, 4 processes against 1: ${ratios.join(', ')}`);
}
console.log('');
// For the app's combined benchmark table: the embedded database's figures, as before.
const sqlite = columns.find((c) => c.title.startsWith('SQLite')) ?? columns[0];
const trivial = sqlite.figures.get(routes[0])!;
console.log(`BENCH_RESULT ${JSON.stringify({
  server: routes.slice(1).map((r) => ({ route: r, rps: +sqlite.figures.get(r)!.rps.toFixed(0), p99: sqlite.figures.get(r)!.p99, trivialRps: +trivial.rps.toFixed(0), trivialP99: trivial.p99 })),
})}`);
