/**
 * `npm test`: the set-up first (the Debian packages the tests need), then every suite, side by
 * side where they share nothing: lint, the unit tests, the scripts' tests, the server tests on
 * SQLite and PostgreSQL on the default Node and on Node 24, and, once the app is built, the native
 * projects' check, the Chromium journeys and the WebKit and Firefox journeys. Each suite's output
 * is printed whole when it ends, so that suites running together do not mix their lines; at the
 * end, each suite's tests passed, failed and skipped (from the runners' own reports), why each skip,
 * each failure with its first error line, and the closing line "N passed, N failed".
 *
 *   node scripts/test.mjs [suite...]   only the suites named (see `--list`), with what they need
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepare, runServerTests } from './node24.mjs';
import { setUp } from './test-setup.mjs';
import { lintProblems, nodeTestReport, plain, playwrightReport, typeProblems, vitestReport } from './test-report.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(repo, 'server');
// The server runs share the machine with the browsers: fewer files at once each than alone.
const serverEnv = { LEAGUE_TEST_CONCURRENCY: process.env.LEAGUE_TEST_CONCURRENCY ?? '4' };
// This run's name: the journeys keep their failures, traces and screenshots in test-results/<run>/,
// beside those of earlier runs, and the reports read at the end are this run's.
const run = process.env.LEAGUE_TEST_RUN ?? new Date().toISOString().replace(/[:.]/g, '-');
const resultsDir = path.join(repo, 'test-results');
const unitReport = path.join(resultsDir, `${run}-unit.json`);

/**
 * No colour codes in what is kept and printed (CI's log is a file): NO_COLOR for every runner, and
 * no FORCE_COLOR, which some take as "colour" whatever its value and which, beside NO_COLOR, makes
 * Node warn.
 */
function plainEnv(extra = {}) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, NO_COLOR: '1', LEAGUE_TEST_RUN: run, ...extra };
  delete env['FORCE_COLOR'];
  return env;
}

/** A command's output, kept until it ends. */
function command(program, args, options = {}) {
  return () =>
    new Promise((resolve) => {
      const chunks = [];
      const child = spawn(program, args, {
        cwd: options.cwd ?? repo,
        env: plainEnv(options.env),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (c) => chunks.push(c));
      child.stderr.on('data', (c) => chunks.push(c));
      child.once('error', (e) => chunks.push(Buffer.from(`${e.message}\n`)));
      child.once('close', (code, signal) => resolve({ ok: code === 0, output: plain(Buffer.concat(chunks).toString()) + (signal ? `\n(ended by ${signal})\n` : '') }));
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
    const code = await runServerTests(prepared, [], plainEnv({ ...serverEnv, LEAGUE_TEST_DATABASES: database }), chunks);
    return { ok: code === 0, output: `# Node ${prepared.version}\n${plain(Buffer.concat(chunks).toString())}` };
  };
}

/** A JSON report a runner wrote, read with `read`; undefined when there is none. */
function fromFile(file, read) {
  return () => {
    try {
      return read(JSON.parse(readFileSync(file, 'utf8')));
    } catch {
      return undefined;
    }
  };
}

// `report` reads what a suite's tests did (passed, failed, skipped and why); suites without one
// (lint, the build) only pass or fail.
const SUITES = {
  lint: { run: command('npx', ['ng', 'lint']), problems: lintProblems },
  // Vitest's JSON report first (the output file is the first reporter's), its usual lines beside it.
  unit: {
    run: command('npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitReport}`]),
    report: fromFile(unitReport, vitestReport),
  },
  types: { run: command('npm', ['run', '-s', 'typecheck']), problems: (output) => typeProblems(output) },
  scripts: { run: command('npm', ['run', '-s', 'test:scripts']), report: (output) => nodeTestReport(output) },
  'server-sqlite': { run: command('node', ['--import', 'tsx', 'test/run.ts'], { cwd: server, env: { ...serverEnv, LEAGUE_TEST_DATABASES: 'sqlite' } }), report: (output) => nodeTestReport(output) },
  'server-postgres': { run: command('node', ['--import', 'tsx', 'test/run.ts'], { cwd: server, env: { ...serverEnv, LEAGUE_TEST_DATABASES: 'postgres' } }), report: (output) => nodeTestReport(output) },
  'server-sqlite-node24': { run: serverOnNode24('sqlite'), report: (output) => nodeTestReport(output) },
  'server-postgres-node24': { run: serverOnNode24('postgres'), report: (output) => nodeTestReport(output) },
  build: { run: command('node', ['scripts/build.mjs'], { env: { LEAGUE_API_ROOT: 'origin' } }) },
  native: { after: 'build', run: command('sh', ['-c', 'npx cap sync && node scripts/check-native.mjs']) },
  // The longest suite: as many workers as the lighter suites beside it leave room for.
  chromium: {
    after: 'build',
    run: command('npx', ['playwright', 'test', `--workers=${Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2)))}`]),
    // playwright.config.ts writes it into this run's folder.
    report: fromFile(path.join(resultsDir, run, 'results.json'), playwrightReport),
  },
  engines: {
    after: 'build',
    run: command('node', ['--import', 'tsx', '--test', '--test-concurrency=2', 'e2e/engines/webkit.test.ts', 'e2e/engines/firefox.test.ts']),
    report: (output) => nodeTestReport(output),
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
  mkdirSync(resultsDir, { recursive: true });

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
      return { ...result, ms: Date.now() - t0, report: suite.report?.(result.output) };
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

  console.log(`\n# npm test, ${seconds(Date.now() - started)} after the set-up (load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}), run ${run}:`);
  const total = { passed: 0, failed: 0, skipped: 0 };
  const lines = [];
  for (const name of wanted) {
    const r = results.get(name);
    if (r.skipped) {
      console.log(`#   ${name.padEnd(24)} not run (${SUITES[name].after} failed)`);
      continue;
    }
    const figures = r.report ? `: ${r.report.passed} passed, ${r.report.failed} failed, ${r.report.skipped} skipped` : '';
    console.log(`#   ${name.padEnd(24)} ${r.ok ? 'passed' : 'FAILED'} in ${seconds(r.ms)}${figures}`);
    if (r.report) {
      total.passed += r.report.passed;
      total.failed += r.report.failed;
      total.skipped += r.report.skipped;
      for (const skip of r.report.skips) lines.push(`#   skipped in ${name}: ${skip}`);
      for (const failure of r.report.failures) lines.push(`#   FAILED in ${name}: ${failure}`);
    }
    const problems = r.ok ? [] : (SUITES[name].problems?.(r.output) ?? []);
    for (const problem of problems) lines.push(`#   FAILED ${name}: ${problem}`);
    if (!r.ok && !r.report?.failures.length && !problems.length) {
      // A suite that failed with no test to name (lint, the build, a runner that did not start): its last words.
      const last = r.output.trimEnd().split('\n').filter((l) => l.trim()).slice(-3).map((l) => l.trim()).join(' / ');
      lines.push(`#   FAILED ${name}: ${last || `no output${r.report ? '' : ' and no report'}`}`);
    }
    // A suite that failed with no failed test of its own counts as one failure, so that the closing line never says 0 then.
    if (!r.ok && !r.report?.failed) total.failed++;
  }
  for (const line of lines) console.log(line);
  const ok = [...results.values()].every((r) => r.ok);
  console.log(`# ${total.skipped} skipped; npm test ${ok ? 'passed' : 'FAILED'}`);
  console.log(`${total.passed} passed, ${total.failed} failed`);
  return ok ? 0 : 1;
}

process.exit(await main());
