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

