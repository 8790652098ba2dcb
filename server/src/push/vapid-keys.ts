import fs from 'node:fs';
import path from 'node:path';
import type { PushConfig } from '../config.js';
import { generateVapidKeys } from './web.js';

export interface VapidPair {
  publicKey: string;
  privateKey: string;
  /** Where the pair came from, for the start-up log. */
  source: string;
}

/**
 * The VAPID key pair: the one set in the environment, else the one kept in
 * the key file beside the database, made (readable by the server's user only)
 * the first time it is asked for. A database in memory gets a pair for as
 * long as the process lives.
 */
export function vapidKeys(push: PushConfig): VapidPair {
  if (push.vapid) return { ...push.vapid, source: 'LEAGUE_VAPID_PUBLIC_KEY' };
  const file = push.vapidKeyFile;
  if (!file) return { ...generateVapidKeys(), source: 'made for this process' };
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      return { publicKey: kept.publicKey, privateKey: kept.privateKey, source: file };
    }
    throw new Error(`${file} does not hold a VAPID key pair`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const pair = generateVapidKeys();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    // wx: of two processes starting at once, the second one reads the first one's pair.
    fs.writeFileSync(file, JSON.stringify(pair, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return vapidKeys(push);
    throw err;
  }
  return { ...pair, source: `${file} (made now)` };
}
