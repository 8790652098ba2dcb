import { createHash, randomBytes } from 'node:crypto';
import { Algorithm, hash, verify } from '@node-rs/argon2';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HashOptions } from '../config.js';
import type { LeagueDb } from '../db/index.js';
import { HttpError } from '../errors.js';
import { prepared } from '../db/prepared.js';

/** Least length of a password, in characters. */
export const passwordMin = 8;

export function requirePassword(password: string): void {
  if ([...password].length < passwordMin) throw new HttpError(400, `the password must have at least ${passwordMin} characters`);
}

export function hashPassword(password: string, options: HashOptions): Promise<string> {
  return hash(password, { algorithm: Algorithm.Argon2id, ...options });
}

/**
 * True when the password matches the stored hash; an empty or broken hash matches nothing. Without
 * a stored hash, `stand-in` (a hash of a password nobody knows) is checked instead, so that the
 * answer takes as long as a real check.
 */
export async function verifyPassword(stored: string | null, password: string, standIn?: Promise<string>): Promise<boolean> {
  if (!stored) {
    if (standIn) await verify(await standIn, password).catch(() => false);
    return false;
  }
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new random access token; only its hash is stored, with its expiry. */
export async function issueToken(db: LeagueDb, userId: number, hours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.deleteFrom('tokens').where('expira', '<', now).execute();
  await db.insertInto('tokens').values({ hash: tokenHash(token), usuario: userId, expira: now + hours * 3600_000 }).execute();
  return token;
}

/** The caller as the data operations see it. */
export interface Caller {
  id: number;
  perfil: 'jugador' | 'manager';
  club: number;
  capitan: boolean;
  /** Hash of the token the request came with: the session a password change keeps. */
  session: string;
  /** When the account was made (ms since 1970). */
  since: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

/** preHandler of every data operation: a valid, unexpired bearer token names the caller. */
export function requireCaller(db: LeagueDb) {
  // Every request with a session runs it: built once.
  const sessionOf = prepared<{ id: number; perfil: string; club: number; capitan: number; creado: number; expira: number }, [string]>(db, 1, (hash) => db.selectFrom('tokens')
    .innerJoin('usuarios', 'usuarios.id', 'tokens.usuario')
    .select(['usuarios.id', 'usuarios.perfil', 'usuarios.club', 'usuarios.capitan', 'usuarios.creado', 'tokens.expira'])
    .where('tokens.hash', '=', hash));
  return async function (request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw new HttpError(401, 'login required');
    const session = tokenHash(match[1]);
    const [row] = await sessionOf(session);
    if (!row || row.expira <= Date.now()) throw new HttpError(401, 'session expired, log in again');
    request.caller = { id: row.id, perfil: row.perfil as Caller['perfil'], club: row.club, capitan: row.capitan === 1, session, since: row.creado };
  };
}

/** The id of a request must name the caller. */
export function requireSelf(caller: Caller, id: number): void {
  if (caller.id !== id) throw new HttpError(403, 'not allowed for another user');
}

export function requireManager(caller: Caller): number {
  if (caller.perfil !== 'manager') throw new HttpError(403, 'only a manager may do this');
  if (!caller.club) throw new HttpError(403, 'the manager has no club');
  return caller.club;
}

/** Line-ups and match statistics: the club's manager or its captain. */
export function requireManagerOrCaptain(caller: Caller): number {
  if (!caller.club || (caller.perfil !== 'manager' && !caller.capitan)) {
    throw new HttpError(403, "only the club's manager or captain may do this");
  }
  return caller.club;
}
