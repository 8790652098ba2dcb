import type { Config } from './config.js';
import type { Dialect, LeagueDb } from './db/index.js';
import type { MailFolder } from './services/mail.js';
import type { Limits } from './db/limits.js';
import type { Market } from './services/market.js';
import type { UploadBudget } from './services/upload-budget.js';
import type { Push } from './push/push.js';
import type { Live } from './live/live.js';

/** What every route module works with: the database, the settings, the mail folder and the push channels. */
export interface League {
  db: LeagueDb;
  config: Config;
  mail: MailFolder;
  /** Sends each new notification to its addressee's devices. */
  push: Push;
  dialect: Dialect;
  /** Request counts per address, user and account, shared through the database. */
  limits: Limits;
  /** The market's entries and answers, patched from the log of changed players that every process shares. */
  market: Market;
  /** The open apps' live streams of new notifications. */
  live: Live;
  /** The bytes of the uploads being received, bounded for the whole process. */
  uploadBudget: UploadBudget;
}

declare module 'fastify' {
  interface FastifyInstance {
    league: League;
  }
}
