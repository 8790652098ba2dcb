import type { LeagueDb } from '../db/index.js';
import { classify } from './registration.js';
import type { Channel } from './types.js';

/**
 * Records that the device with this registration id now belongs to the user, in the session
 * `sesion` (a token's hash): a new device is added, and one of the user's own is tied to this
 * session. A device another user registered moves over only once the session it was registered in
 * has ended (logged out, expired or revoked): anyone may name an id, and moving it on a name alone
 * would let a stranger take another's pushes off his phone. Answers 'ignored' for an id that no
 * push service could have given, 'held' for one another user's live session holds.
 */
export async function rememberDevice(db: LeagueDb, usuario: number, registration: string | undefined, sesion: string): Promise<'kept' | 'held' | 'ignored'> {
  const device = classify(registration ?? '');
  if (!device) return 'ignored';
  const now = Date.now();
  const row = await db.insertInto('dispositivos')
    .values({ registro: device.registro, usuario, canal: device.channel, creado: now, sesion })
    .onConflict((oc) => oc.column('registro')
      .doUpdateSet({ usuario, canal: device.channel, creado: now, sesion })
      .where((eb) => eb.or([
        eb('dispositivos.usuario', '=', usuario),
        // A device from before sessions were recorded belongs to its user while any session of his lives.
        eb.not(eb.exists(eb.selectFrom('tokens').select('tokens.hash').where('tokens.expira', '>', now)
          .where((t) => t.or([
            t('tokens.hash', '=', t.ref('dispositivos.sesion')),
            t.and([t('dispositivos.sesion', 'is', null), t('tokens.usuario', '=', t.ref('dispositivos.usuario'))]),
          ])))),
      ])))
    .returning('registro')
    .executeTakeFirst();
  return row ? 'kept' : 'held';
}

/** True when the registration id names a device registered to the user: a login from his own phone. */
export async function holdsDevice(db: LeagueDb, usuario: number, registration: string | undefined): Promise<boolean> {
  const device = classify(registration ?? '');
  if (!device) return false;
  const row = await db.selectFrom('dispositivos').select('usuario').where('registro', '=', device.registro).executeTakeFirst();
  return row?.usuario === usuario;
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
