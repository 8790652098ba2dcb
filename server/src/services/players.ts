/*
 * Builds the query for users whose profile is 'jugador' and shapes its rows for output. The base
 * query joins positions, club and country, a wrapper adds the country's name in one language, and
 * each fetched row becomes a flat object. Nothing runs until a caller executes the query, so
 * conditions or an order can still be added.
 */
import type { LeagueDb } from '../db/index.js';
import { nameIn, type Lng } from './languages.js';

/**
 * The literal types let `u.${c}` pass as column names. A column added here is selected, but
 * jugadorStats must list it too before it goes out.
 */
export const statColumns = [
  'partidos', 'goles', 'asistencias', 'goles_encajados', 'paradas', 'tarjetas_amarillas', 'tarjetas_rojas', 'mejorjugador',
] as const;

/** Figures of imported records go out as numeric texts, as those records always did. */
export function figure(asText: number, value: number): number | string {
  // With the flag 0, 7 stays 7; with 1 it becomes "7".
  return asText ? String(value) : value;
}

/** Players with their figures, as the statistics list and the market show them. */
export function playerRows(db: LeagueDb, lng: Lng) {
  return playerQuery(db).select(nameIn('pa', lng, 'pais_nombre'));
}

/** The players with everything of theirs but the country's name, which each caller takes in its language(s). */
export function playerQuery(db: LeagueDb) {
  // Left joins keep a player whose country, position or club matches no row, with null in those
  // columns.
  return db.selectFrom('usuarios as u')
    .leftJoin('paises as pa', 'pa.id', 'u.pais')
    .leftJoin('posiciones as p1', 'p1.id', 'u.principal')
    .leftJoin('posiciones as p2', 'p2.id', 'u.secundaria')
    .leftJoin('clubes as c', 'c.id', 'u.club')
    .select([
      'u.id', 'u.jugador', 'u.usuario', 'u.pais', 'u.nota', 'u.principal', 'u.secundaria', 'u.capitan', 'u.cifras_texto',
      'u.club', ...statColumns.map((c) => `u.${c}` as const),
      'p1.abreviatura as principal_abreviatura', 'p1.icono as principal_icono',
      'p2.abreviatura as secundaria_abreviatura', 'p2.icono as secundaria_icono',
      'c.nombre as club_nombre',
    ])
    .where('u.perfil', '=', 'jugador');
}

export type PlayerRow = Awaited<ReturnType<ReturnType<typeof playerRows>['execute']>>[number];

export function jugadorStats(r: PlayerRow) {
  const t = r.cifras_texto;
  // Nulls from the left joins go out as ''. nota keeps its stored type whatever the flag says.
  return {
    id: figure(t, r.id),
    jugador: r.jugador,
    usuario: r.usuario,
    pais: figure(t, r.pais),
    pais_nombre: r.pais_nombre ?? '',
    nota: r.nota,
    principal: figure(t, r.principal),
    principal_abreviatura: r.principal_abreviatura ?? '',
    principal_icono: r.principal_icono ?? '',
    secundaria: figure(t, r.secundaria),
    secundaria_abreviatura: r.secundaria_abreviatura ?? '',
    secundaria_icono: r.secundaria_icono ?? '',
    capitan: r.capitan ? 'S' : 'N',
    club_nombre: r.club_nombre ?? '',
    partidos: figure(t, r.partidos),
    goles: figure(t, r.goles),
    asistencias: figure(t, r.asistencias),
    goles_encajados: figure(t, r.goles_encajados),
    paradas: figure(t, r.paradas),
    tarjetas_amarillas: figure(t, r.tarjetas_amarillas),
    tarjetas_rojas: figure(t, r.tarjetas_rojas),
    mejorjugador: figure(t, r.mejorjugador),
  };
}
