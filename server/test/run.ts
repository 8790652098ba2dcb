/**
 * Runs the server's test files once on each database: SQLite, then PostgreSQL on a throw-away
 * cluster of its own. LEAGUE_TEST_DATABASES=sqlite (or postgres) runs one of them.
 *
 *   node --import tsx test/run.ts [test files...]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './support/testing-postgres.js';

const testDir = path.dirname(fileURLToPath(import.meta.url));
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : fs.readdirSync(testDir).filter((f) => f.endsWith('.test.ts')).sort().map((f) => path.join(testDir, f));
const databases = (process.env.LEAGUE_TEST_DATABASES ?? 'sqlite,postgres').split(',').map((d) => d.trim()).filter(Boolean);
const concurrency = process.env.LEAGUE_TEST_CONCURRENCY ?? '8';

function run(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
      cwd: path.resolve(testDir, '..'), stdio: 'inherit', env,
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let failed = false;
for (const database of databases) {
  const started = Date.now();
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.LEAGUE_TEST_POSTGRES;
  let stop: () => Promise<void> = async () => undefined;
  if (database === 'postgres') {
    const cluster = await startCluster();
    env.LEAGUE_TEST_POSTGRES = cluster.url;
    stop = cluster.stop;
  } else if (database !== 'sqlite') {
    console.error(`LEAGUE_TEST_DATABASES: unknown database "${database}" (sqlite, postgres)`);
    process.exit(2);
  }
  console.log(`\n# server tests on ${database}`);
  try {
    const code = await run(env);
    if (code !== 0) failed = true;
    console.log(`# ${database}: ${code === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await stop();
  }
}
process.exit(failed ? 1 : 0);
