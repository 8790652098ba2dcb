import { sql, type Kysely, type Transaction } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { holdsLoneSurrogate, holdsNul, idPattern } from '../input-checks.js';

export type Lng = 'es' | 'en';

/** The column of a lookup's name in the language. */
export function nameColumn(lng: Lng) {
  return lng === 'en' ? 'nombre_en' : 'nombre_es';
}

/** A lookup's name in the language, selected from the joined table `alias` under the name `as`. */
export function nameIn<A extends string, N extends string>(alias: A, lng: Lng, as: N) {
  return `${alias}.${nameColumn(lng)} as ${as}` as `${A}.nombre_es as ${N}`;
}

export const lngParam = { type: 'string', enum: ['es', 'en'] } as const;
export const idParam = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
/** An id as a form field: digits only. */
export const idField = { type: 'string', pattern: idPattern } as const;

export function formBody(properties: Record<string, object>, required: string[], additional = false) {
  return { type: 'object', properties, required, additionalProperties: additional } as const;
}

/** The `datos` form field, which carries a JSON object, as a record; anything else is a 400. */
export function jsonObjectField(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'datos must be a JSON object');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'datos must be a JSON object');
  if (holdsNul(value)) throw new HttpError(400, 'a text holds a NUL character');
  // The form's own check sees the six characters of the escape; only parsed is it half a pair.
  if (holdsLoneSurrogate(value)) throw new HttpError(400, 'a text holds half of a UTF-16 pair: it is no character');
  return value as Record<string, unknown>;
}

export function lang(value: string | null | undefined): Lng {
  return value === 'en' ? 'en' : 'es';
}

export const day = 86_400_000;

export function fecha(ms = Date.now()): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** Figures of imported records go out as numeric texts, as those records always did. */
export function figure(asText: number, value: number): number | string {
  return asText ? String(value) : value;
}

export function ok(extra: Record<string, unknown> = {}) {
  return { ok: true, ...extra };
}

export const statColumns = [
  'partidos', 'goles', 'asistencias', 'goles_encajados', 'paradas', 'tarjetas_amarillas', 'tarjetas_rojas', 'mejorjugador',
] as const;

type Db = Kysely<DB> | Transaction<DB>;

/** Takes a player out of the club, keeping the club and the days spent there in the history; the captaincy goes. */
export async function leaveClub(db: Db, userId: number, now = Date.now()): Promise<void> {
  const user = await db.selectFrom('usuarios').select(['club', 'club_desde']).where('id', '=', userId).executeTakeFirst();
  if (!user || !user.club) return;
  const dias = user.club_desde ? Math.max(0, Math.floor((now - user.club_desde) / day)) : 0;
  await db.insertInto('historial').values({ usuario: userId, club: user.club, dias }).execute();
  await db.updateTable('usuarios').set({ club: 0, club_desde: null, capitan: 0 }).where('id', '=', userId).execute();
}

export async function joinClub(db: Db, userId: number, club: number, now = Date.now()): Promise<void> {
  await leaveClub(db, userId, now);
  await db.updateTable('usuarios').set({ club, club_desde: now, capitan: 0 }).where('id', '=', userId).execute();
}

/** Every member of a club (its players and its manager) but one. */
export async function clubMembers(db: Db, club: number, except: number) {
  return db.selectFrom('usuarios').select(['id', 'lng']).where('club', '=', club).where('id', '!=', except).orderBy('id').execute();
}

export async function findUser(db: Db, id: number) {
  const user = await db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) throw new HttpError(404, 'no such user');
  return user;
}

export function displayName(user: { jugador: string; usuario: string }): string {
  return user.jugador.trim() || user.usuario;
}

/** The caller's club must be the player's, and the record a player's. */
export function requireOwnPlayer(player: { perfil: string; club: number }, club: number): void {
  if (player.perfil !== 'jugador' || player.club !== club) throw new HttpError(403, 'the player is not in your club');
}

export function nocase(column: string, value: string) {
  return sql<boolean>`${sql.ref(column)} = ${value} collate nocase`;
}

export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: string }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Least length of a password, in characters. */
export const passwordMin = 8;

export function requirePassword(password: string): void {
  if ([...password].length < passwordMin) throw new HttpError(400, `the password must have at least ${passwordMin} characters`);
}

export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** An entry of the audit log: who did what, with ids only; never a password, a token or a body. */
export function audit(request: FastifyRequest, event: string, details: Record<string, number | string | boolean | null>): void {
  request.log.info({ audit: event, ip: request.ip, ...details }, event);
}
