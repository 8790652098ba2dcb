/*
 * Serves a club manager: the club's players with their statistics, the market, expulsion, the
 * captaincy and signing requests. Each handler takes the club from requireManager(request.caller)
 * and not from the path or form. The writing handlers load the target with findUser and check him
 * before they change anything. Expulsion and captaincy then report the touched ids through
 * changedOnMarket, while a signing request leaves the player's club alone and reaches him as a
 * notification, a push and a live announcement.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { League } from '../league.js';
import { requireManager, requireSelf } from '../services/auth.js';
import { insertNotifications } from '../live/live.js';
import { HttpError } from '../errors.js';
import { serverTexts } from '../services/texts.js';
import { changedOnMarket } from '../services/market.js';
import { leaveClub, requireOwnPlayer } from '../services/clubs.js';
import { fecha } from '../services/dates.js';
import { lang } from '../services/languages.js';
import { jugadorStats, playerRows } from '../services/players.js';
import { findUser } from '../services/users.js';
import { audit } from './audit.js';
import { figureField, formBody, idField, idParam, lngParam, ok, okAnswer, params, text } from './schema.js';

/** A player as the statistics list shows him; the market's entry adds the clubs he played for. */
const playerEntry = {
  id: figureField, jugador: Type.String(), usuario: Type.String(), pais: figureField, pais_nombre: Type.String(), nota: Type.Number(),
  principal: figureField, principal_abreviatura: Type.String(), principal_icono: Type.String(),
  secundaria: figureField, secundaria_abreviatura: Type.String(), secundaria_icono: Type.String(),
  capitan: Type.String(), club_nombre: Type.String(),
  partidos: figureField, goles: figureField, asistencias: figureField, goles_encajados: figureField, paradas: figureField,
  tarjetas_amarillas: figureField, tarjetas_rojas: figureField, mejorjugador: figureField,
};
const marketEntry = { ...playerEntry, anteriores: Type.Array(Type.Object({ nombre_es: Type.String(), dias: Type.Integer() })) };
/**
 * Ids arrive as text in a form, so the handlers convert them with Number before a lookup or
 * comparison.
 */
const playerForm = formBody({ id: idField });

/** The manager's operations on the own club and on the market. */
const clubRoutes: FastifyPluginAsyncTypebox<{ league: League }> = async (app, { league }) => {
  const { db } = league;

  app.get('/estadisticas/:id/:lng/', {
    schema: { params: params({ id: idParam, lng: lngParam }), response: { 200: Type.Array(Type.Object(playerEntry)) } },
  }, async (request) => {
    requireSelf(request.caller, request.params.id);
    const club = requireManager(request.caller);
    // playerRows returns an open query that is narrowed here to the caller's club; ordering by id
    // keeps the list stable between calls.
    const rows = await playerRows(db, request.params.lng).where('u.club', '=', club).orderBy('u.id').execute();
    return rows.map(jugadorStats);
  });

  // The market is the largest answer and changes only with writes: each club's answer, and its
  // compressed forms, are kept until a write changes one of its players, in any process.
  // Its bytes are made by the market, not serialised here: the answer's schema says what they hold.
  app.get('/mercado/:lng/', {
    schema: { params: params({ lng: lngParam }), response: { 200: Type.Array(Type.Object(marketEntry)) } },
    config: { compress: false },
  }, async (request, reply) => {
    return league.market.send(request, reply, requireManager(request.caller), request.params.lng);
  });

  app.post('/expulsar/', { schema: { body: playerForm, response: { 200: okAnswer() } } }, async (request) => {
    const club = requireManager(request.caller);
    const player = await findUser(db, Number(request.body.id));
    requireOwnPlayer(player, club);
    // leaveClub gets the transaction's handle, so its writes are committed together or not at all.
    // The market and the audit log hear of the expulsion after the commit.
    await db.transaction().execute((trx) => leaveClub(trx, player.id));
    changedOnMarket(request, [player.id]);
    audit(request, 'expulsion', { usuario: request.caller.id, jugador: player.id, club });
    return ok();
  });

  app.post('/capitan/', { schema: { body: playerForm, response: { 200: okAnswer() } } }, async (request) => {
    const club = requireManager(request.caller);
    const player = await findUser(db, Number(request.body.id));
    requireOwnPlayer(player, club);
    // Read before the update below, which clears the flag this query looks for; afterwards the
    // former captain could no longer be found.
    const captains = await db.selectFrom('usuarios').select('id').where('club', '=', club).where('capitan', '=', 1).execute();
    // Both the new captain and the former one change. With captain 7 and chosen player 12 the list
    // is [12, 7]; if 12 already is captain it is [12, 12].
    changedOnMarket(request, [player.id, ...captains.map((c) => c.id)]);
    // One transaction, so a failure between the two updates does not leave the club without a
    // captain.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('usuarios').set({ capitan: 0 }).where('club', '=', club).where('id', '!=', player.id).execute();
      await trx.updateTable('usuarios').set({ capitan: 1 }).where('id', '=', player.id).execute();
    });
    audit(request, 'captaincy', { usuario: request.caller.id, jugador: player.id, club });
    return ok();
  });

  app.post('/fichar/', {
    config: { keepsCachedAnswers: true },
    schema: {
      body: formBody({ origen: idField, destino: idField, lng: Type.Optional(text(10)) }),
      response: { 200: okAnswer({ id: Type.Integer() }) },
    },
  }, async (request) => {
    // The sender named in the form must be the caller; the row below is then written with
    // request.caller.id.
    requireSelf(request.caller, Number(request.body.origen));
    const club = requireManager(request.caller);
    const player = await findUser(db, Number(request.body.destino));
    if (player.perfil !== 'jugador') throw new HttpError(404, 'no such player');
    if (player.club === club) throw new HttpError(409, 'the player is already in your club');
    // Matches the same tipo, estado, destino and club that the insert below writes. The club is
    // part of the match so that another club's open request to this player does not count as this
    // one.
    const pending = await db.selectFrom('notificaciones').select('id')
      .where('tipo', '=', 'mercado').where('estado', '=', '').where('destino', '=', player.id).where('club', '=', club)
      .executeTakeFirst();
    // A repeated request while the first is unanswered adds nothing.
    if (pending) return ok({ id: pending.id });
    const clubName = (await db.selectFrom('clubes').select('nombre').where('id', '=', club).executeTakeFirstOrThrow()).nombre;
    // The text is for the player, so his stored language goes first; the form's lng counts when
    // his is null or undefined.
    const t = serverTexts[lang(player.lng ?? request.body.lng)];
    const note = { tipo: 'mercado', nombre_es: t.signingTitle, descripcion_es: t.signingBody(clubName) };
    // The insert comes before the audit entry, the push and the answer because they all carry the
    // new row's id.
    const [row] = await insertNotifications(db, league.dialect, [{
      ...note, estado: '', adjunto: '', origen: request.caller.id, destino: player.id, fecha: fecha(), club,
    }]);
    audit(request, 'signing request', { usuario: request.caller.id, jugador: player.id, club, notificacion: row.id });
    league.push.notify([{ id: row.id, destino: player.id, tipo: note.tipo, title: note.nombre_es, body: note.descripcion_es }]);
    league.live.announce([player.id]);
    return ok({ id: row.id });
  });
};

export default clubRoutes;
