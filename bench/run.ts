// Every benchmark in one run, then one table of figures with their aims.
//
//   npm run bench                                   builds the app (API root "origin") and measures it
//   npm run bench -- --app-dir A --app-dir B ...    measures builds already made, side by side
//
// With several builds, the browser benchmarks alternate between them (run by
// run for the first screen and Lighthouse, benchmark by benchmark for the
// lists and the board), so a busy machine weighs on each alike. The league
// server is measured once: it is the same for every build.
//   --runs N          first-screen, navigation, start and Lighthouse runs per build (default 7, 5, 5 and 5)
//   --labels A,B,...  the builds' names in the table's head (default: their folders)
import { spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { relative, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const argv = process.argv.slice(2);
/**
 * Each path is made absolute here, because the benchmarks run with the root as their working
 * folder and would read a relative path from there. The order of the flags is the order of the
 * builds everywhere below.
 */
const given = argv.flatMap((a, i) => (a === '--app-dir' ? [resolve(argv[i + 1])] : []));
const runsArg = argv.indexOf('--runs');
/**
 * Left undefined without the flag, so that each benchmark then keeps its own default number of
 * runs.
 */
const runs = runsArg >= 0 ? Number(argv[runsArg + 1]) : undefined;
const labelsArg = argv.indexOf('--labels');
const labels = labelsArg >= 0 ? argv[labelsArg + 1].split(',') : [];

type Results = Record<string, unknown>;

/**
 * Runs one benchmark to its end before returning, so no two benchmarks compete for the machine.
 * The child's output is held and printed only once it has finished, without its BENCH_RESULT
 * lines; those are parsed and merged into the object returned. A failed benchmark gives an empty
 * object, and the run goes on to the others.
 */
function run(label: string, args: string[]): Results {
  console.log(`\n== ${label}`);
  // Output beyond 64 MiB gets the child killed; its status is then null, which counts as a failure
  // below.
  const r = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8', env: process.env, maxBuffer: 64 * 1024 * 1024 });
  const out = r.stdout ?? '';
  process.stdout.write(out.split('\n').filter((l) => !l.startsWith('BENCH_RESULT ')).join('\n'));
  const results: Results = {};
  if (r.status !== 0) {
    console.log(`${label} failed (exit ${r.status})\n${r.stderr}`);
    return results;
  }
  // The prefix with its space is 13 characters, so the slice leaves just the JSON. If two lines
  // carry the same top-level key, the later one wins.
  for (const line of out.split('\n')) if (line.startsWith('BENCH_RESULT ')) Object.assign(results, JSON.parse(line.slice(13)));
  return results;
}

let dirs = given;
if (!dirs.length) {
  // One build for every figure: the benchmarks' own (dist/bench), with the API root "origin".
  const build = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', 'dist/bench'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, LEAGUE_API_ROOT: 'origin' },
  });
  // A build over the first screen's budget still gets measured.
  if (build.status !== 0) console.log('bench: the build reported a failure; measuring what it wrote');
  dirs = [resolve(root, 'dist/bench/browser')];
}
/**
 * The one-minute load average, taken before the measuring, after the benchmarks that alternate
 * between builds, and after the lists and boards. The table's heading shows the three in that
 * order.
 */
const load = [loadavg()[0]];

/**
 * One object of its own for each build, at the same index as its folder in dirs; all the figures
 * are gathered here by that index.
 */
const perDir: Results[] = dirs.map(() => ({}));
for (let b = 0; b < dirs.length; b++) Object.assign(perDir[b], run(`JavaScript before the login form is usable: ${relative(root, dirs[b])}`, ['scripts/first-screen-js.mjs', '--json', dirs[b]]));
{
  // All the folders go to one process, which can then alternate between them. Its figures come
  // back as a list matched to the builds by position, so that list must keep the order of dirs.
  // After a failure the list is empty and the key stays unset.
  const r = run('first screen ready, 4× CPU', ['--import', 'tsx', 'bench/first-screen.ts', ...(runs ? ['--runs', String(runs)] : []), ...dirs]);
  const list = (r['firstScreen'] as Results[] | undefined) ?? [];
  list.forEach((f, b) => (perDir[b]['firstScreen'] = f));
}
{
  // The run count comes before the folders as a plain argument, so it has to be passed even when
  // --runs was not given.
  const r = run('Lighthouse, mobile preset, login screen', ['bench/lighthouse.mjs', String(runs ?? 5), ...dirs]);
  const list = (r['lighthouse'] as Results[] | undefined) ?? [];
  list.forEach((f, b) => (perDir[b]['lighthouse'] = f));
}
{
  const r = run('login → profile and the tabs, 4× CPU', ['--import', 'tsx', 'bench/navigation.ts', ...(runs ? ['--runs', String(runs)] : []), ...dirs]);
  const list = (r['navigation'] as Results[] | undefined) ?? [];
  list.forEach((f, b) => (perDir[b]['navigation'] = f));
}
{
  const r = run("a returning user's start and an offline start, beside the static page, 4× CPU", ['--import', 'tsx', 'bench/start.ts', ...(runs ? ['--runs', String(runs)] : []), ...dirs]);
  const list = (r['starts'] as Results[] | undefined) ?? [];
  list.forEach((f, b) => (perDir[b]['starts'] = f));
}
load.push(loadavg()[0]);
for (let b = 0; b < dirs.length; b++) Object.assign(perDir[b], run(`market list, 10,000 players: ${relative(root, dirs[b])}`, ['--import', 'tsx', 'bench/lists.ts', '--app-dir', dirs[b]]));
for (let b = 0; b < dirs.length; b++) Object.assign(perDir[b], run(`board picture: ${relative(root, dirs[b])}`, ['--import', 'tsx', 'bench/board.ts', '--app-dir', dirs[b]]));
load.push(loadavg()[0]);
const server = run('league server', ['--import', 'tsx', 'server/bench/server-bench.ts']);

/**
 * Anything that is not a finite number becomes "n/a". This covers a benchmark that failed and also
 * NaN or Infinity, which JSON turns into null on the way from the child.
 */
const fmt = (v: unknown, digits = 0) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(digits) : 'n/a');
const span = (r: unknown, digits = 0) => (Array.isArray(r) ? ` (${fmt(r[0], digits)}–${fmt(r[1], digits)})` : '');
type Row = string[];
const rows: Row[] = [];
/**
 * The cells are worked out at once, not when the table is printed, so every call must come after
 * the measuring. A row holds the figure's name, one cell per build, then the aim.
 */
const row = (figure: string, aim: string, cell: (r: Results) => string) => rows.push([figure, ...perDir.map(cell), aim]);
/**
 * A missing key gives an empty object, so a cell can read on into it and end at "n/a" instead of
 * throwing.
 */
const get = (r: Results, key: string) => (r[key] ?? {}) as Record<string, unknown>;

row('JavaScript fetched before the login form is usable, gzip', '0', (r) => {
  const js = get(r, 'firstScreenJs');
  return `${fmt(js['gzipKb'], 1)} KB in ${fmt(js['files'])} files`;
});
row('JavaScript fetched before the app has taken over, gzip', '≤ 120 KB (budget 180 KB)', (r) => {
  const js = (get(r, 'firstScreenJs')['takeOver'] ?? {}) as Record<string, unknown>;
  return `${fmt(js['gzipKb'], 1)} KB in ${fmt(js['files'])} files`;
});
row('the same, raw', '', (r) => `${fmt(((get(r, 'firstScreenJs')['takeOver'] ?? {}) as Record<string, unknown>)['rawKb'], 1)} KB`);
row('language files fetched before the login form is usable, device in English', 'one', (r) => {
  const langs = get(r, 'firstScreenJs')['englishLanguages'];
  return Array.isArray(langs) && langs.length ? langs.map((l) => String(l).replace(/.*\//, '')).join(', ') : 'none';
});
row('first screen ready (login form painted, taking input), 4× CPU, median', '≤ 400 ms', (r) => {
  const f = get(r, 'firstScreen');
  return `${fmt(f['readyMs'])} ms${span([f['readyMinMs'], f['readyMaxMs']])}, ${fmt(f['runs'])} runs`;
});
row("the app's own login screen takes over from the page's form, 4× CPU, median", '≤ 1.5× the static page', (r) => {
  const f = get(r, 'firstScreen');
  return `${fmt(f['takeOverMs'])} ms${span([f['takeOverMinMs'], f['takeOverMaxMs']])}`;
});
interface Spread {
  median: number;
  min: number;
  max: number;
}
const nav = (r: Results) => get(r, 'navigation') as { login?: Spread; first?: Record<string, Spread>; second?: Record<string, Spread> };
const spreadCell = (s: Spread | undefined) => (s ? `${fmt(s.median)} ms${span([s.min, s.max])}` : 'n/a');
/**
 * A start that was not shown in any run has no finite median to send, hence the type test before
 * formatting. With 5 runs of which 2 were missed, the median and range come from the other 3 and
 * the cell ends with ", not shown in 2".
 */
const start = (r: Results, key: string) => {
  const s = get(get(r, 'starts'), key) as Partial<Spread & { missed: number }>;
  if (typeof s.median !== 'number') return 'not shown';
  return `${spreadCell(s as Spread)}${s.missed ? `, not shown in ${s.missed}` : ''}`;
};
row('the static page with the same look (the profile), navigation → painted, 4× CPU, median', '', (r) => start(r, 'staticPage'));
row("a returning user's start: navigation → his profile shown, 4× CPU, median", '≤ 1.6× the static page', (r) => start(r, 'returning'));
row('an offline start: navigation → his profile shown, 4× CPU, median', '', (r) => start(r, 'offline'));
row('offline, what each tab shows', 'its content', (r) => {
  const tabs = get(r, 'starts')['offlineTabs'] as Record<string, string> | undefined;
  return tabs ? Object.entries(tabs).map(([t, s]) => `${t}: ${s}`).join('; ') : 'n/a';
});
row('login tap → profile painted, 4× CPU, median', '≤ 600 ms', (r) => spreadCell(nav(r).login));
// These names are the keys of the navigation figures, so they must match the titles in that
// benchmark's TABS exactly; a differing one would show "n/a".
for (const tab of ['Notificaciones', 'Estadísticas', 'Formaciones', 'Mercado']) {
  row(`first visit of ${tab}, tap → painted, 4× CPU, median${tab === 'Mercado' ? ', 10,045 players' : ''}`, '≤ 250 ms', (r) => spreadCell(nav(r).first?.[tab]));
}
for (const tab of ['Notificaciones', 'Estadísticas', 'Formaciones', 'Mercado']) {
  row(`second visit of ${tab}, 4× CPU, median`, '≤ 100 ms', (r) => spreadCell(nav(r).second?.[tab]));
}
/**
 * The range is looked up under the figure's key with "Range" added: "fcpMs" goes with
 * "fcpMsRange".
 */
const lh = (figure: string, key: string, aim: string, unit = ' ms') =>
  row(figure, aim, (r) => {
    const l = get(r, 'lighthouse');
    return `${fmt(l[key])}${unit}${span(l[`${key}Range`])}`;
  });
lh('Lighthouse mobile, login screen: score, median', 'score', '≥ 95', '');
lh('Lighthouse First Contentful Paint, median', 'fcpMs', '');
lh('Lighthouse Largest Contentful Paint, median', 'lcpMs', '< 2000 ms');
lh('Lighthouse Total Blocking Time, median', 'tbtMs', '≤ 50 ms');
lh('Lighthouse Time to Interactive, median', 'ttiMs', '');
row('market of 10,045, key to painted list, median (4× CPU)', '', (r) => `${fmt(get(r, 'lists')['keystrokeMedianMs'], 1)} ms`);
row('the same, 95th percentile', '≤ 0.2× the static page (about 20 ms)', (r) => {
  const l = get(r, 'lists');
  return `${fmt(l['keystrokeP95Ms'], 1)} ms over ${fmt(l['keystrokes'])} keys (Event Timing ${fmt(l['eventTimingP95Ms'])})`;
});
row('market order, dialog closed to list painted (4× CPU)', '', (r) => {
  // Sorted as numbers, since the default order compares text and would put 100 before 80. The
  // first and last are then the range. For an even count the median is the upper of the middle
  // two: 80, 100, 120, 160 gives 120.
  const orders = ((get(r, 'lists')['orders'] as { ms: number }[] | undefined) ?? []).map((o) => o.ms).sort((a, b) => a - b);
  return orders.length ? `median ${fmt(orders[Math.floor(orders.length / 2)])} ms, ${fmt(orders[0])}–${fmt(orders[orders.length - 1])}` : 'n/a';
});
for (const width of [360, 1024]) {
  row(`board picture at ${width} wide, median`, '< 50 ms', (r) => {
    const b = ((r['board'] as { width: number; medianMs: number }[] | undefined) ?? []).find((x) => x.width === width);
    return `${fmt(b?.medianMs, 1)} ms`;
  });
}
// The server's figures belong to no build, so they fill the first build's column and the others
// get a ditto mark. That keeps the row as long as the head. The last column carries the trivial
// route's figures for comparison instead of an aim.
for (const s of (server['server'] as { route: string; rps: number; p99: number; trivialRps: number; trivialP99: number }[] | undefined) ?? []) {
  rows.push([`server ${s.route}`, ...dirs.map((_, b) => (b === 0 ? `${fmt(s.rps)} req/s, p99 ${fmt(s.p99, 1)} ms` : '″')), `trivial route: ${fmt(s.trivialRps)} req/s, p99 ${fmt(s.trivialP99, 1)} ms`]);
}

/**
 * A build without a label shows its folder relative to the root; for the root itself that path is
 * empty, so the full path is used.
 */
const head: Row = ['figure', ...dirs.map((d, b) => labels[b] ?? (relative(root, d) || d)), 'aim'];
/**
 * Each column is as wide as its longest cell, head included. Every row needs a cell for each
 * column of the head, or reading its length would throw.
 */
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
console.log(
  `\nBenchmarks, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${cpus().length} cores, ` +
    `load average ${load.map((l) => l.toFixed(1)).join(' → ')}\n`,
);
console.log(line(head));
// Two dashes more than the column's width, for the space that line() puts on either side of a
// cell: a width of 6 gives 8 dashes.
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const r of rows) console.log(line(r));
