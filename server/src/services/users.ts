/*
 * Looks up a user by id, inside a transaction or outside, and picks the name to show.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { HttpError } from '../errors.js';

type Db = Kysely<DB> | Transaction<DB>;

export async function findUser(db: Db, id: number) {
  const user = await db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) throw new HttpError(404, 'no such user');
  return user;
}

export function displayName(user: { jugador: string; usuario: string }): string {
  // A jugador of blanks alone trims to '' and gives way to usuario.
  return user.jugador.trim() || user.usuario;
}
