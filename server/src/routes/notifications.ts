import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import Compile from 'typebox/compile';
import type { League } from '../league.js';
import { requireSelf } from '../services/auth.js';
import { HttpError } from '../errors.js';
import type { Delivery } from '../push/push.js';
import { serverTexts } from '../services/texts.js';
import { clubMembers, joinClub } from '../services/clubs.js';
import { fecha } from '../services/dates.js';
import { lang } from '../services/languages.js';
import { displayName, findUser } from '../services/users.js';
import { requireUploaded } from '../services/uploads.js';
import { changedOnMarket } from '../services/market.js';
import { audit } from './audit.js';
import { formBody, idField, idParam, jsonObjectField, ok, okAnswer, params, text } from './schema.js';

/** `datos` of a new notification: a JSON object with the texts titulo, contenido and (for a picture) fichero. */
const notificationDatos = Compile(Type.Object({ titulo: Type.String(), contenido: Type.String(), fichero: Type.Optional(Type.String()) }));

/** Reads `datos` of a new notification. Its limits count UTF-16 units, where a schema's count characters, so they are checked here. */
function parseDatos(text: string): { titulo: string; contenido: string; fichero: string } {
  const datos = jsonObjectField(text);
  if (!notificationDatos.Check(datos)) throw new HttpError(400, 'datos needs the texts titulo, contenido and fichero');
  const { titulo, contenido, fichero = '' } = datos;
  if (titulo.length > 200 || contenido.length > 5000) throw new HttpError(400, 'the title or the text is too long');
  return { titulo: titulo.trim(), contenido, fichero: fichero.trim() };
}

/** The newest entries that the list answers: a list of ten thousand is megabytes that no one scrolls. */
export const notificationsMax = 500;

const notificationRoutes: FastifyPluginAsyncTypebox<{ league: League }> = async (app, { league }) => {
  const { db } = league;

  app.get('/notificaciones/:id/', {
    schema: {
      params: params({ id: idParam }),
      response: {
        200: Type.Array(Type.Object({
          id: Type.Integer(), tipo: Type.String(), estado: Type.String(), nombre_es: Type.String(), fecha: Type.String(),
          origen: Type.Integer(), origen_nombre: Type.String(), destino: Type.Integer(), destino_nombre: Type.String(),
          descripcion_es: Type.String(), adjunto: Type.String(),
        })),
      },
    },
  }, async (request) => {
    requireSelf(request.caller, request.params.id);
    const rows = await db.selectFrom('notificaciones as n')
      .select(['n.id', 'n.tipo', 'n.estado', 'n.nombre_es', 'n.fecha', 'n.origen', 'n.destino', 'n.descripcion_es', 'n.adjunto'])
      .where('n.destino', '=', request.caller.id)
      .orderBy('n.fecha', 'desc').orderBy('n.id', 'desc')
      .limit(notificationsMax)
      .execute();
    // The senders are a few club mates and the addressee is the caller: their names are read once
    // each rather than joined to every row.
    const ids = [...new Set([request.caller.id, ...rows.map((n) => n.origen)])];
    const people = await db.selectFrom('usuarios').select(['id', 'jugador', 'usuario']).where('id', 'in', ids).execute();
    const names = new Map(people.map((u) => [u.id, displayName(u)]));
    const entries = [];
    for (const n of rows) {
      const origen = names.get(n.origen);
      // A notification whose sender is gone was never listed (the join left it out).
      if (origen === undefined) continue;
      entries.push({
        id: n.id,
        tipo: n.tipo,
        estado: n.estado,
        nombre_es: n.nombre_es,
        fecha: n.fecha,
        origen: n.origen,
        origen_nombre: origen,
        destino: n.destino,
        destino_nombre: names.get(n.destino) ?? '',
        descripcion_es: n.descripcion_es,
        adjunto: n.adjunto,
      });
    }
    return entries;
  });

  app.post('/notificacionfichaje/', {
    schema: {
      body: formBody({ id: idField, contestacion: Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2] }) }),
      response: { 200: okAnswer({ estado: Type.String() }) },
    },
  }, async (request) => {
    const note = await db.selectFrom('notificaciones').selectAll().where('id', '=', Number(request.body.id)).executeTakeFirst();
    if (!note) throw new HttpError(404, 'no such notification');
    if (note.destino !== request.caller.id) throw new HttpError(403, 'the notification is not addressed to you');
    if (note.tipo !== 'mercado' || !note.club) throw new HttpError(409, 'the notification is not a signing request');
    if (request.caller.perfil !== 'jugador') throw new HttpError(403, 'only a player answers a signing request');
    if (note.estado !== '') throw new HttpError(409, 'the signing request has been answered');
    const estado = request.body.contestacion === 1 ? 'aceptada' : 'rechazada';
    const club = note.club;
    const player = await findUser(db, request.caller.id);
    const manager = await db.selectFrom('usuarios').select(['id', 'lng']).where('id', '=', note.origen).executeTakeFirst();
    if (estado === 'aceptada' && !(await db.selectFrom('clubes').select('id').where('id', '=', club).executeTakeFirst())) {
      throw new HttpError(409, 'the club no longer exists');
    }
    let answer: Delivery | null = null;
    await db.transaction().execute(async (trx) => {
      const done = await trx.updateTable('notificaciones').set({ estado }).where('id', '=', note.id).where('estado', '=', '').executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) throw new HttpError(409, 'the signing request has been answered');
      if (estado === 'aceptada' && player.club !== club) await joinClub(trx, player.id, club);
      if (manager) {
        const t = serverTexts[lang(manager.lng)];
        const who = displayName(player);
        const title = estado === 'aceptada' ? t.acceptedTitle : t.rejectedTitle;
        const body = estado === 'aceptada' ? t.acceptedBody(who) : t.rejectedBody(who);
        const row = await trx.insertInto('notificaciones').values({
          tipo: 'otros', estado: '', nombre_es: title, descripcion_es: body, adjunto: '',
          origen: player.id, destino: manager.id, fecha: fecha(), club: null,
        }).returning('id').executeTakeFirstOrThrow();
        answer = { id: row.id, destino: manager.id, tipo: 'otros', title, body };
      }
    });
    changedOnMarket(request, estado === 'aceptada' ? [player.id] : []);
    audit(request, estado === 'aceptada' ? 'signing accepted' : 'signing rejected', { usuario: player.id, club, notificacion: note.id });
    // Sent once the answer is stored: a rolled-back answer sends nothing.
    if (answer) league.push.notify([answer]);
    return ok({ estado });
  });

  app.post('/addnotificacion/', {
    config: { keepsCachedAnswers: true },
    schema: {
      body: formBody({ id: idField, datos: text(20000) }),
      response: { 200: okAnswer({ enviadas: Type.Integer() }) },
    },
  }, async (request) => {
    requireSelf(request.caller, Number(request.body.id));
    const datos = parseDatos(request.body.datos);
    const club = request.caller.club;
    if (!club) throw new HttpError(409, 'you have no club to write to');
    if (datos.fichero) await requireUploaded(db, 'notificaciones', datos.fichero, request.caller.id);
    const members = await clubMembers(db, club, request.caller.id);
    const now = fecha();
    if (members.length) {
      const rows = await db.insertInto('notificaciones').values(members.map((m) => ({
        tipo: 'otros', estado: '', nombre_es: datos.titulo, descripcion_es: datos.contenido, adjunto: datos.fichero,
        origen: request.caller.id, destino: m.id, fecha: now, club: null,
      }))).returning(['id', 'destino']).execute();
      league.push.notify(rows.map((r) => ({ id: r.id, destino: r.destino, tipo: 'otros', title: datos.titulo, body: datos.contenido })));
    }
    return ok({ enviadas: members.length });
  });
};

export default notificationRoutes;
