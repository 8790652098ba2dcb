import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type {} from './idempotency.js';
import type { Dialect, LeagueDb } from '../db/index.js';
import { AnswerCache } from './answer-cache.js';
import { assemble, piece, type Piece } from './market-gzip.js';
import { prepared } from '../db/prepared.js';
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

const punctuation = { open: piece('['), comma: piece(','), close: piece(']') };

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
  /** Builds of the whole market and patches of some players, since the start (for measurements and tests). */
  readonly counts = { builds: 0, patches: 0 };

  /** The log's entries after a position: read by every market request, so built once. */
  private readonly logAfter: (n: number) => Promise<{ n: number; usuario: number }[]>;

  constructor(private readonly db: LeagueDb, private readonly dialect: Dialect) {
    this.logAfter = prepared(db, 1, (n) => db.selectFrom('mercado_cambios').select(['n', 'usuario']).where('n', '>', n as unknown as number).orderBy('n'));
  }

  /** The club's market answer in the language, as it stands after every write answered so far. */
  async answer(club: number, lng: Lng) {
    await this.refresh();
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
    const log = await this.logAfter(this.n);
    if (!log.length) return;
    // Entries pruned before this process read them, or a change of every player: build anew.
    if (log[0].n !== this.n + 1 || log.some((e) => e.usuario === 0)) return this.build(log[log.length - 1].n);
    await this.patch([...new Set(log.map((e) => e.usuario))]);
    this.n = log[log.length - 1].n;
  }

  private async build(at?: number): Promise<void> {
    // The position is read before the data: a write landing in between is read again next time.
    const n = at ?? Number((await this.db.selectFrom('cambios').select('n').where('id', '=', counterRow).executeTakeFirst())?.n ?? 0);
    const players = await this.read();
    this.players.clear();
    for (const [id, p] of players) this.players.set(id, p);
    this.cut();
    this.n = n;
    this.counts.builds++;
  }

  private async patch(ids: number[]): Promise<void> {
    const players = await this.read(ids);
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
  private async read(ids?: number[]): Promise<Map<number, Player>> {
    const out = new Map<number, Player>();
    if (ids && !ids.length) return out;
    let rows = playerQuery(this.db).select(['pa.nombre_es as pais_es', 'pa.nombre_en as pais_en']);
    let history = this.db.selectFrom('historial as h')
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
