/**
 * A throw-away league server for end-to-end tests: a fresh seeded database in a temporary folder,
 * on 127.0.0.1 and a free port. Prints "LISTENING <url>" and stops when its stdin closes or on SIGTERM.
 *
 *   node --import tsx server/test/support/test-server.ts [--app-dir DIR] [--market-size N] [--db URL]
 *
 * `--db` puts it on that PostgreSQL database instead of a new one, so that several of these
 * processes serve one league (test-cluster.ts makes a throw-away one).
 */
import { startTestServer } from './testing.js';
import { runUntilParentLeaves } from './until-parent-leaves.js';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const marketSize = option('--market-size');
const dbUrl = option('--db');
const server = await startTestServer({
  appDir: option('--app-dir') ?? process.env.LEAGUE_APP_DIR,
  marketSize: marketSize ? Number(marketSize) : undefined,
  ...(dbUrl ? { config: { dbUrl } } : {}),
});
console.log(`LISTENING ${server.url}`);
console.log(`OUTBOX ${server.outbox}`);
console.log(`UPLOADS ${server.uploads}`);

runUntilParentLeaves(() => server.close());
