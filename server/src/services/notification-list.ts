import type { LeagueDb } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { displayName } from './users.js';

/** The newest entries that the list answers: a list of ten thousand is megabytes that no one scrolls. */
export const notificationsMax = 500;

/** The two reads of a user's list, built once per database: the list is read at every visit of its tab. */
function buildQueries(db: LeagueDb) {
  const entries = (user: string) => db.selectFrom('notificaciones as n')
    .select(['n.id', 'n.tipo', 'n.estado', 'n.nombre_es', 'n.fecha', 'n.origen', 'n.destino', 'n.descripcion_es', 'n.adjunto'])
    .where('n.destino', '=', user as unknown as number);
  return {
    newest: prepared(db, 2, (user, limit) =>
      entries(user).orderBy('n.fecha', 'desc').orderBy('n.id', 'desc').limit(limit as unknown as number)),
    since: prepared(db, 3, (user, after, limit) =>
      entries(user).where('n.id', '>', after as unknown as number).orderBy('n.id', 'asc').limit(limit as unknown as number)),
  };
}
const built = new WeakMap<LeagueDb, ReturnType<typeof buildQueries>>();

/** One notification as the list and the live stream send it. */
export interface NotificationEntry {
  id: number;
  tipo: string;
  estado: string;
  nombre_es: string;
  fecha: string;
  origen: number;
  origen_nombre: string;
  destino: number;
  destino_nombre: string;
  descripcion_es: string;
  adjunto: string;
}

/**
 * A user's notifications: the newest `notificationsMax` (newest first), or, given `after`, those
 * made since that id, oldest first. Ids grow in the order notifications are stored, so "after an
 * id" is "since the last one a reader saw", on any process.
 */
export async function notificationEntries(db: LeagueDb, user: number, after?: number, limit = notificationsMax): Promise<NotificationEntry[]> {
  let queries = built.get(db);
  if (!queries) built.set(db, (queries = buildQueries(db)));
  const rows = after === undefined ? await queries.newest(user, limit) : await queries.since(user, after, limit);
  if (!rows.length) return [];
  // The senders are a few club mates and the addressee is the caller: their names are read once
  // each rather than joined to every row.
  const ids = [...new Set([user, ...rows.map((n) => n.origen)])];
  const people = await db.selectFrom('usuarios').select(['id', 'jugador', 'usuario']).where('id', 'in', ids).execute();
  const names = new Map(people.map((u) => [u.id, displayName(u)]));
  const entries: NotificationEntry[] = [];
  for (const n of rows) {
    const origen = names.get(n.origen);
    // A notification whose sender is gone was never listed (the join left it out).
    if (origen === undefined) continue;
    entries.push({
      id: n.id,
      tipo: n.tipo,
      estado: n.estado,
      nombre_es: n.nombre_es,
      fecha: n.fecha,
      origen: n.origen,
      origen_nombre: origen,
      destino: n.destino,
      destino_nombre: names.get(n.destino) ?? '',
      descripcion_es: n.descripcion_es,
      adjunto: n.adjunto,
    });
  }
  return entries;
}

/** The id of the user's newest notification, 0 when he has none. */
export async function newestNotificationId(db: LeagueDb, user: number): Promise<number> {
  const row = await db.selectFrom('notificaciones').select((eb) => eb.fn.max('id').as('n')).where('destino', '=', user).executeTakeFirst();
  return Number(row?.n ?? 0);
}
