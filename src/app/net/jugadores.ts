import { isRecord, recordsOf } from './answers';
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
