/**
 * `npm test`: the set-up first (the Debian packages the tests need), then every suite, side by
 * side where they share nothing: lint, the unit tests, the scripts' tests, the server tests on
 * SQLite and PostgreSQL on the default Node and on Node 24, and, once the app is built, the native
 * projects' check, the Chromium journeys and the WebKit and Firefox journeys. Each suite's output
 * is printed whole when it ends, so that suites running together do not mix their lines.
 *
 *   node scripts/test.mjs [suite...]   only the suites named (see `--list`), with what they need
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepare, runServerTests } from './node24.mjs';
import { setUp } from './test-setup.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(repo, 'server');
// The server runs share the machine with the browsers: fewer files at once each than alone.
const serverEnv = { LEAGUE_TEST_CONCURRENCY: process.env.LEAGUE_TEST_CONCURRENCY ?? '4' };

/** A command's output, kept until it ends. */
function command(program, args, options = {}) {
  return () =>
    new Promise((resolve) => {
      const chunks = [];
      const child = spawn(program, args, {
        cwd: options.cwd ?? repo,
        env: { ...process.env, FORCE_COLOR: '0', ...options.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (c) => chunks.push(c));
      child.stderr.on('data', (c) => chunks.push(c));
      child.once('error', (e) => chunks.push(Buffer.from(`${e.message}\n`)));
      child.once('close', (code, signal) => resolve({ ok: code === 0, output: Buffer.concat(chunks).toString() + (signal ? `\n(ended by ${signal})\n` : '') }));
    });
}

let node24;
/** Node 24 and its tree of native modules, made ready once for both databases. */
const node24Ready = () => (node24 ??= prepare());

function serverOnNode24(database) {
  return async () => {
    let prepared;
    try {
      prepared = await node24Ready();
    } catch (e) {
      return { ok: false, output: `Node 24 could not be made ready: ${e.message}\n${e.stdout ?? ''}${e.stderr ?? ''}` };
    }
    const chunks = [];
    const code = await runServerTests(prepared, [], { ...process.env, FORCE_COLOR: '0', ...serverEnv, LEAGUE_TEST_DATABASES: database }, chunks);
    return { ok: code === 0, output: `# Node ${prepared.version}\n${Buffer.concat(chunks)}` };
  };
}

const SUITES = {
  lint: { run: command('npx', ['ng', 'lint']) },
  unit: { run: command('npx', ['ng', 'test', '--watch=false']) },
  types: { run: command('npm', ['run', '-s', 'typecheck']) },
  scripts: { run: command('npm', ['run', '-s', 'test:scripts']) },
  'server-sqlite': { run: command('node', ['--import', 'tsx', 'test/run.ts'], { cwd: server, env: { ...serverEnv, LEAGUE_TEST_DATABASES: 'sqlite' } }) },
  'server-postgres': { run: command('node', ['--import', 'tsx', 'test/run.ts'], { cwd: server, env: { ...serverEnv, LEAGUE_TEST_DATABASES: 'postgres' } }) },
  'server-sqlite-node24': { run: serverOnNode24('sqlite') },
  'server-postgres-node24': { run: serverOnNode24('postgres') },
  build: { run: command('node', ['scripts/build.mjs'], { env: { LEAGUE_API_ROOT: 'origin' } }) },
  native: { after: 'build', run: command('sh', ['-c', 'npx cap sync && node scripts/check-native.mjs']) },
  // The longest suite: as many workers as the lighter suites beside it leave room for.
  chromium: { after: 'build', run: command('npx', ['playwright', 'test', `--workers=${Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2)))}`]) },
  engines: {
    after: 'build',
    run: command('node', ['--import', 'tsx', '--test', '--test-concurrency=2', 'e2e/engines/webkit.test.ts', 'e2e/engines/firefox.test.ts']),
  },
};

const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;

async function main() {
  const asked = process.argv.slice(2);
  if (asked.includes('--list')) {
    console.log(Object.keys(SUITES).join('\n'));
    return 0;
  }
  for (const name of asked) {
    if (!SUITES[name]) {
      console.error(`unknown suite "${name}": ${Object.keys(SUITES).join(', ')}`);
      return 2;
    }
  }
  const wanted = new Set(asked.length ? asked : Object.keys(SUITES));
  for (const name of [...wanted]) if (SUITES[name].after) wanted.add(SUITES[name].after);

  if (!setUp()) return 1;

  const started = Date.now();
  console.log(`# ${[...wanted].join(', ')} on ${os.availableParallelism()} cores (load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')})`);
  const results = new Map();
  const runs = new Map();
  const start = (name) => {
    if (runs.has(name)) return runs.get(name);
    const suite = SUITES[name];
    const run = (async () => {
      if (suite.after) {
        const before = await start(suite.after);
        if (!before.ok) return { ok: false, skipped: true, output: '', ms: 0 };
      }
      const t0 = Date.now();
      const result = await suite.run();
      return { ...result, ms: Date.now() - t0 };
    })().then((result) => {
      results.set(name, result);
      if (!result.skipped) {
        process.stdout.write(`\n──── ${name}: ${result.ok ? 'passed' : 'FAILED'} in ${seconds(result.ms)} ────\n${result.output.trimEnd()}\n`);
      }
      return result;
    });
    runs.set(name, run);
    return run;
  };
  await Promise.all([...wanted].map(start));

  console.log(`\n# npm test, ${seconds(Date.now() - started)} after the set-up (load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}):`);
  for (const name of wanted) {
    const r = results.get(name);
    console.log(`#   ${name.padEnd(24)} ${r.skipped ? `not run (${SUITES[name].after} failed)` : `${r.ok ? 'passed' : 'FAILED'} in ${seconds(r.ms)}`}`);
  }
  return [...results.values()].every((r) => r.ok) ? 0 : 1;
}

process.exit(await main());
