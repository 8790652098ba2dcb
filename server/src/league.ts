import type { Config } from './config.js';
import type { ChangeCounter } from './db/changes.js';
import type { Dialect, LeagueDb } from './db/index.js';
import type { Outbox } from './mail.js';
import type { Limits } from './db/limits.js';
import type { AnswerCache } from './answer-cache.js';
import type { Push } from './push/push.js';

/** What every route module works with: the database, the settings, the outbox and the push channels. */
export interface League {
  db: LeagueDb;
  config: Config;
  outbox: Outbox;
  /** Sends each new notification to its addressee's devices. */
  push: Push;
  dialect: Dialect;
  /** Moves with every write, in any server process: a cached answer is good while it reads the same. */
  changes: ChangeCounter;
  /** Request counts per address, user and account, shared through the database. */
  limits: Limits;
  /** The market's answers; `drop()` forgets them when another process signals a change. */
  marketCache: AnswerCache;
}

declare module 'fastify' {
  interface FastifyInstance {
    league: League;
  }
}
