import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type {} from './idempotency.js';
import type { Dialect, LeagueDb } from '../db/index.js';
import { AnswerCache } from './answer-cache.js';
import { assemble, piece, type Piece } from './market-gzip.js';
import { prepared } from '../db/prepared.js';
import { matches, vary } from '../plugins/validators.js';
import type { Lng } from './languages.js';
import { jugadorStats, playerQuery, type PlayerRow } from './players.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The players whose market entries this write changed; unset: the write may have changed any. */
    marketChanges?: number[];
  }
}

/** Tells the market which players a write changed (none: the market stays as it is). */
export function changedOnMarket(request: FastifyRequest, ids: number[]): void {
  request.marketChanges = [...(request.marketChanges ?? []), ...ids];
}

interface Player {
  club: number;
  /** The player's entry as JSON, in each language. */
  es: string;
  en: string;
  /** The entry compressed on its own, made the first time a client's changes hold it (a new entry is a new player). */
  pieces?: Partial<Record<Lng, Piece>>;
}

/**
 * Players per piece of the answer: a change compresses its piece again, some 35 KB of JSON (a
 * quarter of a millisecond). Each piece is compressed without the others' context: with 10,000
 * players, pieces of 32 made an answer of 800 KB in gzip, of 64 680 KB, of 128 600 KB (the whole at
 * once, 515 KB); under a load of changes, pieces of 128 cost more in compressing than they saved in sending.
 */
const chunkSize = 64;

interface Chunk {
  ids: number[];
  /** The clubs of its players: the clubs whose answers leave some of them out. */
  clubs: Set<number>;
  /** Its pieces: every player ("*:lng"), or all but one club's ("club:lng"). */
  pieces: Map<string, Piece | null>;
}

const punctuation = { open: piece('['), comma: piece(','), close: piece(']'), changed: piece('{"changed":[') };

/**
 * The name a client gives in `A-IM` to take, in place of the whole list, the changes since the copy
 * its `If-None-Match` names: an answer `226 IM Used` of `{"changed":[entries],"removed":[ids]}`.
 */
export const changesName = 'json-changes';

/** Positions a process keeps the changed players of: a copy older than that gets the whole list. */
const historyKept = 4096;
/** Beyond this share of the market changed, the whole list costs little more than the changes. */
const changesShare = 0.25;

/** A market validator: the hash of who asks, for what, at which position, and that position. */
const marketTag = /^(?:W\/)?"([A-Za-z0-9_-]{32})\.(\d{1,15})"$/;

/** Whether an `A-IM` header names the changes this server makes. */
function takesChanges(header: string | string[] | undefined): boolean {
  return String(header ?? '').split(',').some((item) => item.split(';')[0].trim().toLowerCase() === changesName);
}

/** The market counter's row among the change counters. */
const counterRow = 2;
/** Log entries older than this go; a process that has not read the log for that long builds the market anew. */
const logKeptMs = 10 * 60_000;

/**
 * The market: every player's entry, kept as JSON per player, and each club's answer (every player
 * outside the club) made from them. A write logs the players it changed in the database; every
 * server process reads the log on each market request and reads again only those players, so a
 * change costs one player's row and a join of texts, in each process, whatever the market's size.
 */
export class Market {
  /** The log position the entries reflect; -1 before the first build. */
  private n = -1;
  private readonly players = new Map<number, Player>();
  private ids: number[] = [];
  private chunks: Chunk[] = [];
  private readonly chunkOf = new Map<number, Chunk>();
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private calls = 0;
  /** Each club's answer in each language, with its compressed forms, good while the log position holds. */
  readonly answers = new AnswerCache(64);
  /** The changes since a client's copy, per club, language and position of the copy, good while the log position holds. */
  readonly changes = new AnswerCache(256);
  /** Builds of the whole market and patches of some players, since the start (for measurements and tests). */
  readonly counts = { builds: 0, patches: 0 };
  /**
   * The time of the write at each position this process has passed since its build, the build's own
   * included: with the position it tells one line of the league's history from another (a database
   * put back from a backup counts the same positions again, with other writes).
   */
  private readonly times = new Map<number, string>();
  /** The players changed at each position after the build, oldest first. */
  private history: { n: number; ids: number[] }[] = [];
  /** What the entries hold (their fields): a server that writes them otherwise confirms no copy of another's. */
  private form = '';

  /** The log's entries after a position: read by every market request, so built once. */
  private readonly logAfter: ReturnType<typeof prepared<{ n: number; usuario: number; creado: number }, [number]>>;

  constructor(private readonly db: LeagueDb, private readonly dialect: Dialect) {
    this.logAfter = prepared(db, 1, (n) => db.selectFrom('mercado_cambios').select(['n', 'usuario', 'creado']).where('n', '>', n as unknown as number).orderBy('n'));
  }

  /**
   * Answers a manager's market request: 304 when his copy is the market as it stands; the changes
   * since his copy when he takes them (`A-IM`) and this process knows that copy's position; else
   * the whole list. The validator names the log position, so that every process gives the same
   * one for the same market without hashing its bytes.
   */
  async send(request: FastifyRequest, reply: FastifyReply, club: number, lng: Lng): Promise<FastifyReply> {
    await this.refresh();
    const caller = request.caller?.id;
    const current = this.validator(caller, club, lng, this.n);
    vary(reply, 'A-IM');
    const held = request.headers['if-none-match'];
    if (current && held !== undefined) {
      if (matches(held, current)) {
        vary(reply, 'Accept-Encoding');
        return reply.header('ETag', current).code(304).send();
      }
      const base = takesChanges(request.headers['a-im']) ? this.baseOf(held, caller, club, lng) : undefined;
      if (base !== undefined) {
        const changes = await this.changesSince(base.n, club, lng);
        if (changes) {
          reply.code(226).header('IM', changesName).header('Delta-Base', base.tag);
          return this.changes.send(request, reply, changes, current);
        }
      }
    }
    return this.answers.send(request, reply, await this.made(club, lng), current);
  }

  /** The validator of the club's answer in the language at a position; none while the position's time is unknown. */
  private validator(caller: number | undefined, club: number, lng: Lng, n: number): string | undefined {
    const at = this.times.get(n);
    if (at === undefined) return undefined;
    const hash = createHash('sha256').update(`${caller ?? ''}\n${club}\n${lng}\n${n}\n${at}\n${this.form}`).digest('base64url');
    return `"${hash.slice(0, 32)}.${n}"`;
  }

  /** The position of the copy an If-None-Match names, when it is one this process has passed and the caller's. */
  private baseOf(header: string | string[], caller: number | undefined, club: number, lng: Lng): { n: number; tag: string } | undefined {
    for (const item of String(header).split(',')) {
      const m = marketTag.exec(item.trim());
      if (!m) continue;
      const n = Number(m[2]);
      if (n >= this.n) continue;
      const tag = this.validator(caller, club, lng, n);
      if (tag && tag === item.trim().replace(/^W\//, '')) return { n, tag };
    }
    return undefined;
  }

  /** The club's changes since a position, or none when they would not be much smaller than the whole list. */
  private async changesSince(base: number, club: number, lng: Lng) {
    const ids = new Set<number>();
    for (let i = this.history.length - 1; i >= 0 && this.history[i].n > base; i--) {
      for (const id of this.history[i].ids) ids.add(id);
    }
    if (ids.size > Math.max(1, this.players.size * changesShare)) return undefined;
    // Each client's changes differ (their copies are of other positions); made of each entry's own
    // compressed piece, they cost no compression per request, where brotli over them was a tenth
    // of the server's time under load.
    return this.changes.answer(`${club}:${lng}:${base}`, String(this.n), async () => {
      const pieces: Piece[] = [punctuation.changed];
      const removed: number[] = [];
      for (const id of [...ids].sort((a, b) => a - b)) {
        const player = this.players.get(id);
        if (!player || player.club === club) {
          removed.push(id);
          continue;
        }
        if (pieces.length > 1) pieces.push(punctuation.comma);
        pieces.push((player.pieces ??= {})[lng] ??= piece(player[lng]));
      }
      pieces.push(piece(`],"removed":[${removed.join(',')}]}`));
      return assemble(pieces);
    });
  }

  /** The club's market answer in the language, as it stands after every write answered so far. */
  async answer(club: number, lng: Lng) {
    await this.refresh();
    return this.made(club, lng);
  }

  private made(club: number, lng: Lng) {
    const version = String(this.n);
    return this.answers.answer(`${club}:${lng}`, version, async () => {
      const pieces: Piece[] = [punctuation.open];
      for (const chunk of this.chunks) {
        const p = this.piece(chunk, chunk.clubs.has(club) ? club : undefined, lng);
        if (!p) continue;
        if (pieces.length > 1) pieces.push(punctuation.comma);
        pieces.push(p);
      }
      pieces.push(punctuation.close);
      return assemble(pieces);
    });
  }

  /** A chunk's players as one piece of the answer (all of them, or all but one club's); null when none is left. */
  private piece(chunk: Chunk, club: number | undefined, lng: Lng): Piece | null {
    const key = `${club ?? '*'}:${lng}`;
    let p = chunk.pieces.get(key);
    if (p === undefined) {
      const parts: string[] = [];
      for (const id of chunk.ids) {
        const player = this.players.get(id)!;
        if (player.club !== club) parts.push(player[lng]);
      }
      p = parts.length ? piece(parts.join(',')) : null;
      chunk.pieces.set(key, p);
    }
    return p;
  }

  /** Cuts the sorted ids into chunks: after a build, or when a player comes or goes. */
  private cut(): void {
    this.ids = [...this.players.keys()].sort((a, b) => a - b);
    this.chunks = [];
    this.chunkOf.clear();
    for (let i = 0; i < this.ids.length; i += chunkSize) {
      const ids = this.ids.slice(i, i + chunkSize);
      const chunk: Chunk = { ids, clubs: new Set(ids.map((id) => this.players.get(id)!.club)), pieces: new Map() };
      this.chunks.push(chunk);
      for (const id of ids) this.chunkOf.set(id, chunk);
    }
  }

  /** The log position; the cached answer of a club is good while it stays. */
  get version(): number {
    return this.n;
  }

  /**
   * Logs a write's changed players (0 for all of them) under one move of the counter. The counter's
   * row lock makes the positions commit in order across processes, so a reader never passes a
   * position that commits after it read.
   */
  async record(ids: number[]): Promise<void> {
    const unique = [...new Set(ids)];
    if (!unique.length) return;
    const now = Date.now();
    if (this.dialect === 'postgres') {
      // One statement: the counter's row stays locked for the statement alone, not for round trips.
      await sql`with c as (update cambios set n = n + 1 where id = ${counterRow} returning n)
        insert into mercado_cambios (n, usuario, creado) select c.n, u.usuario, ${now} from c, unnest(${unique}::int[]) as u(usuario)`.execute(this.db);
    } else {
      await this.db.transaction().execute(async (trx) => {
        // Writes take their positions in the order they commit: SQLite has one writer at a time.
        const { n } = await trx.updateTable('cambios').set({ n: sql`n + 1` }).where('id', '=', counterRow).returning('n').executeTakeFirstOrThrow();
        await trx.insertInto('mercado_cambios').values(unique.map((usuario) => ({ n, usuario, creado: now }))).execute();
      });
    }
    if (++this.calls % 500 === 0) await this.db.deleteFrom('mercado_cambios').where('creado', '<', now - logKeptMs).execute();
  }

  /**
   * After a write has been answered, before the answer leaves: logs what it changed. A write that
   * says nothing of the market and is not known to leave it alone may have changed any entry.
   */
  async afterWrite(request: FastifyRequest): Promise<void> {
    if (request.idempotencyReplay) return;
    const changed = request.marketChanges ?? (request.routeOptions.config.keepsCachedAnswers ? [] : [0]);
    try {
      await this.record(changed);
    } catch (err) {
      this.drop();
      request.log.warn({ err }, 'the market change was not logged');
    }
  }

  /** Forgets the entries: the next request builds the market anew. */
  drop(): void {
    this.n = -1;
    this.answers.drop();
    this.changes.drop();
  }

  /**
   * Brings the entries up to the log. A request that comes while a refresh runs waits for the next
   * one, which starts after it: the one running may have read the log before that request's write.
   */
  private refresh(): Promise<void> {
    if (!this.running) {
      this.running = this.update().finally(() => { this.running = null; });
      return this.running;
    }
    this.queued ??= this.running.catch(() => undefined).then(() => {
      this.queued = null;
      return this.refresh();
    });
    return this.queued;
  }

  private async update(): Promise<void> {
    if (this.n < 0) return this.build();
    // The log and the players it names are read on one connection held for both: every statement
    // of a market request otherwise waits its turn behind those of every other request (SQLite has one).
    await this.db.connection().execute((conn) => this.patchFromLog(conn));
  }

  private async patchFromLog(conn: LeagueDb): Promise<void> {
    const log = await this.logAfter.on(conn)(this.n);
    if (!log.length) return;
    const last = log[log.length - 1];
    // Entries pruned before this process read them, or a change of every player: build anew.
    if (log[0].n !== this.n + 1 || log.some((e) => e.usuario === 0)) return this.build({ n: last.n, at: String(last.creado) }, conn);
    await this.patch([...new Set(log.map((e) => e.usuario))], conn);
    for (const e of log) {
      if (this.history.at(-1)?.n !== e.n) {
        this.history.push({ n: e.n, ids: [] });
        this.times.set(e.n, String(e.creado));
      }
      this.history.at(-1)!.ids.push(e.usuario);
    }
    while (this.history.length > historyKept) this.times.delete(this.history.shift()!.n - 1);
    this.n = last.n;
  }

  private async build(position?: { n: number; at?: string }, db: LeagueDb = this.db): Promise<void> {
    // The position is read before the data: a write landing in between is read again next time.
    position ??= await this.position();
    const players = await this.read(undefined, db);
    this.players.clear();
    for (const [id, p] of players) this.players.set(id, p);
    this.cut();
    this.n = position.n;
    this.times.clear();
    // A position without a write's time (none yet, or pruned) is told by what the market holds
    // instead: two new databases both at 0 hold other players.
    let at = position.at;
    if (at === undefined) {
      const hash = createHash('sha256');
      for (const id of this.ids) hash.update(this.players.get(id)!.es);
      at = hash.digest('base64url');
    }
    this.times.set(position.n, at);
    this.history = [];
    const sample = this.players.values().next().value;
    this.form = sample ? Object.keys(JSON.parse(sample.es)).join(',') : '';
    this.counts.builds++;
  }

  /**
   * The log position and its write's time. A position whose entries were pruned has no time
   * (its copies get the whole list once); the log keeps the newest one, since only a write prunes.
   */
  private async position(): Promise<{ n: number; at?: string }> {
    const row = await this.db.selectFrom('cambios as c')
      .leftJoin('mercado_cambios as m', 'm.n', 'c.n')
      .select(['c.n', 'm.creado'])
      .where('c.id', '=', counterRow)
      .limit(1)
      .executeTakeFirst();
    return { n: Number(row?.n ?? 0), at: row?.creado == null ? undefined : String(row.creado) };
  }

  private async patch(ids: number[], conn: LeagueDb): Promise<void> {
    const players = await this.read(ids, conn);
    let moved = false;
    for (const id of ids) {
      const p = players.get(id);
      if (p) {
        if (!this.players.has(id)) moved = true;
        this.players.set(id, p);
      } else if (this.players.delete(id)) {
        moved = true;
      }
      const chunk = this.chunkOf.get(id);
      if (chunk) {
        chunk.pieces.clear();
        chunk.clubs = new Set(chunk.ids.filter((i) => this.players.has(i)).map((i) => this.players.get(i)!.club));
      }
    }
    if (moved) this.cut();
    this.counts.patches++;
  }

  /** The entries of the players (every player when no ids are given), in both languages. */
  private async read(ids?: number[], db: LeagueDb = this.db): Promise<Map<number, Player>> {
    const out = new Map<number, Player>();
    if (ids && !ids.length) return out;
    let rows = playerQuery(db).select(['pa.nombre_es as pais_es', 'pa.nombre_en as pais_en']);
    let history = db.selectFrom('historial as h')
      .innerJoin('clubes as c', 'c.id', 'h.club')
      .select(['h.usuario', 'c.nombre', 'h.dias'])
      .orderBy('h.id');
    if (ids) {
      rows = rows.where('u.id', 'in', ids);
      history = history.where('h.usuario', 'in', ids);
    }
    const [players, past] = await Promise.all([rows.execute(), history.execute()]);
    const anteriores = new Map<number, { nombre_es: string; dias: number }[]>();
    for (const h of past) {
      let list = anteriores.get(h.usuario);
      if (!list) anteriores.set(h.usuario, (list = []));
      list.push({ nombre_es: h.nombre, dias: h.dias });
    }
    for (const r of players) {
      const entry = (pais_nombre: string | null) => JSON.stringify({ ...jugadorStats({ ...r, pais_nombre } as PlayerRow), anteriores: anteriores.get(r.id) ?? [] });
      out.set(r.id, { club: r.club, es: entry(r.pais_es), en: entry(r.pais_en) });
    }
    return out;
  }
}
