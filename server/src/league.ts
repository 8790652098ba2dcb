import type { Config } from './config.js';
import type { LeagueDb } from './db/index.js';
import type { Outbox } from './mail.js';

/** What every route module works with: the database, the settings and the outbox. */
export interface League {
  db: LeagueDb;
  config: Config;
  outbox: Outbox;
  /** Counts the write requests answered; a cached answer is good while it has not changed. */
  writes: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    league: League;
  }
}
