// Every benchmark in one run, then one table of figures with their aims.
//   npm run bench            (builds the app with LEAGUE_API_ROOT=origin first)
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');
const results: Record<string, unknown> = {};

function run(label: string, args: string[], env: Record<string, string> = {}): void {
  console.log(`\n== ${label}`);
  const r = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8', env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 });
  const out = r.stdout ?? '';
  process.stdout.write(out.split('\n').filter((l) => !l.startsWith('BENCH_RESULT ')).join('\n'));
  if (r.status !== 0) {
    console.log(`${label} failed (exit ${r.status})\n${r.stderr}`);
    return;
  }
  for (const line of out.split('\n')) if (line.startsWith('BENCH_RESULT ')) Object.assign(results, JSON.parse(line.slice(13)));
}

// One build for every figure: the benchmarks' own (dist/bench), with the API root "origin".
const build = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', 'dist/bench'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, LEAGUE_API_ROOT: 'origin' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

run('initial JavaScript', ['scripts/initial-js.mjs', '--json', 'dist/bench/browser']);
run('Lighthouse, mobile preset, login screen', ['bench/lighthouse.mjs', '3', 'dist/bench/browser']);
run('market list, 10,000 players', ['--import', 'tsx', 'bench/lists.ts', '--no-build']);
run('board picture', ['--import', 'tsx', 'bench/board.ts', '--no-build']);
run('league server', ['--import', 'tsx', 'server/bench/server-bench.ts']);

type Row = [string, string, string];
const rows: Row[] = [];
const fmt = (v: unknown, digits = 0) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(digits) : 'n/a');
const js = results['initialJs'] as { rawKb: number; gzipKb: number } | undefined;
rows.push(['initial JavaScript, raw', `${fmt(js?.rawKb, 1)} KB`, '']);
rows.push(['initial JavaScript, gzip', `${fmt(js?.gzipKb, 1)} KB`, '≤ 150 KB (budget 200 KB)']);
const lh = results['lighthouse'] as Record<string, number> | undefined;
rows.push(['Lighthouse mobile score', fmt(lh?.['score']), '≥ 95']);
rows.push(['First Contentful Paint', `${fmt(lh?.['fcpMs'])} ms`, '']);
rows.push(['Largest Contentful Paint', `${fmt(lh?.['lcpMs'])} ms`, '< 2000 ms']);
rows.push(['Total Blocking Time', `${fmt(lh?.['tbtMs'])} ms`, '< 100 ms']);
rows.push(['Time to Interactive', `${fmt(lh?.['ttiMs'])} ms`, '']);
const lists = results['lists'] as { keystrokeMedianMs?: number; keystrokeP95Ms?: number; orders?: { concepto: string; ms: number }[] } | undefined;
rows.push(['market search, keystroke to paint, median (4× CPU)', `${fmt(lists?.keystrokeMedianMs, 1)} ms`, '']);
rows.push(['market search, keystroke to paint, p95 (4× CPU)', `${fmt(lists?.keystrokeP95Ms, 1)} ms`, '< 16 ms']);
const orders = (lists?.orders ?? []).map((o) => o.ms).sort((a, b) => a - b);
if (orders.length) {
  const mid = orders[Math.floor(orders.length / 2)];
  rows.push([`market order, ${orders.length} orders (4× CPU)`, `median ${fmt(mid, 1)} ms, ${fmt(orders[0], 1)}–${fmt(orders[orders.length - 1], 1)} ms`, '']);
}
for (const b of (results['board'] as { width: number; medianMs: number }[] | undefined) ?? []) {
  rows.push([`board picture at ${b.width} wide, median`, `${fmt(b.medianMs, 1)} ms`, '< 50 ms']);
}
for (const s of (results['server'] as { route: string; rps: number; p99: number; trivialRps: number; trivialP99: number }[] | undefined) ?? []) {
  rows.push([`server ${s.route}`, `${fmt(s.rps)} req/s, p99 ${fmt(s.p99, 1)} ms`, `trivial route: ${fmt(s.trivialRps)} req/s, p99 ${fmt(s.trivialP99, 1)} ms`]);
}

const head: Row = ['figure', 'measured', 'aim'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
console.log(`\nBenchmarks, ${new Date().toISOString().slice(0, 10)}, Node ${process.version}\n`);
console.log(line(head));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const r of rows) console.log(line(r));
