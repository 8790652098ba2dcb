import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Dialect, LeagueDb } from '../db/index.js';
import { inTransaction } from '../db/request-transaction.js';
import { HttpError } from '../errors.js';

/** How long the answer of a key is kept. */
export const keptMs = 24 * 3600_000;
/** A first request unanswered for this long was lost with its process: a repeat may take its key. */
const abandonedMs = 30_000;
/** How long a repeat waits for the first request, still in flight, to be answered. */
const waitMs = 10_000;

const keyText = /^[\x21-\x7e]{1,255}$/;

interface Claim {
  usuario: number;
  clave: string;
  done: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request holds, until its answer is stored. */
    idempotencyClaim?: Claim;
    /** The answer is a repeat's: it changed nothing. */
    idempotencyReplay?: boolean;
  }
}

/** Statuses that say what the write did; any other (a 5xx, a 429, a timeout) leaves the key free for a retry. */
function kept(status: number): boolean {
  return (status >= 200 && status < 500) && status !== 408 && status !== 429;
}

/** The hash that tells a repeat from another request under the same key: the operation and its fields. */
export function fingerprint(operation: string, fields: Record<string, unknown>, file?: { field: string; name: string; bytes: Buffer }): string {
  const hash = createHash('sha256');
  hash.update(operation).update('\n');
  hash.update(JSON.stringify(Object.keys(fields).sort().map((k) => [k, fields[k]])));
  if (file) hash.update('\n').update(JSON.stringify([file.field, file.name])).update('\n').update(file.bytes);
  return hash.digest('hex');
}

/**
 * Writes sent with an `Idempotency-Key` header are applied once per user and key: the first
 * request's answer is stored, and a repeat (a retry after a lost answer, or one sent meanwhile by
 * the same outbox) gets it back unapplied, through any server process on the database.
 */
export class Idempotency {
  private calls = 0;

  constructor(private readonly db: LeagueDb, private readonly dialect: Dialect) {}

  /** The request's key, or undefined without one; a malformed key is a 400. */
  key(request: FastifyRequest): string | undefined {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return undefined;
    const key = Array.isArray(header) ? header[0] : header;
    if (!keyText.test(key)) throw new HttpError(400, 'Idempotency-Key must be 1 to 255 visible ASCII characters');
    return key;
  }

  /**
   * Takes the request's key for it, or answers it: with the first answer when the key has one, 422
   * when the key came with another request. True when the request has been answered here.
   */
  async claim(request: FastifyRequest, reply: FastifyReply, huella: string): Promise<boolean> {
    const clave = this.key(request);
    if (clave === undefined || !request.caller) return false;
    const usuario = request.caller.id;
    const deadline = Date.now() + waitMs;
    if (++this.calls % 500 === 0) await this.db.deleteFrom('respuestas').where('creado', '<', Date.now() - keptMs).execute();
    for (;;) {
      const now = Date.now();
      const taken = await this.db.insertInto('respuestas').values({ usuario, clave, huella, creado: now })
        .onConflict((oc) => oc.columns(['usuario', 'clave']).doNothing())
        .returning('usuario').executeTakeFirst();
      if (taken) {
        request.idempotencyClaim = { usuario, clave, done: false };
        return false;
      }
      const row = await this.db.selectFrom('respuestas').selectAll().where('usuario', '=', usuario).where('clave', '=', clave).executeTakeFirst();
      if (!row) continue;
      if (row.creado < now - keptMs) {
        await this.db.deleteFrom('respuestas').where('usuario', '=', usuario).where('clave', '=', clave).where('creado', '=', row.creado).execute();
        continue;
      }
      if (row.huella !== huella) throw new HttpError(422, 'this Idempotency-Key came with another request');
      if (row.estado > 0) {
        request.idempotencyReplay = true;
        reply.code(row.estado).header('Idempotent-Replayed', 'true');
        if (row.tipo) reply.type(row.tipo);
        reply.send(row.cuerpo);
        return true;
      }
      if (row.creado < now - abandonedMs) {
        const moved = await this.db.updateTable('respuestas').set({ creado: now })
          .where('usuario', '=', usuario).where('clave', '=', clave).where('estado', '=', 0).where('creado', '=', row.creado)
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) === 1) {
          request.idempotencyClaim = { usuario, clave, done: false };
          return false;
        }
        continue;
      }
      if (Date.now() > deadline) throw Object.assign(new HttpError(409, 'the same request is still being handled, try again'), { retryable: true });
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /**
   * Runs the write of a request that holds a key in one transaction with its answer: a process that
   * ends between the two would otherwise leave the write applied and the key unanswered, and the
   * retry after the key is given up would apply it again. A refusal rolls the write back, and its
   * answer is kept as it leaves. Without a key the write runs as it is.
   */
  async once<T>(request: FastifyRequest, reply: FastifyReply, write: () => Promise<T>): Promise<T> {
    const claim = request.idempotencyClaim;
    if (!claim || claim.done) return write();
    return inTransaction(this.db, this.dialect, async () => {
      const result = await write();
      if (result === undefined || result === reply || reply.sent || !kept(reply.statusCode)) return result;
      // Through the route's own serializer: its answer schema decides the fields, as for a write without a key.
      const made = typeof result === 'string' || Buffer.isBuffer(result) ? result : reply.serialize(result);
      const body = typeof made === 'string' ? made : Buffer.from(made as Uint8Array).toString();
      if (!reply.hasHeader('content-type')) reply.type(typeof result === 'object' && !Buffer.isBuffer(result) ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8');
      await this.store(claim, reply.statusCode, String(reply.getHeader('content-type')), body);
      claim.done = true;
      // Sent as it was kept: a text goes out as it is, past the serializer.
      return body as T;
    });
  }

  private async store(claim: Claim, estado: number, tipo: string, cuerpo: string): Promise<void> {
    const done = await this.db.updateTable('respuestas').set({ estado, tipo, cuerpo })
      .where('usuario', '=', claim.usuario).where('clave', '=', claim.clave).where('estado', '=', 0)
      .executeTakeFirst();
    // Another process took the key as abandoned meanwhile: its write is the one that counts.
    if (Number(done.numUpdatedRows) !== 1) throw Object.assign(new HttpError(409, 'the same request is being handled again, try again'), { retryable: true });
  }

  /** Stores the answer of the request that holds a key, or frees the key when the answer says nothing was done. */
  async settle(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<void> {
    const claim = request.idempotencyClaim;
    if (!claim || claim.done) return;
    claim.done = true;
    const where = this.db.updateTable('respuestas').where('usuario', '=', claim.usuario).where('clave', '=', claim.clave);
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    if (body !== undefined && kept(reply.statusCode)) {
      const tipo = String(reply.getHeader('content-type') ?? '');
      await where.set({ estado: reply.statusCode, tipo, cuerpo: body }).execute();
    } else {
      await this.db.deleteFrom('respuestas').where('usuario', '=', claim.usuario).where('clave', '=', claim.clave).execute();
    }
  }
}
