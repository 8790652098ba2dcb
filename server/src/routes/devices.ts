import type { FastifyInstance } from 'fastify';
import type { League } from '../league.js';
import { HttpError } from '../errors.js';
import { rememberDevice } from '../push/devices.js';
import { formBody, ok } from './common.js';

/**
 * dispositivo: the device of a logged-in user got its push registration id
 * after the login that would have carried it (the user allowed notifications
 * later, or the push service gave a new id).
 */
export default async function deviceRoutes(app: FastifyInstance, { league }: { league: League }) {
  app.post<{ Body: { push: string } }>('/dispositivo/', {
    config: { keepsCachedAnswers: true },
    schema: { body: formBody({ push: { type: 'string', maxLength: 4000 } }, ['push']) },
  }, async (request) => {
    if (!(await rememberDevice(league.db, request.caller.id, request.body.push))) {
      throw new HttpError(400, 'push is not a registration id of a push service');
    }
    return ok();
  });
}
