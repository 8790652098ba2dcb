import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { League } from '../league.js';
import { hashPassword, issueToken, requirePassword, tokenHash, verifyPassword } from '../services/auth.js';
import { HttpError } from '../errors.js';
import { isEmail, reminderMail } from '../services/mail.js';
import { sql } from 'kysely';
import { TooMany } from '../db/limits.js';
import { isUniqueViolation, nocase } from '../db/sql.js';
import { nameKey, nameSkeleton, userName } from '../services/names.js';
import { holdsDevice, rememberDevice } from '../push/devices.js';
import { addressKey } from '../plugins/connections.js';
import { changedOnMarket } from '../services/market.js';
import { lang } from '../services/languages.js';
import { audit } from './audit.js';
import { formBody, ok, okAnswer, text } from './schema.js';

const loginBody = formBody({ username: text(100), password: text(200), push: Type.Optional(text(4000)), device: Type.Optional(text(100)) });
const registerBody = formBody({
  username: text(100), password: text(200), email: text(200), push: Type.Optional(text(4000)), device: Type.Optional(text(100)),
  perfil: Type.Unsafe<'jugador' | 'manager'>({ type: 'string', enum: ['jugador', 'manager'] }),
});
const recordarBody = formBody({ email: text(200), lng: Type.Optional(text(10)) });
const session = { token: Type.String(), id: Type.Integer(), device: Type.String() };

const passwordAlphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newPassword(length = 10): string {
  let out = '';
  for (let i = 0; i < length; i++) out += passwordAlphabet[randomInt(passwordAlphabet.length)];
  return out;
}


/**
 * Wrong passwords slow the guesses down instead of locking the account: per account and address,
 * five tries pass, then each waits twice as long, up to a quarter of an hour; from the addresses
 * that never logged into the account, together, `loginFailuresMax` pass and then one every so
 * often, up to half a minute apart. The owner's own address, and a device of his (a login that
 * carries a push id registered to him), keep their own count, so a brute force from elsewhere does
 * not keep the owner out. A login forgets only the count of the address it came from: forgetting
 * the strangers' count too would hand a botnet a fresh allowance each time the owner logs in.
 */
const perAddress = { tries: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, forgetMs: 15 * 60_000 };
const fromElsewhere = (tries: number) => ({ tries, firstDelayMs: 2000, maxDelayMs: 30_000, forgetMs: 15 * 60_000 });
/** How long an address that logged in stays one of the account's own. Keys: l: guesses from elsewhere, la: per address, lk: a known address. */
const knownAddressMs = 30 * 86_400_000;

/**
 * A device's proof: a random secret the server gives at a login or registration and the app sends
 * back at its later logins. Once a login with it has succeeded, the device is one of the account's
 * own (key ld: with the proof's hash; the proof itself is never stored), so a login from it counts
 * its mistakes on its own and not with the strangers', from whatever address. It names no user: an
 * app keeps one for every user of the device, and each account learns it at a good login.
 */
const deviceProofMs = 180 * 86_400_000;
const proofForm = /^[A-Za-z0-9_-]{43}$/;

/** The hash of a proof as the app may send it, or null for none or one that no server gave. */
function proofHash(proof: string | undefined): string | null {
  return proof && proofForm.test(proof) ? createHash('sha256').update(proof).digest('base64url') : null;
}

/**
 * What a login's guesses are counted under: the account's id, or for a name nobody has, a hash of
 * the name's key. Counted alike, a name nobody has is refused after as many guesses, with the same
 * waits, as one that exists: the answers do not tell strangers which names are taken.
 */
function guessedAccount(userId: number | null, username: string): string {
  return userId !== null ? String(userId) : `n${createHash('sha256').update(nameKey(username.normalize('NFC').trim())).digest('base64url').slice(0, 22)}`;
}

/** login, register and recordar: the operations without a session, with one budget per address for the three. */
const accountRoutes: FastifyPluginAsyncTypebox<{ league: League }> = async (app, { league }) => {
  const { db, config, limits } = league;
  // Counted before the body is read: a malformed request spends the budget too.
  const limited = {
    onRequest: async (request: FastifyRequest) => {
      await limits.take(`a:${addressKey(request.ip)}`, config.authRateMax, 60_000, 'too many attempts from this address, try again later');
    },
  };
  // A name nobody has costs a login the same hashing as a wrong password, so that the time of the
  // answer does not tell which names exist.
  let dummyHash: Promise<string> | undefined;
  const unknownUser = (password: string) => verifyPassword(null, password, dummyHash ??= hashPassword(randomBytes(16).toString('hex'), config.hash));

  /**
   * Takes the guess before the password is checked; a 429 when the account's guesses must wait. A
   * name nobody has (`userId` null) runs the same statements under a key of its own. Addresses are
   * counted as connections are: an IPv6 /64 network, which one subscriber holds whole, as one.
   */
  async function takeGuess(request: FastifyRequest, userId: number | null, username: string, push: string | undefined, proof: string | null): Promise<void> {
    if (config.loginFailuresMax <= 0) return;
    const account = guessedAccount(userId, username);
    const address = addressKey(request.ip);
    // A device of the account's own counts its tries on its own wherever it is, so a proof that
    // leaked gives one device's tries, not five from each address.
    const ownDevice = proof !== null && (await limits.peek(`ld:${account}:${proof}`)).n > 0;
    const known = ownDevice || (await limits.peek(`lk:${account}:${address}`)).n > 0 || await holdsDevice(db, userId ?? 0, push);
    const wait = (!known ? await limits.space(`l:${account}`, fromElsewhere(config.loginFailuresMax)) : null)
      ?? await limits.space(ownDevice ? `la:${account}:d:${proof}` : `la:${account}:${address}`, perAddress);
    if (wait !== null) {
      audit(request, 'login refused', { usuario: userId });
      throw new TooMany(wait, 'too many wrong passwords for this account, try again later');
    }
  }

  /** A good login: its address and its device become the account's own; the proof the device keeps is answered. */
  async function loggedIn(request: FastifyRequest, userId: number, device: string | undefined): Promise<string> {
    const proof = device && proofForm.test(device) ? device : randomBytes(32).toString('base64url');
    const hash = proofHash(proof)!;
    await limits.hit(`ld:${userId}:${hash}`, deviceProofMs);
    if (config.loginFailuresMax <= 0) return proof;
    const address = addressKey(request.ip);
    await limits.reset(`la:${userId}:${address}`);
    await limits.reset(`la:${userId}:d:${hash}`);
    await limits.hit(`lk:${userId}:${address}`, knownAddressMs);
    return proof;
  }

  /**
   * The account of a login name, whatever its case. A name that only folded together with an older
   * one when names got their key is found by its exact spelling.
   */
  async function findLogin(username: string) {
    const name = username.normalize('NFC').trim();
    return db.selectFrom('usuarios')
      .select(['id', 'perfil', 'capitan', 'club', 'password_hash', 'pendiente_hash', 'pendiente_expira'])
      .where((eb) => eb.or([eb('usuario_clave', '=', nameKey(name)), eb('usuario', '=', name)]))
      .orderBy(sql`case when usuario = ${name} then 0 else 1 end`)
      .executeTakeFirst();
  }

  async function leagueLogo(club: number): Promise<string> {
    const row = club
      ? await db.selectFrom('clubes').innerJoin('ligas', 'ligas.id', 'clubes.liga').select('ligas.logo').where('clubes.id', '=', club).executeTakeFirst()
      : undefined;
    if (row) return row.logo;
    // A user without a club belongs to the league this server runs.
    const first = await db.selectFrom('ligas').select('logo').orderBy('id').executeTakeFirst();
    return first?.logo ?? '';
  }

  app.post('/login/', {
    schema: {
      body: loginBody,
      response: { 200: Type.Object({ ...session, perfil: Type.String(), capitan: Type.String(), ligalogo: Type.String() }) },
    },
    ...limited, config: { keepsCachedAnswers: true },
  }, async (request) => {
    const { username, password, push, device } = request.body;
    const user = await findLogin(username);
    await takeGuess(request, user?.id ?? null, username, push, proofHash(device));
    if (!user) {
      await unknownUser(password);
      audit(request, 'login failed', { usuario: null });
      throw new HttpError(401, 'wrong user name or password');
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
      audit(request, 'login failed', { usuario: user.id });
      throw new HttpError(401, 'wrong user name or password');
    }
    if (push) changes.push = push;
    if (Object.keys(changes).length) await db.updateTable('usuarios').set(changes).where('id', '=', user.id).execute();
    // Whoever asked for the reminder may have lost the password to someone: the sessions before it end.
    if (reminder) {
      await db.deleteFrom('tokens').where('usuario', '=', user.id).execute();
      league.live.endUserSessions(user.id);
    }
    const proof = await loggedIn(request, user.id, device);
    // The device gets this user's pushes from now on, unless another user's live session holds it.
    const token = await issueToken(db, user.id, config.tokenHours);
    await rememberDevice(db, user.id, push, tokenHash(token));
    audit(request, reminder ? 'login with reminder' : 'login', { usuario: user.id });
    return {
      token,
      id: user.id,
      device: proof,
      perfil: user.perfil,
      capitan: user.capitan ? 'S' : 'N',
      ligalogo: await leagueLogo(user.club),
    };
  });

  app.post('/register/', {
    schema: { body: registerBody, response: { 201: Type.Object(session) } }, ...limited,
  }, async (request, reply) => {
    const username = userName(request.body.username);
    const email = request.body.email.trim();
    const { password, perfil } = request.body;
    requirePassword(password);
    if (!isEmail(email)) throw new HttpError(400, 'a valid e-mail address is required');
    const taken = await db.selectFrom('usuarios').select('id')
      .where((eb) => eb.or([eb('usuario_clave', '=', nameKey(username)), eb('name_skeleton', '=', nameSkeleton(username)), nocase('email', email)]))
      .executeTakeFirst();
    if (taken) throw new HttpError(409, 'the user name or the e-mail address is taken');
    const password_hash = await hashPassword(password, config.hash);
    let id: number;
    try {
      const row = await db.insertInto('usuarios').values({
        usuario: username, usuario_clave: nameKey(username), name_skeleton: nameSkeleton(username), email, password_hash, perfil, jugador: username, push: request.body.push ?? '', creado: Date.now(),
      }).returning('id').executeTakeFirstOrThrow();
      id = row.id;
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, 'the user name or the e-mail address is taken');
      throw err;
    }
    const token = await issueToken(db, id, config.tokenHours);
    await rememberDevice(db, id, request.body.push, tokenHash(token));
    const device = await loggedIn(request, id, request.body.device);
    changedOnMarket(request, perfil === 'jugador' ? [id] : []);
    audit(request, 'registration', { usuario: id, perfil });
    reply.code(201);
    return { token, id, device };
  });

  app.post('/recordar/', {
    schema: { body: recordarBody, response: { 200: okAnswer() } }, ...limited, config: { keepsCachedAnswers: true },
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
    await league.mail.send(reminderMail(lng, user.email, user.usuario, password));
    audit(request, 'reminder', { usuario: user.id });
    return ok();
  });
};

export default accountRoutes;
