/** One previous club of a market player. */
export interface ClubAnterior {
  nombre_es?: string;
  dias?: number | string;
  [field: string]: unknown;
}

/**
 * One player on the transfer market, as the `mercado` operation delivers it.
 * Values are kept as the server sends them; only `visible` is the app's own.
 */
export interface MercadoItem {
  id: number | string;
  jugador?: string;
  usuario?: string;
  pais?: number | string;
  pais_nombre?: string;
  principal?: number | string;
  principal_abreviatura?: string;
  principal_icono?: string;
  secundaria?: number | string;
  secundaria_abreviatura?: string;
  nota?: number | string;
  partidos?: number | string;
  goles?: number | string;
  asistencias?: number | string;
  goles_encajados?: number | string;
  paradas?: number | string;
  tarjetas_amarillas?: number | string;
  tarjetas_rojas?: number | string;
  mejorjugador?: number | string;
  /** "S" when the player captains a club. */
  capitan?: string;
  anteriores?: ClubAnterior[];
  /** 1 shows the card, 0 hides it; set by the app only. */
  visible?: 0 | 1;
  [field: string]: unknown;
}
