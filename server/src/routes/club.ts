import type { FastifyInstance } from 'fastify';
import type { League } from '../league.js';
import { insertNotifications } from '../live.js';
import { requireManager, requireSelf } from '../auth.js';
import type { LeagueDb } from '../db/index.js';
import { HttpError } from '../errors.js';
import { serverTexts } from '../texts.js';
import { changedOnMarket } from '../market.js';
import {
  audit, fecha, figure, findUser, formBody, idField, idParam, lang, leaveClub, lngParam, nameIn, ok, requireOwnPlayer, statColumns, type Lng,
} from './common.js';

/** Players with their figures, as the statistics list and the market show them. */
export function playerRows(db: LeagueDb, lng: Lng) {
  return playerQuery(db).select(nameIn('pa', lng, 'pais_nombre'));
}

/** The players with everything of theirs but the country's name, which each caller takes in its language(s). */
export function playerQuery(db: LeagueDb) {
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

const paramsIdLng = { type: 'object', properties: { id: idParam, lng: lngParam }, required: ['id', 'lng'] };

/** The manager's operations on the own club and on the market. */
export default async function clubRoutes(app: FastifyInstance, { league }: { league: League }) {
  const { db } = league;

  app.get<{ Params: { id: number; lng: Lng } }>('/estadisticas/:id/:lng/', { schema: { params: paramsIdLng } }, async (request) => {
    requireSelf(request.caller, request.params.id);
    const club = requireManager(request.caller);
    const rows = await playerRows(db, request.params.lng).where('u.club', '=', club).orderBy('u.id').execute();
    return rows.map(jugadorStats);
  });

  // The market is the largest answer and changes only with writes: each club's answer, and its
  // compressed forms, are kept until a write changes one of its players, in any process.
  app.get<{ Params: { lng: Lng } }>('/mercado/:lng/', {
    schema: { params: { type: 'object', properties: { lng: lngParam }, required: ['lng'] } },
    config: { compress: false },
  }, async (request, reply) => {
    const club = requireManager(request.caller);
    const entry = await league.market.answer(club, request.params.lng);
    return league.market.answers.send(request, reply, entry);
  });

  app.post<{ Body: { id: string } }>('/expulsar/', { schema: { body: formBody({ id: idField }, ['id']) } }, async (request) => {
    const club = requireManager(request.caller);
    const player = await findUser(db, Number(request.body.id));
    requireOwnPlayer(player, club);
    await db.transaction().execute((trx) => leaveClub(trx, player.id));
    changedOnMarket(request, [player.id]);
    audit(request, 'expulsion', { usuario: request.caller.id, jugador: player.id, club });
    return ok();
  });

  app.post<{ Body: { id: string } }>('/capitan/', { schema: { body: formBody({ id: idField }, ['id']) } }, async (request) => {
    const club = requireManager(request.caller);
    const player = await findUser(db, Number(request.body.id));
    requireOwnPlayer(player, club);
    const captains = await db.selectFrom('usuarios').select('id').where('club', '=', club).where('capitan', '=', 1).execute();
    changedOnMarket(request, [player.id, ...captains.map((c) => c.id)]);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('usuarios').set({ capitan: 0 }).where('club', '=', club).where('id', '!=', player.id).execute();
      await trx.updateTable('usuarios').set({ capitan: 1 }).where('id', '=', player.id).execute();
    });
    audit(request, 'captaincy', { usuario: request.caller.id, jugador: player.id, club });
    return ok();
  });

  app.post<{ Body: { origen: string; destino: string; lng?: string } }>('/fichar/', {
    config: { keepsCachedAnswers: true },
    schema: { body: formBody({ origen: idField, destino: idField, lng: { type: 'string', maxLength: 10 } }, ['origen', 'destino']) },
  }, async (request) => {
    requireSelf(request.caller, Number(request.body.origen));
    const club = requireManager(request.caller);
    const player = await findUser(db, Number(request.body.destino));
    if (player.perfil !== 'jugador') throw new HttpError(404, 'no such player');
    if (player.club === club) throw new HttpError(409, 'the player is already in your club');
    const pending = await db.selectFrom('notificaciones').select('id')
      .where('tipo', '=', 'mercado').where('estado', '=', '').where('destino', '=', player.id).where('club', '=', club)
      .executeTakeFirst();
    // A repeated request while the first is unanswered adds nothing.
    if (pending) return ok({ id: pending.id });
    const clubName = (await db.selectFrom('clubes').select('nombre').where('id', '=', club).executeTakeFirstOrThrow()).nombre;
    const t = serverTexts[lang(player.lng ?? request.body.lng)];
    const note = { tipo: 'mercado', nombre_es: t.signingTitle, descripcion_es: t.signingBody(clubName) };
    const [row] = await insertNotifications(db, league.dialect, [{
      ...note, estado: '', adjunto: '', origen: request.caller.id, destino: player.id, fecha: fecha(), club,
    }]);
    audit(request, 'signing request', { usuario: request.caller.id, jugador: player.id, club, notificacion: row.id });
    league.push.notify([{ id: row.id, destino: player.id, tipo: note.tipo, title: note.nombre_es, body: note.descripcion_es }]);
    league.live.announce([player.id]);
    return ok({ id: row.id });
  });
}
