import { sameId } from '../../net/same-id';
import { LookupItem } from '../../net/lookup';
import { isNone } from './choices';
import { Usuario } from '../../net/usuario';

/** A player's club select is locked while no club is chosen. */
export function clubSelectDisabled(club: unknown): boolean {
  return isNone(club);
}

/** A manager's club name can be typed only while the manager has no club. */
export function clubNameDisabled(club: unknown): boolean {
  return Number(club) > 0;
}

/**
 * The club list the editor offers, given the server's list. When the record's
 * club is in it (the last match counts), a player is offered that club alone
 * and a manager's `club_nombre` takes its name; otherwise the list stays whole.
 */
export function applyClubes(tipo: string, item: Usuario, clubes: LookupItem[]): LookupItem[] {
  let own: LookupItem | undefined;
  for (const club of clubes) if (sameId(club.id, item.club)) own = club;
  if (!own) return clubes;
  if (tipo === 'jugador') return [own];
  if (tipo === 'manager') item.club_nombre = own.nombre_es;
  return clubes;
}
