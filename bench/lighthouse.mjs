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
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function startServer(appDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/test-server.ts', '--app-dir', appDir], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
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

export async function runLighthouse(runs = 3, appDir = 'dist/app/browser') {
  const server = await startServer(appDir);
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const { lhr } = await lighthouse(`${server.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcpMs: audit('first-contentful-paint'),
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
        ttiMs: audit('interactive'),
      });
    }
    results.sort((a, b) => a.score - b.score);
    return results[Math.floor(results.length / 2)];
  } finally {
    chrome.kill();
    server.stop();
  }
}

if (process.argv[1] === import.meta.filename) {
  const f = await runLighthouse(Number(process.argv[2] ?? 3), process.argv[3]);
  console.log(`score ${f.score}, FCP ${f.fcpMs.toFixed(0)} ms, LCP ${f.lcpMs.toFixed(0)} ms, TBT ${f.tbtMs.toFixed(0)} ms, TTI ${f.ttiMs.toFixed(0)} ms`);
  console.log(`BENCH_RESULT ${JSON.stringify({ lighthouse: f })}`);
}
