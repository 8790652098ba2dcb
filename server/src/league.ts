import type { Config } from './config.js';
import type { LeagueDb } from './db/index.js';
import type { Outbox } from './mail.js';
import type { Push } from './push/push.js';

/** What every route module works with: the database, the settings, the outbox and the push channels. */
export interface League {
  db: LeagueDb;
  config: Config;
  outbox: Outbox;
  /** Sends each new notification to its addressee's devices. */
  push: Push;
  /** Counts the write requests answered; a cached answer is good while it has not changed. */
  writes: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    league: League;
  }
}
