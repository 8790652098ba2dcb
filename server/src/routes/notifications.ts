/*
 * Serves four routes for notifications: reading one's own list, following new ones as a live
 * stream, answering a club's signing request, and writing to the members of one's club. The
 * reading routes hand over to the list service and to the league's live part, while the two
 * writing routes do their checks here and answer failures with an HttpError. Both writes share one
 * order: rows are stored first, and only then do push and live learn of them, using the ids and
 * recipients that the insert returned.
 */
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
import { notificationEntries } from '../services/notification-list.js';
import { insertNotifications, lockNotificationIds } from '../live/live.js';
import { addressKey } from '../plugins/connections.js';

/** `datos` of a new notification: a JSON object with the texts titulo, contenido and (for a picture) fichero. */
const notificationDatos = Compile(Type.Object({ titulo: Type.String(), contenido: Type.String(), fichero: Type.Optional(Type.String()) }));

/** Reads `datos` of a new notification. Its limits count UTF-16 units, where a schema's count characters, so they are checked here. */
function parseDatos(text: string): { titulo: string; contenido: string; fichero: string } {
  // Text that is not a JSON object has already failed with a 400 here, so the compiled check below
  // only judges the fields.
  const datos = jsonObjectField(text);
  if (!notificationDatos.Check(datos)) throw new HttpError(400, 'datos needs the texts titulo, contenido and fichero');
  const { titulo, contenido, fichero = '' } = datos;
  // Lengths are taken before trimming and in UTF-16 units: a title of 199 letters and two trailing
  // spaces counts 201 and is refused, and so is one of 101 emoji that take two units each.
  if (titulo.length > 200 || contenido.length > 5000) throw new HttpError(400, 'the title or the text is too long');
  // The text keeps its own spaces and line breaks. A picture name made only of blanks becomes '',
  // which the caller treats as no picture.
  return { titulo: titulo.trim(), contenido, fichero: fichero.trim() };
}

export { notificationsMax } from '../services/notification-list.js';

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
    // Rows are selected by the caller's id, never by the one in the path.
    return notificationEntries(db, request.caller.id);
  });

  // The live stream of the caller's new notifications, for as long as his app is open; an app back
  // after a break names the last event it saw.
  app.get('/eventos/', {
    schema: { headers: Type.Object({ 'last-event-id': Type.Optional(Type.String({ pattern: '^\\s*\\d{1,10}\\s*$' })) }) },
  }, async (request, reply) => {
    const last = request.headers['last-event-id'];
    // The header's pattern allows blanks around one to ten digits, so " 42 " becomes 42 and the
    // conversion cannot give NaN. A missing header stays undefined instead of turning into event
    // 0.
    return league.live.open(request, reply, addressKey(request.ip), last === undefined ? undefined : Number(last.trim()));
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
    // The schema admits only 1 and 2, so whatever is not 1 here is a refusal.
    const estado = request.body.contestacion === 1 ? 'aceptada' : 'rechazada';
    const club = note.club;
    const player = await findUser(db, request.caller.id);
    const manager = await db.selectFrom('usuarios').select(['id', 'lng']).where('id', '=', note.origen).executeTakeFirst();
    // Only an acceptance needs the club to exist; a request from a deleted club can still be
    // rejected.
    if (estado === 'aceptada' && !(await db.selectFrom('clubes').select('id').where('id', '=', club).executeTakeFirst())) {
      throw new HttpError(409, 'the club no longer exists');
    }
    // Stays null when the requesting user's row is gone: the player's answer is then stored, but
    // nobody is told.
    let answer: Delivery | null = null;
    await db.transaction().execute(async (trx) => {
      // The condition on an empty estado is repeated because two answers sent together can both
      // pass the check above. Only one of them changes the row; the other updates none, throws and
      // rolls back before any club is joined.
      const done = await trx.updateTable('notificaciones').set({ estado }).where('id', '=', note.id).where('estado', '=', '').executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) throw new HttpError(409, 'the signing request has been answered');
      if (estado === 'aceptada' && player.club !== club) await joinClub(trx, player.id, club);
      if (manager) {
        const t = serverTexts[lang(manager.lng)];
        const who = displayName(player);
        const title = estado === 'aceptada' ? t.acceptedTitle : t.rejectedTitle;
        const body = estado === 'aceptada' ? t.acceptedBody(who) : t.rejectedBody(who);
        await lockNotificationIds(trx, league.dialect);
        // With type 'otros' and no club, this reply cannot itself be answered as a signing
        // request: the check on tipo and club above would refuse it.
        const row = await trx.insertInto('notificaciones').values({
          tipo: 'otros', estado: '', nombre_es: title, descripcion_es: body, adjunto: '',
          origen: player.id, destino: manager.id, fecha: fecha(), club: null,
        }).returning('id').executeTakeFirstOrThrow();
        answer = { id: row.id, destino: manager.id, tipo: 'otros', title, body };
      }
    });
    // A rejection moves no player, so it passes an empty list.
    changedOnMarket(request, estado === 'aceptada' ? [player.id] : []);
    audit(request, estado === 'aceptada' ? 'signing accepted' : 'signing rejected', { usuario: player.id, club, notificacion: note.id });
    // Sent once the answer is stored: a rolled-back answer sends nothing.
    if (answer) {
      league.push.notify([answer]);
      // The cast is needed because TypeScript does not follow the assignment made inside the
      // transaction's callback and still takes the variable for null.
      league.live.announce([(answer as Delivery).destino]);
    }
    return ok({ estado });
  });

  // The 20000 bounds the raw JSON, whose escapes can take more characters than what they stand
  // for; parseDatos then bounds the decoded title and text.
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
    // With no members found nothing is inserted or announced, and the answer is still ok, with
    // enviadas 0.
    if (members.length) {
      // One row per member, all with the same date; push and live below work from the returned
      // rows, which carry each new id.
      const rows = await insertNotifications(db, league.dialect, members.map((m) => ({
        tipo: 'otros', estado: '', nombre_es: datos.titulo, descripcion_es: datos.contenido, adjunto: datos.fichero,
        origen: request.caller.id, destino: m.id, fecha: now, club: null,
      })));
      league.push.notify(rows.map((r) => ({ id: r.id, destino: r.destino, tipo: 'otros', title: datos.titulo, body: datos.contenido })));
      league.live.announce(rows.map((r) => r.destino));
    }
    return ok({ enviadas: members.length });
  });
};

export default notificationRoutes;
