import type { LeagueDb } from '../db/index.js';
import { classify } from './registration.js';
import type { Channel } from './types.js';

/**
 * Records that the device with this registration id now belongs to the user, in
 * the session `sesion` (a token's hash): a new device is added, one that was
 * another user's moves over. An id that no push service could have given is ignored.
 */
export async function rememberDevice(db: LeagueDb, usuario: number, registration: string | undefined, sesion: string): Promise<boolean> {
  const device = classify(registration ?? '');
  if (!device) return false;
  await db.insertInto('dispositivos')
    .values({ registro: device.registro, usuario, canal: device.channel, creado: Date.now(), sesion })
    .onConflict((oc) => oc.column('registro').doUpdateSet({ usuario, canal: device.channel, creado: Date.now(), sesion }))
    .execute();
  return true;
}

/**
 * A session ends: the devices it registered stop receiving the user's pushes, and so does the
 * one the app names (registered before devices knew their session), if it is the user's.
 */
export async function forgetSessionDevices(db: LeagueDb, usuario: number, sesion: string, registration?: string): Promise<void> {
  await db.deleteFrom('dispositivos').where('usuario', '=', usuario).where('sesion', '=', sesion).execute();
  const named = classify(registration ?? '');
  if (named) await db.deleteFrom('dispositivos').where('usuario', '=', usuario).where('registro', '=', named.registro).execute();
}

export async function devicesOf(db: LeagueDb, usuarios: number[]): Promise<{ registro: string; usuario: number; canal: Channel }[]> {
  if (!usuarios.length) return [];
  const rows = await db.selectFrom('dispositivos').select(['registro', 'usuario', 'canal']).where('usuario', 'in', usuarios).execute();
  return rows.map((r) => ({ ...r, canal: r.canal as Channel }));
}

export async function forgetDevice(db: LeagueDb, registro: string): Promise<void> {
  await db.deleteFrom('dispositivos').where('registro', '=', registro).execute();
}
