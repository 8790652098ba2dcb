import type { FastifyInstance } from 'fastify';
import type { League } from '../league.js';
import { HttpError } from '../errors.js';
import { forgetSessionDevices, rememberDevice } from '../push/devices.js';
import { audit } from './audit.js';
import { formBody, ok } from './schema.js';

/**
 * dispositivo and logout. dispositivo: the device of a logged-in user got its push registration id
 * after the login that would have carried it (the user allowed notifications
 * later, or the push service gave a new id).
 */
export default async function deviceRoutes(app: FastifyInstance, { league }: { league: League }) {
  app.post<{ Body: { push: string } }>('/dispositivo/', {
    config: { keepsCachedAnswers: true },
    schema: { body: formBody({ push: { type: 'string', maxLength: 4000 } }, ['push']) },
  }, async (request) => {
    if (!(await rememberDevice(league.db, request.caller.id, request.body.push, request.caller.session))) {
      throw new HttpError(400, 'push is not a registration id of a push service');
    }
    return ok();
  });

  // logout: the session ends here, not only in the app, and the phone stops receiving this user's
  // pushes, so that whoever uses it next does not read them. The body may be empty.
  app.post<{ Body: { push?: unknown } | undefined }>('/logout/', { config: { keepsCachedAnswers: true } }, async (request) => {
    const push = typeof request.body?.push === 'string' ? request.body.push : undefined;
    const { id, session } = request.caller;
    await forgetSessionDevices(league.db, id, session, push);
    await league.db.deleteFrom('tokens').where('hash', '=', session).execute();
    audit(request, 'logout', { usuario: id });
    return ok();
  });
}
