// Lighthouse (mobile preset) on the login screen, served compressed by the
// reference server. Plain JavaScript: Lighthouse runs some of its own
// functions inside the page, which a TypeScript loader's rewriting breaks.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const root = resolve(import.meta.dirname, '..');

function chromiumPath() {
  // A CHROME_PATH that names no existing file is passed over for the PATH lookup; if `which` finds
  // nothing either, execFileSync throws.
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function startServer(appDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/support/test-server.ts', '--app-dir', appDir], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Settles once: an exit before the LISTENING line rejects, while an exit after it, as when the
  // server is stopped, changes nothing.
  return new Promise((ok, fail) => {
    let out = '';
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
    child.stdout.on('data', (c) => {
      out += c;
      const m = /LISTENING (\S+)/.exec(out);
      if (m) ok({ url: m[1], stop: () => child.stdin.end() });
    });
  });
}

const FIGURES = ['score', 'fcpMs', 'lcpMs', 'tbtMs', 'ttiMs', 'siMs'];

function median(values) {
  // NaN figures are dropped first, and filter's new array keeps the sort from reordering the
  // caller's. For 30, 10, 20, 40 the middle index is 2, giving (20 + 30) / 2 = 25.
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of each figure on its own, with its lowest and highest value. */
export function mediansOf(results) {
  const out = { runs: results.length };
  for (const f of FIGURES) {
    const values = results.map((r) => r[f]);
    out[f] = median(values);
    out[`${f}Range`] = [Math.min(...values), Math.max(...values)];
  }
  return out;
}

/**
 * `runs` Lighthouse runs on each app folder, alternating between the folders
 * so that a busy machine weighs on each alike; the median of each figure per folder.
 */
export async function runLighthouse(runs = 5, appDirs = ['dist/app/browser']) {
  const servers = [];
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium won't start its sandbox as root; getuid doesn't exist on Windows, hence the optional
  // call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  let chrome;
  try {
    // Each server is stored as soon as it listens, so the finally block can stop the earlier ones
    // if a later start fails.
    for (const dir of appDirs) servers.push(await startServer(dir));
    chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    const results = appDirs.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (let b = 0; b < appDirs.length; b++) {
        const { lhr } = await lighthouse(`${servers[b].url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
        // An audit that is absent or has no numeric value becomes NaN, which the median leaves
        // out.
        const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
        // Lighthouse scores run from 0 to 1, so 0.87 is kept as 87; a null score counts as 0.
        results[b].push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcpMs: audit('first-contentful-paint'),
          lcpMs: audit('largest-contentful-paint'),
          tbtMs: audit('total-blocking-time'),
          ttiMs: audit('interactive'),
          siMs: audit('speed-index'),
        });
      }
    }
    return results.map((r, b) => ({ appDir: appDirs[b], ...mediansOf(r), each: r }));
  } finally {
    // Still undefined when a server or the launch itself failed.
    chrome?.kill();
    for (const s of servers) s.stop();
  }
}

if (process.argv[1] === import.meta.filename) {
  const runs = Number(process.argv[2] ?? 5);
  const dirs = process.argv.slice(3);
  // Passing undefined brings in the default folder; an empty array would measure nothing.
  const all = await runLighthouse(runs, dirs.length ? dirs : undefined);
  // Joins a median with its Range pair from mediansOf, such as "95 (93–97)".
  const range = (f, key) => `${f[key].toFixed(0)} (${f[`${key}Range`].map((v) => v.toFixed(0)).join('–')})`;
  for (const f of all) {
    console.log(`${f.appDir}: medians of ${f.runs} runs (lowest–highest)`);
    console.log(`  score ${range(f, 'score')}, FCP ${range(f, 'fcpMs')} ms, LCP ${range(f, 'lcpMs')} ms, TBT ${range(f, 'tbtMs')} ms, TTI ${range(f, 'ttiMs')} ms, SI ${range(f, 'siMs')} ms`);
  }
  // The single runs are dropped so that the result line carries only medians and ranges.
  for (const f of all) delete f.each;
  console.log(`BENCH_RESULT ${JSON.stringify({ lighthouse: all })}`);
}
