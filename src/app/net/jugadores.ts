import { isRecord, recordsOf } from './answers';
import type { CopyChanges } from './kept-read';
import { unreadable } from './api';

/**
 * One player of the manager's club with the player's statistics, as the
 * `estadisticas` operation returns it. Values are kept as the server sends them
 * (numbers or texts).
 */
export interface JugadorStats {
  id: number | string;
  jugador?: string;
  usuario?: string;
  pais_nombre?: string;
  nota?: number | string;
  principal?: number | string;
  principal_abreviatura?: string;
  principal_icono?: string;
  secundaria?: number | string;
  secundaria_abreviatura?: string;
  /** "S" for the club's captain, "N" otherwise. */
  capitan?: string;
  partidos?: number | string;
  goles?: number | string;
  asistencias?: number | string;
  goles_encajados?: number | string;
  paradas?: number | string;
  tarjetas_amarillas?: number | string;
  tarjetas_rojas?: number | string;
  mejorjugador?: number | string;
  [field: string]: unknown;
}


/** One previous club of a market player. */
export interface ClubAnterior {
  nombre_es?: string;
  dias?: number | string;
  [field: string]: unknown;
}

/**
 * One player on the transfer market, as the `mercado` operation delivers it:
 * the figures of a club's player, plus the country's id and the previous
 * clubs. Values are kept as the server sends them; only `visible` is the
 * app's own.
 */
export interface MercadoItem extends JugadorStats {
  pais?: number | string;
  anteriores?: ClubAnterior[];
  /** 1 shows the card, 0 hides it; set by the app only. */
  visible?: 0 | 1;
}

/** The club's players (`estadisticas`): the list's records, any other entry left out; a failure when it is no list. */
export function readJugadores(answer: unknown): JugadorStats[] {
  if (!Array.isArray(answer)) throw unreadable('a list of players');
  return recordsOf<JugadorStats>(answer);
}

/**
 * The market's players (`mercado`), read as the club's players are; a
 * player's previous clubs are its list's records, none when it has no list.
 */
export function readMercado(answer: unknown): MercadoItem[] {
  if (!Array.isArray(answer)) throw unreadable('a list of market players');
  return recordsOf<MercadoItem>(answer).map((item) => {
    const anteriores: unknown = item.anteriores;
    if (anteriores === undefined || (Array.isArray(anteriores) && anteriores.every(isRecord))) return item;
    return { ...item, anteriores: Array.isArray(anteriores) ? recordsOf<ClubAnterior>(anteriores) : [] };
  });
}

/**
 * The market's changes since a copy, as the server sends them to a copy it knows (`json-changes`):
 * `{"changed": [entries], "removed": [ids]}`. Each changed entry replaces the copy's of its id or
 * joins the list, each removed id leaves it; the list stays in the order of the ids, as the
 * server sends the whole of it.
 */
export const mercadoChanges: CopyChanges = {
  name: 'json-changes',
  apply(copy: unknown, changes: unknown): unknown[] {
    if (!Array.isArray(copy)) throw unreadable('a list of market players to change');
    const { changed, removed } = isRecord(changes) ? changes : {};
    if (!Array.isArray(changed) || !changed.every((p) => isRecord(p) && idOf(p) !== undefined) || !Array.isArray(removed)) {
      throw unreadable("the market's changes");
    }
    const byId = new Map<number, unknown>();
    for (const item of copy) {
      const id = isRecord(item) ? idOf(item) : undefined;
      if (id !== undefined) byId.set(id, item);
    }
    for (const id of removed) byId.delete(Number(id));
    for (const item of changed) byId.set(idOf(item as Record<string, unknown>)!, item);
    return [...byId.entries()].sort(([a], [b]) => a - b).map(([, item]) => item);
  },
};

/** A market entry's id as a number (the server may send it as a text); none when it is no id. */
function idOf(item: Record<string, unknown>): number | undefined {
  const id = typeof item['id'] === 'string' && item['id'].trim() !== '' ? Number(item['id']) : item['id'];
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}
