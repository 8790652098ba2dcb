/*
 * Gives a club's manager or captain the data for drawing a line-up, sends a finished line-up to
 * the club's members, and adds a match to a player's totals. The club comes from
 * requireManagerOrCaptain in each handler. A line-up travels as the name of an uploaded file: it
 * is checked, stored in one notification per member, then announced and pushed. Match figures pass
 * through parseMatchStats before the database is touched, and a single conditional update both
 * adds them and enforces the waiting interval.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import Compile from 'typebox/compile';
import type { League } from '../league.js';
import { requireManagerOrCaptain, requireSelf } from '../services/auth.js';
import { insertNotifications } from '../live/live.js';
import { HttpError } from '../errors.js';
import { serverTexts } from '../services/texts.js';
import { clubMembers, requireOwnPlayer } from '../services/clubs.js';
import { fecha } from '../services/dates.js';
import { lang } from '../services/languages.js';
import { displayName, findUser } from '../services/users.js';
import { requireUploaded } from '../services/uploads.js';
import { changedOnMarket } from '../services/market.js';
import { formBody, idField, idParam, jsonObjectField, ok, okAnswer, params, text } from './schema.js';

/** One figure of a match: a whole number of 0 or more, or its digits as a text (blanks around them allowed). */
const matchFigure = Type.Union([Type.Integer({ minimum: 0, maximum: 999_999 }), Type.String({ pattern: '^\\s*[0-9]{1,6}\\s*$' })]);
/** The match statistics in `datos`: exactly these seven figures. */
const matchStats = Type.Object({
  goles: matchFigure, asistencias: matchFigure, goles_encajados: matchFigure, paradas: matchFigure,
  tarjetas_amarillas: matchFigure, tarjetas_rojas: matchFigure, mejorjugador: matchFigure,
}, { additionalProperties: false });
/**
 * Taken from the schema, so the accepted keys, the order of checking and the MatchStats type
 * follow it when a figure is added or removed there.
 */
const statKeys = Object.keys(matchStats.properties) as (keyof typeof matchStats.properties)[];
/**
 * Compiled once when the module loads and reused for every figure of every request.
 */
const isMatchFigure = Compile(matchFigure);
type MatchStats = Record<(typeof statKeys)[number], number>;

/**
 * Reads the match statistics: exactly the seven keys, whole numbers of 0 or more (digits as text too), mejorjugador 0 or 1.
 * Each key is checked on its own, so that the answer names the first figure that is wrong.
 */
export function parseMatchStats(text: string): MatchStats {
  const record = jsonObjectField(text);
  // The loop below looks up known keys and would pass over others, so they are refused here:
  // {"goles":1,"foo":2} fails with "unknown statistics: foo".
  const extra = Object.keys(record).filter((k) => !(statKeys as string[]).includes(k));
  if (extra.length) throw new HttpError(400, `unknown statistics: ${extra.join(', ')}`);
  const out = {} as MatchStats;
  for (const key of statKeys) {
    // A missing key reads as undefined, which fails the check below; that makes all seven figures
    // mandatory.
    const raw = record[key];
    if (!isMatchFigure.Check(raw)) throw new HttpError(400, `${key} must be a whole number of 0 or more`);
    // The check has passed, so the text is one to six digits with optional blanks: " 07 " becomes
    // 7.
    const n = typeof raw === 'number' ? raw : Number(raw.trim());
    // Tested after conversion, so 1, "1" and "01" pass while 2 and "2" are refused; the lower
    // bound is already held by matchFigure.
    if (key === 'mejorjugador' && n > 1) throw new HttpError(400, 'mejorjugador must be 0 or 1');
    out[key] = n;
  }
  return out;
}

/**
 * Sends a bare word as a JSON document: stringify adds the quotes, so ok goes out as "ok" with
 * them. The explicit type is needed because Fastify labels a plain string as text.
 */
function jsonText(reply: FastifyReply, text: string) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

/** Line-ups and match statistics: the club's manager or captain. */
const lineupRoutes: FastifyPluginAsyncTypebox<{ league: League }> = async (app, { league }) => {
  const { db, config } = league;

  app.get('/formaciones/:id/', {
    schema: {
      params: params({ id: idParam }),
      response: {
        200: Type.Object({
          posiciones: Type.Array(Type.Object({ abreviatura: Type.String(), icono: Type.String() })),
          equivalentes: Type.Array(Type.Object({ original: Type.String(), equivalente: Type.String() })),
          jugadores: Type.Array(Type.Object({
            id: Type.Integer(), nombre_es: Type.String(), principal_abreviatura: Type.String(), secundaria_abreviatura: Type.String(),
          })),
        }),
      },
    },
  }, async (request) => {
    requireSelf(request.caller, request.params.id);
    const club = requireManagerOrCaptain(request.caller);
    // The three reads do not depend on each other, so they run together; if one fails, the request
    // fails. The left joins keep players whose main or second position matches no row.
    const [posiciones, equivalentes, jugadores] = await Promise.all([
      db.selectFrom('posiciones').select(['abreviatura', 'icono']).orderBy('id').execute(),
      db.selectFrom('equivalencias').select(['original', 'equivalente']).orderBy('original').execute(),
      db.selectFrom('usuarios as u')
        .leftJoin('posiciones as p1', 'p1.id', 'u.principal')
        .leftJoin('posiciones as p2', 'p2.id', 'u.secundaria')
        .select(['u.id', 'u.jugador', 'u.usuario', 'p1.abreviatura as principal_abreviatura', 'p2.abreviatura as secundaria_abreviatura'])
        .where('u.club', '=', club).where('u.perfil', '=', 'jugador')
        .orderBy('u.principal').orderBy('u.jugador')
        .execute(),
    ]);
    // The answer's schema wants texts, so a position that was not found becomes an empty one. A
    // player whose jugador is blank appears under his usuario.
    return {
      posiciones,
      equivalentes,
      jugadores: jugadores.map((j) => ({
        id: j.id,
        nombre_es: j.jugador.trim() || j.usuario,
        principal_abreviatura: j.principal_abreviatura ?? '',
        secundaria_abreviatura: j.secundaria_abreviatura ?? '',
      })),
    };
  });

  app.post('/formacion/', {
    config: { keepsCachedAnswers: true },
    schema: {
      body: formBody({ id: idField, file: text(200), lng: Type.Optional(text(10)) }),
      response: { 200: okAnswer({ enviadas: Type.Integer() }) },
    },
  }, async (request) => {
    requireSelf(request.caller, Number(request.body.id));
    const club = requireManagerOrCaptain(request.caller);
    const file = request.body.file.trim();
    // Runs before anything is written, so a file name that is refused notifies nobody. The trimmed
    // name is the one checked and the one stored.
    await requireUploaded(db, 'formaciones', file, request.caller.id);
    const members = await clubMembers(db, club, request.caller.id);
    const now = fecha();
    // With no other members there is nothing to insert or push, and the answer reports 0 sent.
    if (members.length) {
      // Kept by member id because the language is needed twice: for the stored title and, after
      // the insert, for the push text, where the returned row identifies the member by destino.
      const language = new Map(members.map((m) => [m.id, lang(m.lng ?? request.body.lng)]));
      const rows = await insertNotifications(db, league.dialect, members.map((m) => ({
        tipo: 'alineaciones', estado: '', nombre_es: serverTexts[language.get(m.id)!].lineupTitle, descripcion_es: file, adjunto: '',
        origen: request.caller.id, destino: m.id, fecha: now, club: null,
      })));
      league.live.announce(rows.map((r) => r.destino));
      // The push names the sender, whereas the stored notification carries the file name in
      // descripcion_es.
      const sender = displayName(await findUser(db, request.caller.id));
      league.push.notify(rows.map((r) => ({
        id: r.id, destino: r.destino, tipo: 'alineaciones', title: r.nombre_es, body: serverTexts[language.get(r.destino) ?? 'es'].lineupPush(sender),
      })));
    }
    return ok({ enviadas: members.length });
  });

  // The answer is a JSON text, sent as made: "ok", or "reciente" when statistics came too recently.
  app.post('/setestadisticas/', {
    schema: {
      body: formBody({ id: idField, datos: text(2000) }),
      response: { 200: Type.Unsafe<'ok' | 'reciente'>({ type: 'string', enum: ['ok', 'reciente'] }) },
    },
  }, async (request, reply) => {
    const club = requireManagerOrCaptain(request.caller);
    // Parsed before the player is looked up, so malformed figures are answered with a 400 without
    // a query here.
    const stats = parseMatchStats(request.body.datos);
    const player = await findUser(db, Number(request.body.id));
    requireOwnPlayer(player, club);
    const now = Date.now();
    // With statsMinutes at 5, since lies 300,000 ms before now. A stats_at exactly equal to since
    // is accepted, as is a player who has none yet.
    const since = now - config.statsMinutes * 60_000;
    // One statement: adds the match only when no statistics came for the player within the interval.
    const done = await db.updateTable('usuarios')
      .set((eb) => ({
        partidos: eb('partidos', '+', 1),
        goles: eb('goles', '+', stats.goles),
        asistencias: eb('asistencias', '+', stats.asistencias),
        goles_encajados: eb('goles_encajados', '+', stats.goles_encajados),
        paradas: eb('paradas', '+', stats.paradas),
        tarjetas_amarillas: eb('tarjetas_amarillas', '+', stats.tarjetas_amarillas),
        tarjetas_rojas: eb('tarjetas_rojas', '+', stats.tarjetas_rojas),
        mejorjugador: eb('mejorjugador', '+', stats.mejorjugador),
        stats_at: now,
      }))
      .where('id', '=', player.id)
      .where((eb) => eb.or([eb('stats_at', 'is', null), eb('stats_at', '<=', since)]))
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, hence Number. The count is 0 when the interval
    // condition excluded the player; then no figure was added and the list for the market stays
    // empty.
    const added = Number(done.numUpdatedRows) === 1;
    changedOnMarket(request, added ? [player.id] : []);
    return jsonText(reply, added ? 'ok' : 'reciente');
  });
};

export default lineupRoutes;
