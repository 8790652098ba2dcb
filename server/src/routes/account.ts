import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { League } from '../league.js';
import { hashPassword, issueToken, verifyPassword } from '../auth.js';
import { HttpError } from '../errors.js';
import { reminderMail } from '../mail.js';
import { TooMany } from '../db/limits.js';
import { rememberDevice } from '../push/devices.js';
import { changedOnMarket } from '../market.js';
import { audit, formBody, isEmail, isUniqueViolation, lang, nocase, ok, requirePassword } from './common.js';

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


const failureWindowMs = 15 * 60_000;

/** login, register and recordar: the operations without a session, with one budget per address for the three. */
export default async function accountRoutes(app: FastifyInstance, { league }: { league: League }) {
  const { db, config, limits } = league;
  // Counted before the body is read: a malformed request spends the budget too.
  const limited = {
    onRequest: async (request: FastifyRequest) => {
      await limits.take(`a:${request.ip}`, config.authRateMax, 60_000, 'too many attempts from this address, try again later');
    },
  };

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
    schema: { body: loginBody }, ...limited, config: { keepsCachedAnswers: true },
  }, async (request) => {
    const { username, password, push } = request.body;
    const user = await db.selectFrom('usuarios')
      .select(['id', 'perfil', 'capitan', 'club', 'password_hash', 'pendiente_hash', 'pendiente_expira'])
      .where(nocase('usuario', username.trim()))
      .executeTakeFirst();
    if (!user) {
      audit(request, 'login failed', { usuario: null });
      throw new HttpError(401, 'wrong user name or password');
    }
    // Wrong passwords are counted per account, whatever address they come from.
    const failures = `f:${user.id}`;
    if (config.loginFailuresMax > 0) {
      const count = await limits.peek(failures);
      if (count.n >= config.loginFailuresMax) {
        audit(request, 'login refused', { usuario: user.id });
        throw new TooMany(count.until, 'too many wrong passwords for this account, try again later');
      }
    }
    const now = Date.now();
    const reminderValid = !!user.pendiente_hash && (user.pendiente_expira ?? 0) > now;
    const changes: { password_hash?: string; pendiente_hash?: null; pendiente_expira?: null; push?: string } = {};
    let reminder = false;
    if (await verifyPassword(user.password_hash, password)) {
      // The old password was used: the reminder's lapses.
      if (user.pendiente_hash) Object.assign(changes, { pendiente_hash: null, pendiente_expira: null });
    } else if (reminderValid && await verifyPassword(user.pendiente_hash, password)) {
      Object.assign(changes, { password_hash: user.pendiente_hash!, pendiente_hash: null, pendiente_expira: null });
      reminder = true;
    } else {
      if (config.loginFailuresMax > 0) await limits.hit(failures, failureWindowMs);
      audit(request, 'login failed', { usuario: user.id });
      throw new HttpError(401, 'wrong user name or password');
    }
    if (push) changes.push = push;
    if (Object.keys(changes).length) await db.updateTable('usuarios').set(changes).where('id', '=', user.id).execute();
    // Whoever asked for the reminder may have lost the password to someone: the sessions before it end.
    if (reminder) await db.deleteFrom('tokens').where('usuario', '=', user.id).execute();
    if (config.loginFailuresMax > 0) await limits.reset(failures);
    // The device gets this user's pushes from now on, whoever it belonged to before.
    await rememberDevice(db, user.id, push);
    const token = await issueToken(db, user.id, config.tokenHours);
    audit(request, reminder ? 'login with reminder' : 'login', { usuario: user.id });
    return {
      token,
      id: user.id,
      perfil: user.perfil,
      capitan: user.capitan ? 'S' : 'N',
      ligalogo: await leagueLogo(user.club),
    };
  });

  app.post<{ Body: { username: string; password: string; email: string; push?: string; perfil: 'jugador' | 'manager' } }>('/register/', {
    schema: { body: registerBody }, ...limited,
  }, async (request, reply) => {
    const username = request.body.username.trim();
    const email = request.body.email.trim();
    const { password, perfil } = request.body;
    if (!username || /[\u0000-\u001f]/.test(username)) throw new HttpError(400, 'a user name is required');
    requirePassword(password);
    if (!isEmail(email)) throw new HttpError(400, 'a valid e-mail address is required');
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
    changedOnMarket(request, perfil === 'jugador' ? [id] : []);
    audit(request, 'registration', { usuario: id, perfil });
    reply.code(201);
    return { token, id };
  });

  app.post<{ Body: { email: string; lng?: string } }>('/recordar/', {
    schema: { body: recordarBody }, ...limited, config: { keepsCachedAnswers: true },
  }, async (request) => {
    const email = request.body.email.trim();
    const lng = lang(request.body.lng);
    const user = await db.selectFrom('usuarios').select(['id', 'usuario', 'email']).where(nocase('email', email)).executeTakeFirst();
    if (!user || !email) throw new HttpError(404, 'no account has that e-mail address');
    const password = newPassword();
    // The old password stays valid beside the new one until either is used, or the new one lapses.
    await db.updateTable('usuarios').set({
      pendiente_hash: await hashPassword(password, config.hash),
      pendiente_expira: Date.now() + config.reminderHours * 3600_000,
      lng,
    }).where('id', '=', user.id).execute();
    await league.outbox.send(reminderMail(lng, user.email, user.usuario, password));
    audit(request, 'reminder', { usuario: user.id });
    return ok();
  });
}
