import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { League } from '../league.js';
import { HttpError } from '../errors.js';
import { forgetSessionDevices, rememberDevice } from '../push/devices.js';
import { audit } from './audit.js';
import { formBody, ok, okAnswer, text } from './schema.js';

const answer = { 200: okAnswer() };

/**
 * dispositivo and logout. dispositivo: the device of a logged-in user got its push registration id
 * after the login that would have carried it (the user allowed notifications
 * later, or the push service gave a new id).
 */
const deviceRoutes: FastifyPluginAsyncTypebox<{ league: League }> = async (app, { league }) => {
  app.post('/dispositivo/', {
    config: { keepsCachedAnswers: true },
    schema: { body: formBody({ push: text(4000) }), response: answer },
  }, async (request) => {
    const kept = await rememberDevice(league.db, request.caller.id, request.body.push, request.caller.session);
    if (kept === 'ignored') throw new HttpError(400, 'push is not a registration id of a push service');
    if (kept === 'held') throw new HttpError(409, 'this push id belongs to a session of another user');
    return ok();
  });

  // logout: the session ends here, not only in the app, and the phone stops receiving this user's
  // pushes, so that whoever uses it next does not read them. The body may be empty.
  app.post('/logout/', { config: { keepsCachedAnswers: true }, schema: { response: answer } }, async (request) => {
    // No body schema: a form, a JSON body or none at all log out alike.
    const body = request.body as { push?: unknown } | undefined;
    const push = typeof body?.push === 'string' ? body.push : undefined;
    const { id, session } = request.caller;
    await forgetSessionDevices(league.db, id, session, push);
    await league.db.deleteFrom('tokens').where('hash', '=', session).execute();
    league.live.endSession(session);
    audit(request, 'logout', { usuario: id });
    return ok();
  });
};

export default deviceRoutes;
