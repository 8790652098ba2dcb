/**
 * Load figures for the league server: requests per second and p99 latency of the heavier reads,
 * each measured beside a trivial read in the same run. Not a test: it prints figures.
 *
 *   npm run bench:server            (BENCH_SECONDS=5 per route, BENCH_CONNECTIONS=10, BENCH_MARKET=1000)
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const market = Number(process.env.BENCH_MARKET ?? 1000);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The server runs in its own process, so that the load generator does not share its event loop.
const child = spawn(process.execPath, ['--import', 'tsx', 'src/test-server.ts', '--market-size', String(market)], {
  cwd: serverDir, stdio: ['pipe', 'pipe', 'inherit'],
});
const url = await new Promise<string>((resolve, reject) => {
  const lines = createInterface({ input: child.stdout! });
  lines.on('line', (line) => {
    const m = /^LISTENING (\S+)/.exec(line);
    if (m) resolve(m[1]);
  });
  child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
});

try {
  const login = await fetch(`${url}/api/login/`, {
    method: 'POST', body: 'username=manager&password=demo1234&push=', headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const { token, id } = await login.json() as { token: string; id: number };
  const headers = { authorization: `Bearer ${token}` };
  const marketSize = (await (await fetch(`${url}/api/mercado/es/`, { headers })).json() as unknown[]).length;

  const routes: [string, string][] = [
    ['usuario', `/api/usuario/${id}/es/`],
    [`mercado (${marketSize} players)`, '/api/mercado/es/'],
    ['notificaciones', `/api/notificaciones/${id}/`],
  ];
  const trivial = '/api/plataformas/';

  async function measure(route: string) {
    const r = await autocannon({ url: url + route, connections, duration: seconds, headers });
    if (r.non2xx || r.errors || r.timeouts) throw new Error(`${route}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
    return { rps: r.requests.average, p99: r.latency.p99 };
  }

  await measure(trivial); // warm-up
  const rows: string[][] = [];
  for (const [name, route] of routes) {
    const base = await measure(trivial);
    const heavy = await measure(route);
    rows.push([name, heavy.rps.toFixed(0), heavy.p99.toFixed(1), base.rps.toFixed(0), base.p99.toFixed(1)]);
  }
  const head = ['route', 'req/s', 'p99 ms', 'trivial req/s', 'trivial p99 ms'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ') + ' |';
  console.log(`\nLeague server, ${connections} connections, ${seconds} s per route, trivial route ${trivial} (Node ${process.version})\n`);
  console.log(line(head));
  console.log('|' + widths.map((w, i) => (i ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|');
  for (const r of rows) console.log(line(r));
  console.log('');
  // For the app's combined benchmark table
  console.log(`BENCH_RESULT ${JSON.stringify({ server: rows.map(([route, rps, p99, trps, tp99]) => ({ route, rps: +rps, p99: +p99, trivialRps: +trps, trivialP99: +tp99 })) })}`);
} finally {
  child.stdin!.end();
  child.kill('SIGTERM');
}
