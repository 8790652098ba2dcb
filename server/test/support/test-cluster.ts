/**
 * A throw-away PostgreSQL cluster with one empty database, for end-to-end tests that run several
 * server processes on one league. Prints "DATABASE <url>" and stops, removing the cluster, when
 * its stdin closes or on SIGTERM.
 *
 *   node --import tsx server/test/support/test-cluster.ts
 */
import { createDatabase, startCluster } from './testing-postgres.js';
import { runUntilParentLeaves } from './until-parent-leaves.js';

const cluster = await startCluster();
const database = await createDatabase(cluster.url);
console.log(`DATABASE ${database.url}`);

runUntilParentLeaves(() => cluster.stop());
