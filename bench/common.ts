// What the browser benchmarks share: their options, Chromium, and one build of the app.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The same Chromium as the end-to-end tests: CHROME_PATH, or the one on PATH.
export { chromiumPath } from '../e2e/chromium';

export const root = resolve(__dirname, '..');
export const args = process.argv.slice(2);

/** The app built for benchmarks (API root "origin"), shared by every benchmark. */
export const BENCH_APP = join(root, 'dist', 'bench');

/** A positive number given as `name N`, else the fallback. */
export function option(name: string, fallback: number): number {
  const i = args.indexOf(name);
  const value = i >= 0 ? Number(args[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} needs a positive number`);
  return value;
}

/**
 * The built app's folder: the one given as `--app-dir DIR`, else BENCH_APP,
 * built unless --no-build is given and a build is there.
 */
export function buildBenchApp(): string {
  const given = args.indexOf('--app-dir');
  if (given >= 0) {
    const dir = resolve(args[given + 1] ?? '');
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`--app-dir ${dir} holds no built app`);
    return dir;
  }
  const browser = join(BENCH_APP, 'browser');
  if (args.includes('--no-build') && existsSync(join(browser, 'index.html'))) return browser;
  console.log('bench: building the app into dist/bench ...');
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--output-path', BENCH_APP], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, LEAGUE_API_ROOT: 'origin' },
  });
  if (run.status !== 0) throw new Error('the build failed');
  return browser;
}
