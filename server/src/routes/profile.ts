import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type, { type Static } from 'typebox';
import type { League } from '../league.js';
import { hashPassword, requirePassword, requireSelf } from '../services/auth.js';
import { HttpError } from '../errors.js';
import { isUniqueViolation, nocase } from '../db/sql.js';
import { nameKey, nameSkeleton, userName } from '../services/names.js';
import { isIdText } from '../plugins/input-checks.js';
import { changedOnMarket } from '../services/market.js';
import { joinClub, leaveClub } from '../services/clubs.js';
import { nameIn, type Lng } from '../services/languages.js';
import { prepared } from '../db/prepared.js';
import { isEmail } from '../services/mail.js';
import { figure, statColumns } from '../services/players.js';
import { findUser } from '../services/users.js';
import { audit } from './audit.js';
import { figureField, formBody, idParam, lngParam, ok, okAnswer, params, text } from './schema.js';

const field = (max: number) => Type.Optional(text(max));

/** The fields of the profile that `setusuario` may change; the rest of the record travels back and is ignored. */
const setUsuarioBody = formBody({
  usuario: field(100), contrasena: field(200), email: field(200), pais: field(12), idioma: field(12), plataforma: field(12),
  jugador: field(100), principal: field(12), secundaria: field(12), club: field(12), club_nombre: field(100), nota: field(20),
}, true);

type SetUsuario = Static<typeof setUsuarioBody>;

/** The own profile, with the lookups' names in the language asked; figures as `figureField` says. */
const profileAnswer = Type.Object({
  id: Type.Integer(), usuario: Type.String(), email: Type.String(), contrasena: Type.String(), jugador: Type.String(), perfil: Type.String(),
  pais: Type.Integer(), pais_nombre: Type.String(), idioma: Type.Integer(), idioma_nombre: Type.String(),
  plataforma: Type.Integer(), plataforma_nombre: Type.String(), principal: Type.Integer(), principal_nombre: Type.String(),
  secundaria: Type.Integer(), secundaria_nombre: Type.String(), club: Type.Integer(), club_nombre: Type.String(),
  capitan: Type.String(), nota: Type.Number(),
  partidos: figureField, paradas: figureField, goles: figureField, asistencias: figureField, goles_encajados: figureField,
  tarjetas_amarillas: figureField, tarjetas_rojas: figureField, mejorjugador: figureField,
});

/** An id field of the form: absent keeps the value; "", "0" and "null" choose nothing. */
function formId(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const v = value.trim();
  if (v === '' || v === 'null' || v === 'undefined') return 0;
  if (!isIdText(v)) throw new HttpError(400, `${name} must be an id`);
  return Number(v);
}

const profileRoutes: FastifyPluginAsyncTypebox<{ league: League }> = async (app, { league }) => {
  const { db, config } = league;

  /**
   * Whether `nombre` names the club `club`. The app's record of a manager who
   * has just founded a club still holds no club id, only the name he typed:
   * saving it again names the club he runs, which leaves the club as it is.
   */
  async function runsClubNamed(club: number, nombre: string | undefined): Promise<boolean> {
    const name = nombre?.trim();
    if (!club || !name) return false;
    return !!(await db.selectFrom('clubes').select('id').where('id', '=', club).where(nocase('nombre', name)).executeTakeFirst());
  }

  // The profile is read at every start of the app and every visit of Home: built once per language.
  const profileReadIn = (lng: Lng) => prepared(db, 1, (id) => db.selectFrom('usuarios as u')
    .leftJoin('paises as pa', 'pa.id', 'u.pais')
    .leftJoin('idiomas as i', 'i.id', 'u.idioma')
    .leftJoin('plataformas as pl', 'pl.id', 'u.plataforma')
    .leftJoin('posiciones as p1', 'p1.id', 'u.principal')
    .leftJoin('posiciones as p2', 'p2.id', 'u.secundaria')
    .leftJoin('clubes as c', 'c.id', 'u.club')
    .select([
      'u.id', 'u.usuario', 'u.email', 'u.jugador', 'u.perfil', 'u.pais', 'u.idioma', 'u.plataforma', 'u.principal',
      'u.secundaria', 'u.club', 'u.capitan', 'u.nota', 'u.cifras_texto', 'u.lng', ...statColumns.map((c) => `u.${c}` as const),
      nameIn('pa', lng, 'pais_nombre'),
      nameIn('i', lng, 'idioma_nombre'),
      'pl.nombre_es as plataforma_nombre',
      nameIn('p1', lng, 'principal_nombre'),
      nameIn('p2', lng, 'secundaria_nombre'),
      'c.nombre as club_nombre',
    ])
    .where('u.id', '=', id as unknown as number));
  const profileRead = { es: profileReadIn('es'), en: profileReadIn('en') };

  app.get('/usuario/:id/:lng/', {
    schema: { params: params({ id: idParam, lng: lngParam }), response: { 200: profileAnswer } },
  }, async (request) => {
    requireSelf(request.caller, request.params.id);
    const lng = request.params.lng;
    const [u] = await profileRead[lng](request.caller.id);
    if (!u) throw new Error('the caller has no profile');
    // Remember the app's language, for the messages this user receives. A read must not fail for
    // it: on a full disk or a read-only database the profile is still answered.
    if (u.lng !== lng) {
      try {
        await db.updateTable('usuarios').set({ lng }).where('id', '=', u.id).execute();
      } catch (err) {
        request.log.warn({ err, usuario: u.id }, 'the language was not stored');
      }
    }
    const t = u.cifras_texto;
    return {
      id: u.id,
      usuario: u.usuario,
      email: u.email,
      contrasena: '',
      jugador: u.jugador,
      perfil: u.perfil,
      pais: u.pais,
      pais_nombre: u.pais_nombre ?? '',
      idioma: u.idioma,
      idioma_nombre: u.idioma_nombre ?? '',
      plataforma: u.plataforma,
      plataforma_nombre: u.plataforma_nombre ?? '',
      principal: u.principal,
      principal_nombre: u.principal_nombre ?? '',
      secundaria: u.secundaria,
      secundaria_nombre: u.secundaria_nombre ?? '',
      club: u.club,
      club_nombre: u.club_nombre ?? '',
      capitan: u.capitan ? 'S' : 'N',
      nota: u.nota,
      partidos: figure(t, u.partidos),
      paradas: figure(t, u.paradas),
      goles: figure(t, u.goles),
      asistencias: figure(t, u.asistencias),
      goles_encajados: figure(t, u.goles_encajados),
      tarjetas_amarillas: figure(t, u.tarjetas_amarillas),
      tarjetas_rojas: figure(t, u.tarjetas_rojas),
      mejorjugador: figure(t, u.mejorjugador),
    };
  });

  type Me = Awaited<ReturnType<typeof findUser>>;
  type Changes = Record<string, string | number>;

  /** The address is not edited here; a form that carries a different one must carry an address. */
  function checkEmail(body: SetUsuario, me: Me): void {
    if (body.email === undefined) return;
    const email = body.email.trim();
    if (email.toLowerCase() !== me.email.toLowerCase() && !isEmail(email)) throw new HttpError(400, 'a valid e-mail address is required');
  }

  /** A new login name, free for this user. */
  async function nameChange(body: SetUsuario, me: Me, changes: Changes): Promise<void> {
    if (body.usuario === undefined) return;
    const usuario = userName(body.usuario, 'the user name must not be empty');
    if (usuario === me.usuario) return;
    const usuario_clave = nameKey(usuario);
    const name_skeleton = nameSkeleton(usuario);
    // Another's name, or one that looks like it.
    const taken = await db.selectFrom('usuarios').select('id')
      .where((eb) => eb.or([eb('usuario_clave', '=', usuario_clave), eb('name_skeleton', '=', name_skeleton)]))
      .where('id', '!=', me.id).executeTakeFirst();
    if (taken) throw new HttpError(409, 'the user name is taken');
    Object.assign(changes, { usuario, usuario_clave, name_skeleton });
  }

  /** The player's name, the lookups (each must exist) and the rating. */
  async function playerChanges(body: SetUsuario, changes: Changes): Promise<void> {
    if (body.jugador !== undefined) {
      const jugador = body.jugador.trim();
      if (!jugador) throw new HttpError(400, 'the player name must not be empty');
      changes.jugador = jugador;
    }
    const lookups = [['pais', 'paises'], ['idioma', 'idiomas'], ['plataforma', 'plataformas'], ['principal', 'posiciones'], ['secundaria', 'posiciones']] as const;
    for (const [name, table] of lookups) {
      const id = formId(body[name], name);
      if (id === undefined) continue;
      if (id > 0 && !(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst())) {
        throw new HttpError(400, `unknown ${name}`);
      }
      changes[name] = id;
    }
    if (body.nota !== undefined && body.nota.trim() !== '' && body.nota !== 'null') {
      const nota = Number(body.nota.trim().replace(',', '.'));
      if (!Number.isFinite(nota) || nota < 0 || nota > 10) throw new HttpError(400, 'the rating must be a number from 0 to 10');
      changes.nota = nota;
    }
  }

  /** The club: a player may stay or leave; a manager keeps the club, or founds one while having none. */
  async function clubChange(body: SetUsuario, me: Me): Promise<{ leave: boolean; found?: string }> {
    const club = formId(body.club, 'club');
    let leave = false;
    if (club !== undefined && club !== me.club) {
      if (me.perfil === 'jugador' && club === 0) leave = true;
      else if (!(me.perfil === 'manager' && club === 0 && (await runsClubNamed(me.club, body.club_nombre)))) {
        throw new HttpError(403, 'the club cannot be changed here');
      }
    }
    if (me.perfil === 'manager' && !me.club && body.club_nombre?.trim() && body.club_nombre !== 'null') {
      const found = body.club_nombre.trim();
      if (await db.selectFrom('clubes').select('id').where(nocase('nombre', found)).executeTakeFirst()) {
        throw new HttpError(409, 'a club with that name exists');
      }
      return { leave, found };
    }
    return { leave };
  }

  app.post('/setusuario/', { schema: { body: setUsuarioBody, response: { 200: okAnswer() } } }, async (request) => {
    const body = request.body;
    const me = await findUser(db, request.caller.id); // any id in the body is ignored: the caller edits the own profile
    checkEmail(body, me);
    // An empty password field keeps the password.
    if (body.contrasena) requirePassword(body.contrasena);
    const changes: Changes = {};
    await nameChange(body, me, changes);
    await playerChanges(body, changes);
    const { leave, found } = await clubChange(body, me);
    const password = body.contrasena ? await hashPassword(body.contrasena, config.hash) : undefined;

    await db.transaction().execute(async (trx) => {
      if (Object.keys(changes).length) await trx.updateTable('usuarios').set(changes).where('id', '=', me.id).execute();
      if (password) {
        await trx.updateTable('usuarios').set({ password_hash: password, pendiente_hash: null, pendiente_expira: null }).where('id', '=', me.id).execute();
        // Whoever knew the old password is logged out everywhere but here.
        await trx.deleteFrom('tokens').where('usuario', '=', me.id).where('hash', '!=', request.caller.session).execute();
      }
      if (leave) await leaveClub(trx, me.id);
      if (found) {
        const liga = await trx.selectFrom('ligas').select('id').orderBy('id').executeTakeFirstOrThrow();
        const row = await trx.insertInto('clubes').values({ nombre: found, liga: liga.id }).returning('id').executeTakeFirstOrThrow();
        await joinClub(trx, me.id, row.id);
      }
    }).catch((err: unknown) => {
      if (isUniqueViolation(err)) throw new HttpError(409, 'the user name or the club name is taken');
      throw err;
    });
    // Only a player's own entry shows these; a manager is on no market.
    const shown = ['usuario', 'jugador', 'pais', 'nota', 'principal', 'secundaria'].some((k) => k in changes && changes[k] !== me[k as keyof typeof me]);
    changedOnMarket(request, me.perfil === 'jugador' && (shown || leave) ? [me.id] : []);
    if (password) {
      league.live.endUserSessions(me.id, request.caller.session);
      audit(request, 'password change', { usuario: me.id });
    }
    if (leave) audit(request, 'left club', { usuario: me.id, club: me.club });
    if (found) audit(request, 'club founded', { usuario: me.id });
    return ok();
  });
};

export default profileRoutes;
