import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** How many runs' evidence is kept: enough to compare a failure with the runs before it. */
const KEPT = 20;
const STAMP = /^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z/;

/**
 * This run's folder under `root`, named by the run (LEAGUE_TEST_RUN, which `npm test` sets for all
 * its suites) or by the moment it started. The name goes into the environment, so that Playwright's
 * workers, which load the configuration again, write to the same folder. The runner (not a worker)
 * removes what the oldest runs left beyond the last few.
 */
export function runFolder(root: string): string {
  const run = (process.env['LEAGUE_TEST_RUN'] ||= new Date().toISOString().replace(/[:.]/g, '-'));
  if (process.env['TEST_WORKER_INDEX'] === undefined) prune(root, run);
  return join(root, run);
}

function prune(root: string, current: string): void {
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return;
  }
  const runs = [...new Set(names.map((n) => STAMP.exec(n)?.[0]).filter((s): s is string => !!s && !current.startsWith(s)))].sort();
  const old = new Set(runs.slice(0, Math.max(0, runs.length - (KEPT - 1))));
  for (const name of names) if (old.has(STAMP.exec(name)?.[0] ?? '')) rmSync(join(root, name), { recursive: true, force: true });
}
