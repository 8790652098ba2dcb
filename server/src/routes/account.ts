import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { League } from '../league.js';
import { hashPassword, issueToken, verifyPassword } from '../auth.js';
import { HttpError } from '../errors.js';
import { reminderMail } from '../mail.js';
import { rememberDevice } from '../push/devices.js';
import { formBody, isUniqueViolation, lang, nocase, ok } from './common.js';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

const loginBody = formBody({ username: text(100), password: text(200), push: text(4000) }, ['username', 'password']);
const registerBody = formBody({
  username: text(100), password: text(200), email: text(200), push: text(4000),
  perfil: { type: 'string', enum: ['jugador', 'manager'] },
}, ['username', 'password', 'email', 'perfil']);
const recordarBody = formBody({ email: text(200), lng: text(10) }, ['email']);

const passwordAlphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newPassword(length = 10): string {
  let out = '';
  for (let i = 0; i < length; i++) out += passwordAlphabet[randomInt(passwordAlphabet.length)];
  return out;
}


/** login, register and recordar: the operations without a session, limited per address. */
export default async function accountRoutes(app: FastifyInstance, { league }: { league: League }) {
  const { db, config } = league;
  const limited = config.authRateMax > 0 ? { rateLimit: { max: config.authRateMax, timeWindow: 60_000 } } : {};

  async function leagueLogo(club: number): Promise<string> {
    const row = club
      ? await db.selectFrom('clubes').innerJoin('ligas', 'ligas.id', 'clubes.liga').select('ligas.logo').where('clubes.id', '=', club).executeTakeFirst()
      : undefined;
    if (row) return row.logo;
    // A user without a club belongs to the league this server runs.
    const first = await db.selectFrom('ligas').select('logo').orderBy('id').executeTakeFirst();
    return first?.logo ?? '';
  }

  app.post<{ Body: { username: string; password: string; push?: string } }>('/login/', {
    schema: { body: loginBody }, config: limited,
  }, async (request) => {
    const { username, password, push } = request.body;
    const user = await db.selectFrom('usuarios')
      .select(['id', 'perfil', 'capitan', 'club', 'password_hash', 'pendiente_hash'])
      .where(nocase('usuario', username.trim()))
      .executeTakeFirst();
    if (!user) throw new HttpError(401, 'wrong user name or password');
    const changes: { password_hash?: string; pendiente_hash?: null; push?: string } = {};
    if (await verifyPassword(user.password_hash, password)) {
      if (user.pendiente_hash) changes.pendiente_hash = null; // the old password was used: the reminder's lapses
    } else if (await verifyPassword(user.pendiente_hash, password)) {
      changes.password_hash = user.pendiente_hash!;
      changes.pendiente_hash = null;
    } else {
      throw new HttpError(401, 'wrong user name or password');
    }
    if (push) changes.push = push;
    if (Object.keys(changes).length) await db.updateTable('usuarios').set(changes).where('id', '=', user.id).execute();
    // The device gets this user's pushes from now on, whoever it belonged to before.
    await rememberDevice(db, user.id, push);
    const token = await issueToken(db, user.id, config.tokenHours);
    return {
      token,
      id: user.id,
      perfil: user.perfil,
      capitan: user.capitan ? 'S' : 'N',
      ligalogo: await leagueLogo(user.club),
    };
  });

  app.post<{ Body: { username: string; password: string; email: string; push?: string; perfil: 'jugador' | 'manager' } }>('/register/', {
    schema: { body: registerBody }, config: limited,
  }, async (request, reply) => {
    const username = request.body.username.trim();
    const email = request.body.email.trim();
    const { password, perfil } = request.body;
    if (!username || /[\u0000-\u001f]/.test(username)) throw new HttpError(400, 'a user name is required');
    if (!password) throw new HttpError(400, 'a password is required');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpError(400, 'a valid e-mail address is required');
    const taken = await db.selectFrom('usuarios').select('id')
      .where((eb) => eb.or([nocase('usuario', username), nocase('email', email)]))
      .executeTakeFirst();
    if (taken) throw new HttpError(409, 'the user name or the e-mail address is taken');
    const password_hash = await hashPassword(password, config.hash);
    let id: number;
    try {
      const row = await db.insertInto('usuarios').values({
        usuario: username, email, password_hash, perfil, jugador: username, push: request.body.push ?? '', creado: Date.now(),
      }).returning('id').executeTakeFirstOrThrow();
      id = row.id;
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, 'the user name or the e-mail address is taken');
      throw err;
    }
    await rememberDevice(db, id, request.body.push);
    const token = await issueToken(db, id, config.tokenHours);
    reply.code(201);
    return { token, id };
  });

  app.post<{ Body: { email: string; lng?: string } }>('/recordar/', {
    schema: { body: recordarBody }, config: limited,
  }, async (request) => {
    const email = request.body.email.trim();
    const lng = lang(request.body.lng);
    const user = await db.selectFrom('usuarios').select(['id', 'usuario', 'email']).where(nocase('email', email)).executeTakeFirst();
    if (!user || !email) throw new HttpError(404, 'no account has that e-mail address');
    const password = newPassword();
    // The old password stays valid beside the new one until either is used.
    await db.updateTable('usuarios').set({ pendiente_hash: await hashPassword(password, config.hash), lng }).where('id', '=', user.id).execute();
    await league.outbox.send(reminderMail(lng, user.email, user.usuario, password));
    return ok();
  });
}
