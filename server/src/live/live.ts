import { PassThrough } from 'node:stream';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import pg from 'pg';
import { sql, type Insertable, type Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Dialect, LeagueDb } from '../db/index.js';
import type { DB } from '../db/schema.js';
import { TooMany } from '../db/limits.js';
import { afterCommit } from '../db/request-transaction.js';
import { HttpError } from '../errors.js';
import { holdsStream } from '../plugins/connections.js';
import { newestNotificationId, notificationEntries } from '../services/notification-list.js';

/** The PostgreSQL channel on which every process hears of new notifications and ended sessions. */
export const liveChannel = 'league_live';

/** A reader that does not take what is written to it is cut off past this, and resumes when he reconnects. */
const maxBuffered = 256 * 1024;
/** NOTIFY takes at most 8000 bytes of payload. */
const maxPayload = 7000;
/** Notifications sent in one go of a stream's catch-up; more follow at once. */
const batch = 100;
/** Ids and hashes per query of the heartbeat's checks. */
const chunk = 500;

interface Stream {
  user: number;
  /** Hash of the token the stream was opened with. */
  session: string;
  address: string;
  /** The id of the last notification sent; everything of the user's up to it has been sent or was listed. */
  cursor: number;
  out: PassThrough;
  /** A catch-up is running; `again` asks it to look once more when it ends. */
  busy: boolean;
  again: boolean;
  closed: boolean;
}

/** What one process's message on the channel says. */
type Message = { n: number[] } | { s: string } | { u: number; k?: string };

export interface LiveCaps {
  maxStreams: number;
  streamsPerUser: number;
  streamsPerAddress: number;
  heartbeatMs: number;
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function countUp(map: Map<string, number>, key: string, by: number): void {
  const n = (map.get(key) ?? 0) + by;
  if (n > 0) map.set(key, n);
  else map.delete(key);
}

/**
 * The live streams of new notifications, one per open app (Server-Sent Events). Each stream sends
 * its user's notifications with their id as the event id, so a reader that comes back with
 * `Last-Event-ID` gets what he missed and nothing twice. A write announces the addressees; on
 * PostgreSQL the announcement goes through LISTEN/NOTIFY to every process, and a heartbeat also
 * compares each stream with the database, so that an announcement lost with a broken connection
 * is made up for within one heartbeat. The heartbeat checks the streams' sessions too: a session
 * that ended or expired ends its streams, on whichever process they are.
 */
export class Live {
  private readonly streams = new Set<Stream>();
  private readonly byUser = new Map<number, Set<Stream>>();
  private readonly byAddress = new Map<string, number>();
  private listener: pg.Client | undefined;
  private listenerRetryMs = 1000;
  private listenerTimer: NodeJS.Timeout | undefined;
  private ticker: NodeJS.Timeout | undefined;
  private ticking = false;
  private closed = false;

  constructor(
    private readonly db: LeagueDb,
    private readonly dialect: Dialect,
    private readonly dbUrl: string | null,
    private readonly caps: LiveCaps,
    private readonly log: FastifyBaseLogger,
  ) {}

  static caps(config: Config): LiveCaps {
    return { maxStreams: config.maxStreams, streamsPerUser: config.streamsPerUser, streamsPerAddress: config.streamsPerAddress, heartbeatMs: config.streamHeartbeatMs };
  }

  /** Open streams on this process. */
  get size(): number {
    return this.streams.size;
  }

  async start(): Promise<void> {
    this.ticker = setInterval(() => void this.tick(), this.caps.heartbeatMs);
    this.ticker.unref();
    if (this.dialect === 'postgres' && this.dbUrl) await this.listen();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.ticker);
    clearTimeout(this.listenerTimer);
    for (const stream of [...this.streams]) this.end(stream);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
  }

  /**
   * Opens the caller's stream, once the caller's token has been checked; `address` is the key the
   * client's connections are counted under, `lastEventId` the last event a returning reader saw.
   * Past a cap it is a 429, before anything is held.
   */
  async open(request: FastifyRequest, reply: FastifyReply, address: string, lastEventId?: number): Promise<FastifyReply> {
    const { id: user, session } = request.caller;
    const { maxStreams, streamsPerUser, streamsPerAddress } = this.caps;
    if (this.closed) throw new HttpError(503, 'the server is stopping');
    // A user past his own cap is most likely back on a device whose old stream has not noticed it
    // is gone (a phone that lost its network): his oldest stream makes room, so he is never kept
    // from his notifications by himself. The address's cap still refuses.
    const own = this.byUser.get(user);
    let oldest = streamsPerUser && own && own.size >= streamsPerUser ? own.values().next().value : undefined;
    const fromHere = this.byAddress.get(address) ?? 0;
    if (streamsPerAddress && fromHere - (oldest?.address === address ? 1 : 0) >= streamsPerAddress) {
      throw new TooMany(Date.now() + 30_000, 'too many live streams open, try again later');
    }
    // The process is full: an address that holds several streams, and more than this one's,
    // gives up its oldest, so that a few addresses holding every place cannot keep the others'
    // readers out. Among addresses of one stream each, the newcomer waits.
    if (!oldest && maxStreams && this.streams.size >= maxStreams) {
      const busiest = this.busiestAddress();
      if (!busiest || busiest.count < 2 || busiest.count <= fromHere) throw new TooMany(Date.now() + 30_000, 'too many live streams open, try again later');
      oldest = [...this.streams].find((s) => s.address === busiest.address);
    }
    if (oldest) this.end(oldest);
    const stream: Stream = { user, session, address, cursor: 0, out: new PassThrough(), busy: true, again: false, closed: false };
    // Held before the newest id is read: a notification stored meanwhile is either at or below
    // that id (and in the list the app loads) or announced to this stream.
    this.add(stream);
    // Near the connection cap, a stream may be closed to make room: its reader resumes.
    holdsStream(reply.raw);
    // The answer's close: the reader left, or the stream was ended here.
    reply.raw.once('close', () => this.end(stream));
    // The server keeps connections half open (an answer may come after the client's end), where a
    // reader who has gone would be noticed only when a heartbeat to him fails. A stream's reader
    // never ends his side while he reads: his end is his leaving.
    request.raw.socket.once('end', () => this.end(stream));
    try {
      const newest = await newestNotificationId(this.db, user);
      // A resumed stream starts after the last event its reader saw; an id beyond the user's
      // newest (a reader of another database) has nothing of his after it but what is to come.
      stream.cursor = lastEventId === undefined ? newest : Math.min(lastEventId, newest);
    } catch (err) {
      this.end(stream);
      throw err;
    }
    // The first event tells a new reader where he stands, so his next reconnect resumes from there.
    stream.out.write(`retry: 5000\nid: ${stream.cursor}\nevent: listo\ndata: {}\n\n`);
    stream.busy = false;
    void this.catchUp(stream);
    reply.header('Content-Type', 'text/event-stream; charset=utf-8');
    // Proxies that buffer answers would hold the events back.
    reply.header('X-Accel-Buffering', 'no');
    return reply.send(stream.out);
  }

  /** New notifications were stored for these users: their streams, on every process, send them. */
  announce(users: number[]): void {
    // A notification written in a request's transaction is there for the streams once that commits.
    afterCommit(() => this.announceNow(users));
  }

  private announceNow(users: number[]): void {
    const unique = [...new Set(users)];
    if (!unique.length || this.closed) return;
    for (const user of unique) this.wake(user);
    if (this.dialect !== 'postgres') return;
    // Each id takes at most 11 bytes of the payload.
    for (const part of chunks(unique, Math.floor(maxPayload / 11))) this.publish({ n: part });
  }

  /** The session ended (a logout): its streams end, on every process. */
  endSession(session: string): void {
    for (const stream of [...this.streams]) if (stream.session === session) this.end(stream);
    if (this.dialect === 'postgres') this.publish({ s: session });
  }

  /** Every session of the user but `keep` ended (a new password): their streams end, on every process. */
  endUserSessions(user: number, keep?: string): void {
    for (const stream of [...(this.byUser.get(user) ?? [])]) if (stream.session !== keep) this.end(stream);
    if (this.dialect === 'postgres') this.publish(keep ? { u: user, k: keep } : { u: user });
  }

  /** The address holding the most streams, and how many. */
  private busiestAddress(): { address: string; count: number } | undefined {
    let found: { address: string; count: number } | undefined;
    for (const [address, count] of this.byAddress) if (!found || count > found.count) found = { address, count };
    return found;
  }

  private add(stream: Stream): void {
    this.streams.add(stream);
    let own = this.byUser.get(stream.user);
    if (!own) this.byUser.set(stream.user, (own = new Set()));
    own.add(stream);
    countUp(this.byAddress, stream.address, 1);
  }

  private end(stream: Stream): void {
    if (stream.closed) return;
    stream.closed = true;
    this.streams.delete(stream);
    const own = this.byUser.get(stream.user);
    own?.delete(stream);
    if (own && !own.size) this.byUser.delete(stream.user);
    countUp(this.byAddress, stream.address, -1);
    stream.out.end();
  }

  private wake(user: number): void {
    for (const stream of this.byUser.get(user) ?? []) void this.catchUp(stream);
  }

  /** Sends the stream its user's notifications after its cursor, until there are none. */
  private async catchUp(stream: Stream): Promise<void> {
    if (stream.closed) return;
    if (stream.busy) {
      stream.again = true;
      return;
    }
    stream.busy = true;
    try {
      do {
        stream.again = false;
        const entries = await notificationEntries(this.db, stream.user, stream.cursor, batch);
        for (const entry of entries) {
          if (stream.closed) return;
          stream.out.write(`id: ${entry.id}\nevent: notificacion\ndata: ${JSON.stringify(entry)}\n\n`);
          stream.cursor = entry.id;
        }
        if (stream.out.writableLength > maxBuffered) {
          this.end(stream);
          return;
        }
        if (entries.length === batch) stream.again = true;
      } while (stream.again && !stream.closed);
    } catch (err) {
      // The database is out for a moment: the heartbeat looks again.
      this.log.debug({ err }, 'live: a catch-up failed');
    } finally {
      stream.busy = false;
    }
  }

  /** The heartbeat: sessions checked, streams that fell behind caught up, and a comment to each. */
  private async tick(): Promise<void> {
    if (this.ticking || !this.streams.size) return;
    this.ticking = true;
    try {
      await this.checkSessions();
      await this.checkBehind();
    } catch (err) {
      this.log.debug({ err }, 'live: the heartbeat could not read the database');
    } finally {
      this.ticking = false;
    }
    for (const stream of this.streams) {
      // A reader that takes nothing gets nothing more held for him.
      if (stream.out.writableLength > maxBuffered) this.end(stream);
      else stream.out.write(': \n\n');
    }
  }

  private async checkSessions(): Promise<void> {
    const sessions = [...new Set([...this.streams].map((s) => s.session))];
    const alive = new Set<string>();
    const now = Date.now();
    for (const part of chunks(sessions, chunk)) {
      const rows = await this.db.selectFrom('tokens').select('hash').where('hash', 'in', part).where('expira', '>', now).execute();
      for (const row of rows) alive.add(row.hash);
    }
    for (const stream of [...this.streams]) if (!alive.has(stream.session)) this.end(stream);
  }

  private async checkBehind(): Promise<void> {
    const users = [...this.byUser.keys()];
    for (const part of chunks(users, chunk)) {
      const rows = await this.db.selectFrom('notificaciones').select((eb) => ['destino', eb.fn.max('id').as('n')])
        .where('destino', 'in', part).groupBy('destino').execute();
      for (const row of rows) {
        for (const stream of this.byUser.get(row.destino) ?? []) if (stream.cursor < Number(row.n)) void this.catchUp(stream);
      }
    }
  }

  private publish(message: Message): void {
    sql`select pg_notify(${liveChannel}, ${JSON.stringify(message)})`.execute(this.db).catch((err: unknown) => {
      // The other processes make up for it at their next heartbeat.
      this.log.warn({ err }, 'live: the other processes could not be told');
    });
  }

  private hear(payload: string | undefined): void {
    let message: Message;
    try {
      message = JSON.parse(payload ?? '') as Message;
    } catch {
      return;
    }
    if ('n' in message && Array.isArray(message.n)) {
      for (const user of message.n) if (typeof user === 'number') this.wake(user);
    } else if ('s' in message && typeof message.s === 'string') {
      for (const stream of [...this.streams]) if (stream.session === message.s) this.end(stream);
    } else if ('u' in message && typeof message.u === 'number') {
      const keep = 'k' in message ? message.k : undefined;
      for (const stream of [...(this.byUser.get(message.u) ?? [])]) if (stream.session !== keep) this.end(stream);
    }
  }

  /** A connection of its own listens on the channel; lost, it is made again, and every stream catches up. */
  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.dbUrl!, application_name: 'league-server-live' });
    const lost = (err?: Error) => {
      if (this.listener !== client) return;
      this.listener = undefined;
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn({ err }, 'live: the channel of new notifications was lost; listening again');
      this.retryListen();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (n) => {
      if (n.channel === liveChannel) this.hear(n.payload);
    });
    try {
      await client.connect();
      await client.query(`listen ${liveChannel}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn({ err }, 'live: cannot listen for new notifications; trying again');
      this.retryListen();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.listenerRetryMs = 1000;
    // What was announced while no one listened.
    for (const user of this.byUser.keys()) this.wake(user);
  }

  private retryListen(): void {
    const wait = this.listenerRetryMs;
    this.listenerRetryMs = Math.min(30_000, wait * 2);
    this.listenerTimer = setTimeout(() => void this.listen(), wait);
    this.listenerTimer.unref();
  }
}

/**
 * Stores new notifications. On PostgreSQL the ids are taken under a lock held to the commit, so
 * that they are committed in the order of their ids: a reader that has seen one id has then seen
 * every smaller one, which is what resuming "after the last id seen" relies on. (On SQLite writes
 * take turns already.)
 */
export async function lockNotificationIds(trx: Kysely<DB>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${notificationsLock})`.execute(trx);
}

/** Stores notifications in one transaction, their ids in commit order; answers each one's id and addressee. */
export async function insertNotifications(db: LeagueDb, dialect: Dialect, values: Insertable<DB['notificaciones']>[]) {
  return db.transaction().execute(async (trx) => {
    await lockNotificationIds(trx, dialect);
    return trx.insertInto('notificaciones').values(values).returning(['id', 'destino', 'nombre_es']).execute();
  });
}

/** Lock id of the notifications' ids, shared by every server process of the league. */
const notificationsLock = 0x1ea9f;
