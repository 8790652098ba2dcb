import type { FastifyInstance, FastifyReply } from 'fastify';
import type { League } from '../league.js';
import { requireManagerOrCaptain, requireSelf } from '../services/auth.js';
import { HttpError } from '../errors.js';
import { serverTexts } from '../services/texts.js';
import { clubMembers, requireOwnPlayer } from '../services/clubs.js';
import { fecha } from '../services/dates.js';
import { lang } from '../services/languages.js';
import { displayName, findUser } from '../services/users.js';
import { requireUploaded } from '../services/uploads.js';
import { changedOnMarket } from '../services/market.js';
import { formBody, idField, idParam, jsonObjectField, ok } from './schema.js';

const statKeys = ['goles', 'asistencias', 'goles_encajados', 'paradas', 'tarjetas_amarillas', 'tarjetas_rojas', 'mejorjugador'] as const;
type MatchStats = Record<(typeof statKeys)[number], number>;

/** Reads the match statistics: exactly the seven keys, whole numbers of 0 or more (digits as text too), mejorjugador 0 or 1. */
export function parseMatchStats(text: string): MatchStats {
  const record = jsonObjectField(text);
  const extra = Object.keys(record).filter((k) => !(statKeys as readonly string[]).includes(k));
  if (extra.length) throw new HttpError(400, `unknown statistics: ${extra.join(', ')}`);
  const out = {} as MatchStats;
  for (const key of statKeys) {
    const raw = record[key];
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^[0-9]{1,6}$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
    if (!Number.isInteger(n) || n < 0 || n > 999_999) throw new HttpError(400, `${key} must be a whole number of 0 or more`);
    if (key === 'mejorjugador' && n > 1) throw new HttpError(400, 'mejorjugador must be 0 or 1');
    out[key] = n;
  }
  return out;
}

function jsonText(reply: FastifyReply, text: string) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

/** Line-ups and match statistics: the club's manager or captain. */
export default async function lineupRoutes(app: FastifyInstance, { league }: { league: League }) {
  const { db, config } = league;

  app.get<{ Params: { id: number } }>('/formaciones/:id/', {
    schema: { params: { type: 'object', properties: { id: idParam }, required: ['id'] } },
  }, async (request) => {
    requireSelf(request.caller, request.params.id);
    const club = requireManagerOrCaptain(request.caller);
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

  app.post<{ Body: { id: string; file: string; lng?: string } }>('/formacion/', {
    config: { keepsCachedAnswers: true },
    schema: { body: formBody({ id: idField, file: { type: 'string', maxLength: 200 }, lng: { type: 'string', maxLength: 10 } }, ['id', 'file']) },
  }, async (request) => {
    requireSelf(request.caller, Number(request.body.id));
    const club = requireManagerOrCaptain(request.caller);
    const file = request.body.file.trim();
    await requireUploaded(db, 'formaciones', file, request.caller.id);
    const members = await clubMembers(db, club, request.caller.id);
    const now = fecha();
    if (members.length) {
      const language = new Map(members.map((m) => [m.id, lang(m.lng ?? request.body.lng)]));
      const rows = await db.insertInto('notificaciones').values(members.map((m) => ({
        tipo: 'alineaciones', estado: '', nombre_es: serverTexts[language.get(m.id)!].lineupTitle, descripcion_es: file, adjunto: '',
        origen: request.caller.id, destino: m.id, fecha: now, club: null,
      }))).returning(['id', 'destino', 'nombre_es']).execute();
      const sender = displayName(await findUser(db, request.caller.id));
      league.push.notify(rows.map((r) => ({
        id: r.id, destino: r.destino, tipo: 'alineaciones', title: r.nombre_es, body: serverTexts[language.get(r.destino) ?? 'es'].lineupPush(sender),
      })));
    }
    return ok({ enviadas: members.length });
  });

  app.post<{ Body: { id: string; datos: string } }>('/setestadisticas/', {
    schema: { body: formBody({ id: idField, datos: { type: 'string', maxLength: 2000 } }, ['id', 'datos']) },
  }, async (request, reply) => {
    const club = requireManagerOrCaptain(request.caller);
    const stats = parseMatchStats(request.body.datos);
    const player = await findUser(db, Number(request.body.id));
    requireOwnPlayer(player, club);
    const now = Date.now();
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
    const added = Number(done.numUpdatedRows) === 1;
    changedOnMarket(request, added ? [player.id] : []);
    return jsonText(reply, added ? 'ok' : 'reciente');
  });
}
