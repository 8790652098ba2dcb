import type { JugadorStats } from '../players/jugador-stats';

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
