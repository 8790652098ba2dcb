import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { day } from './dates.js';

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

/** The caller's club must be the player's, and the record a player's. */
export function requireOwnPlayer(player: { perfil: string; club: number }, club: number): void {
  if (player.perfil !== 'jugador' || player.club !== club) throw new HttpError(403, 'the player is not in your club');
}
