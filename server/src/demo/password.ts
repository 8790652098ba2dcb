import type { Config } from '../config.js';
import { defaultDemoPassword, isReachable } from '../config.js';
import type { LeagueDb } from '../db/index.js';
import { verifyPassword } from '../services/auth.js';
import { StartError } from '../errors.js';

/** Least length of a demo password on a server that others can reach. */
export const demoPasswordMin = 12;

/**
 * The password to seed the demo league with, or null for no demo league. A developer's machine gets
 * the public default; a reachable server only a password of its operator's, and long enough.
 */
export function seedPassword(config: Config): string | null {
  if (!config.seed) return null;
  if (!isReachable(config)) return config.demoPassword ?? defaultDemoPassword;
  if (config.demoPassword === null) return null;
  // Blanks around it are no part of a secret: twelve spaces are as weak as none.
  if ([...config.demoPassword.trim()].length < demoPasswordMin) {
    throw new StartError(`LEAGUE_DEMO_PASSWORD must have at least ${demoPasswordMin} characters on a server that others can reach`);
  }
  return config.demoPassword;
}

/**
 * A reachable server refuses to run while demo accounts still open with the public password. Only
 * the accounts the seed made count (they are marked): a person's own account with that password is
 * that person's choice, and must not stop the league. The seed gives every demo account one hash,
 * so a few checks cover them all.
 */
export async function refuseDemoPassword(db: LeagueDb, publicPassword: string): Promise<void> {
  const rows = await db.selectFrom('usuarios').select('password_hash')
    .where('demo', '=', 1)
    .groupBy('password_hash')
    .execute();
  const open: string[] = [];
  for (const { password_hash } of rows) {
    if (await verifyPassword(password_hash, publicPassword)) open.push(password_hash);
  }
  if (!open.length) return;
  const found = await db.selectFrom('usuarios').select('usuario')
    .where('demo', '=', 1).where('password_hash', 'in', open)
    .orderBy('id').execute();
  const names = found.slice(0, 4).map((u) => u.usuario).join(', ') + (found.length > 4 ? ', ...' : '');
  throw new StartError(
    `the database holds ${found.length} demo account(s) with the public password "${publicPassword}" (${names}); ` +
    'on a server that others can reach, start on a new database with LEAGUE_DEMO_PASSWORD set, or change those passwords first',
  );
}
