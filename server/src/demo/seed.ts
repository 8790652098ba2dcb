/*
 * Fills an empty database with a complete demo league and puts the pictures it refers to in the
 * uploads folder. The pictures are written first; then one transaction inserts the lookup lists,
 * the league and its clubs, the users, and last the rows that point at users. That order is needed
 * because later rows are built from the ids that earlier inserts return. Names, figures and past
 * dates come from one seeded number sequence, so the order of the draws is part of the result,
 * while times count back from the moment of seeding.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely, Insertable } from 'kysely';
import { type Config, defaultDemoPassword } from '../config.js';
import { hashPassword } from '../services/auth.js';
import type { DB, UsuarioTable } from '../db/schema.js';
import { drawLeagueLogo, drawLineup, drawTrainingPhoto } from './picture.js';
import { nameKey, nameSkeleton } from '../services/names.js';

/**
 * The same names serve the files on disk and the rows that refer to them (the league's logo, the
 * line-up and training notes, the uploads), so both sides must take them from here.
 */
export const demoFiles = {
  logo: 'liga-demo.png',
  lineup: 'formacion-demo.png',
  photo: 'foto-entrenamiento.png',
};

/**
 * Users refer to a country by its place in this list counted from 1: the demo login with pais 3 is
 * from México. New entries belong at the end, since an insertion in the middle would move users to
 * another country.
 */
const paises: [string, string][] = [
  ['España', 'Spain'], ['Argentina', 'Argentina'], ['México', 'Mexico'], ['Colombia', 'Colombia'],
  ['Chile', 'Chile'], ['Uruguay', 'Uruguay'], ['Perú', 'Peru'], ['Portugal', 'Portugal'],
  ['Francia', 'France'], ['Italia', 'Italy'], ['Alemania', 'Germany'], ['Inglaterra', 'England'],
  ['Brasil', 'Brazil'], ['Estados Unidos', 'United States'],
];

/**
 * Seeded users get only the first three as their language.
 */
const idiomas: [string, string][] = [
  ['Español', 'Spanish'], ['Inglés', 'English'], ['Portugués', 'Portuguese'],
  ['Francés', 'French'], ['Italiano', 'Italian'], ['Alemán', 'German'],
];

const plataformas = ['PC', 'Consola de sobremesa', 'Consola portátil', 'Móvil', 'Juego en la nube'];

const portero = 'jugador-portero.png', defensa = 'jugador-defensa.png', medio = 'jugador-medio.png', delantero = 'jugador-delantero.png';

/** abbreviation, Spanish name, English name, icon */
const posiciones: [string, string, string, string][] = [
  ['POR', 'Portero', 'Goalkeeper', portero],
  ['DFC', 'Defensa central', 'Centre back', defensa],
  ['LI', 'Lateral izquierdo', 'Left back', defensa],
  ['LD', 'Lateral derecho', 'Right back', defensa],
  ['CAI', 'Carrilero izquierdo', 'Left wing back', defensa],
  ['CAD', 'Carrilero derecho', 'Right wing back', defensa],
  ['MCD', 'Mediocentro defensivo', 'Defensive midfielder', medio],
  ['MC', 'Mediocentro', 'Central midfielder', medio],
  ['MCO', 'Mediapunta', 'Attacking midfielder', medio],
  ['MI', 'Interior izquierdo', 'Left midfielder', medio],
  ['MD', 'Interior derecho', 'Right midfielder', medio],
  ['EI', 'Extremo izquierdo', 'Left winger', delantero],
  ['ED', 'Extremo derecho', 'Right winger', delantero],
  ['SD', 'Segundo delantero', 'Second striker', delantero],
  ['DC', 'Delantero centro', 'Centre forward', delantero],
];

/** Codes of the app's formation catalogue that the position list lacks. */
const equivalencias: [string, string][] = [
  ['DFI', 'DFC'], ['DFD', 'DFC'], ['MVI', 'MC'], ['MVD', 'MC'], ['MDI', 'MCD'], ['MDD', 'MCD'],
  ['MOI', 'MCO'], ['MOD', 'MCO'], ['SDI', 'SD'], ['SDD', 'SD'], ['DI', 'DC'], ['DD', 'DC'],
];

/**
 * The first is the club of the demo logins. The notification texts spell out the first two names,
 * so a renamed club must be changed there as well.
 */
const clubes = ['Atlético Pixel', 'Real Joystick', 'Deportivo Consola', 'Sporting Mando', 'Unión Gamer', 'Racing Byte'];

/**
 * Given names and surnames must each be a single word: the login is built by splitting the full
 * name at its space.
 */
const nombres = ['Alejandro', 'Bruno', 'Carlos', 'Daniel', 'Emilio', 'Fernando', 'Gonzalo', 'Hugo', 'Ignacio', 'Javier',
  'Kevin', 'Lucas', 'Mateo', 'Nicolás', 'Óscar', 'Pablo', 'Rafael', 'Sergio', 'Tomás', 'Víctor', 'Adrián', 'Joaquín',
  'Mariano', 'Andrés', 'Álvaro', 'Rubén', 'Iker', 'Julián', 'Martín', 'Santiago', 'Thiago', 'Enzo', 'Gael', 'Ángel'];
const apellidos = ['García', 'Fernández', 'López', 'Martínez', 'Sánchez', 'Pérez', 'Gómez', 'Martín', 'Jiménez', 'Ruiz',
  'Hernández', 'Díaz', 'Moreno', 'Muñoz', 'Álvarez', 'Romero', 'Navarro', 'Torres', 'Domínguez', 'Vázquez', 'Ramos',
  'Gil', 'Serrano', 'Blanco', 'Molina', 'Castro', 'Ortega', 'Rubio', 'Núñez', 'Iglesias', 'Medina', 'Garrido', 'Peña'];

/** Deterministic pseudo-random numbers, so that every new database holds the same demo league. */
function generator(seed: number) {
  // The whole state is this one unsigned 32-bit number, so equal seeds give equal sequences.
  let s = seed >>> 0;
  const next = () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round them
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned and the division brings it to 0 or more but below 1.
    // Since 1 is never reached, pick cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(0, 3) takes the floor of a number from 0 up to but not including
    // 4, giving 0, 1, 2 or 3.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

const day = 86_400_000;

/**
 * Gives UTC in the form the fecha column holds: fecha(86_400_000) is "1970-01-02 00:00:00". The
 * cut at 19 characters drops the milliseconds and the Z.
 */
function fecha(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * NFD splits an accented letter into its base and a mark, and the marks are then removed, so
 * "Muñoz" becomes "munoz". Without that step the last replace would drop the whole letter and
 * leave "muoz".
 */
function plain(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Formation 1 of the app's catalogue, for the demo line-up picture. */
const lineupPoints: [number, number][] = [
  [565, 424], [882, 560], [246, 560], [763, 646], [368, 646], [952, 825], [192, 830], [787, 933], [343, 934], [567, 888], [569, 1124],
];

/** Seeds the demo league into a database that holds no user yet. */
export async function seedIfEmpty(db: Kysely<DB>, config: Config): Promise<void> {
  const users = await db.selectFrom('usuarios').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // One user of any kind is enough to skip the seed. A seed that failed was rolled back and left
  // no user, so the next start tries again.
  if (Number(users.n) === 0) await seedDemoLeague(db, config);
}

/**
 * Does not look whether the database is empty; that is for the caller. The lookup lists must be
 * empty too, because users refer to their rows by ids counted from 1.
 */
export async function seedDemoLeague(db: Kysely<DB>, config: Config): Promise<void> {
  // Changing this number, or adding or removing a draw anywhere below, changes everything drawn
  // after that point.
  const rnd = generator(20240611);
  const now = Date.now();
  // One hash serves every seeded account: they all share the public demo password.
  const demoHash = await hashPassword(config.demoPassword ?? defaultDemoPassword, config.hash);

  // Done before the transaction, so no committed row names a picture that was never written. If
  // the transaction fails the files stay, and the next attempt finds them there.
  writePictures(config.uploadsDir);

  await db.transaction().execute(async (trx) => {
    await trx.insertInto('paises').values(paises.map(([es, en]) => ({ nombre_es: es, nombre_en: en }))).execute();
    await trx.insertInto('idiomas').values(idiomas.map(([es, en]) => ({ nombre_es: es, nombre_en: en }))).execute();
    await trx.insertInto('plataformas').values(plataformas.map((nombre_es) => ({ nombre_es }))).execute();
    await trx.insertInto('posiciones')
      .values(posiciones.map(([abreviatura, nombre_es, nombre_en, icono]) => ({ abreviatura, nombre_es, nombre_en, icono })))
      .execute();
    await trx.insertInto('equivalencias').values(equivalencias.map(([original, equivalente]) => ({ original, equivalente }))).execute();
    const liga = await trx.insertInto('ligas').values({ nombre: 'Liga Virtual', logo: demoFiles.logo }).returning('id').executeTakeFirstOrThrow();
    const clubIds: number[] = [];
    // Inserted one at a time so that clubIds follows the order of the names.
    for (const nombre of clubes) {
      const row = await trx.insertInto('clubes').values({ nombre, liga: liga.id }).returning('id').executeTakeFirstOrThrow();
      clubIds.push(row.id);
    }
    const [demoClub, ...otherClubs] = clubIds;
    // Holds skeletons rather than logins, because name_skeleton is the unique column: two
    // different logins that look alike would still be refused.
    const usedNames = new Set<string>();

    // Builds a full user row, with drawn values wherever extra gives none. Extra is spread over
    // the defaults, but the name keys and the demo mark come after it and cannot be overridden.
    // The figures depend on the matches drawn here, not on a partidos in extra, so a caller that
    // passes 0 matches must zero the other figures too. With 40 matches, a forward (position 12 or
    // above) scores up to 36 goals, other outfield players up to 10, a goalkeeper none.
    const person = (extra: Partial<Insertable<UsuarioTable>> & { jugador: string; usuario: string }): Insertable<UsuarioTable> => {
      // The ?? keeps a given 0, which is how managers end up without a position.
      const principal = extra.principal ?? rnd.int(1, posiciones.length);
      let secundaria = extra.secundaria ?? rnd.int(0, posiciones.length);
      if (secundaria === principal) secundaria = 0;
      const partidos = rnd.int(4, 60);
      // Position 1 is the goalkeeper, the first entry of posiciones.
      const keeper = principal === 1;
      usedNames.add(nameSkeleton(extra.usuario));
      return {
        email: `${extra.usuario}@liga.localhost`,
        password_hash: demoHash,
        perfil: 'jugador',
        pais: rnd.int(1, paises.length),
        idioma: rnd.int(1, 3),
        plataforma: rnd.int(1, plataformas.length),
        principal,
        secundaria,
        club: 0,
        capitan: 0,
        nota: Math.round((5 + rnd.next() * 4.5) * 10) / 10,
        partidos,
        goles: keeper ? 0 : rnd.int(0, Math.round(partidos * (principal >= 12 ? 0.9 : 0.25))),
        asistencias: keeper ? rnd.int(0, 2) : rnd.int(0, Math.round(partidos * 0.4)),
        goles_encajados: rnd.int(Math.round(partidos * 0.4), partidos * 2),
        paradas: keeper ? rnd.int(partidos, partidos * 4) : rnd.int(0, 3),
        tarjetas_amarillas: rnd.int(0, Math.round(partidos / 4)),
        tarjetas_rojas: rnd.int(0, 3),
        mejorjugador: rnd.int(0, Math.round(partidos / 6)),
        cifras_texto: rnd.next() < 0.35 ? 1 : 0,
        creado: now - rnd.int(30, 700) * day,
        ...extra,
        usuario_clave: nameKey(extra.usuario),
        name_skeleton: nameSkeleton(extra.usuario),
        demo: 1,
      };
    };
    const generated = (extra: Partial<Insertable<UsuarioTable>> = {}): Insertable<UsuarioTable> => {
      let jugador: string, usuario: string;
      // Draws again until the login is new. The name is taken only when person records it, so each
      // row must be built before the next one is drawn.
      do {
        jugador = `${rnd.pick(nombres)} ${rnd.pick(apellidos)}`;
        // Initial, surname and a number: "Álvaro Núñez" with 7 gives "anunez7".
        usuario = plain(jugador.split(' ')[0].slice(0, 1) + jugador.split(' ')[1]) + rnd.int(1, 99);
      } while (usedNames.has(nameSkeleton(usuario)));
      return person({ jugador, usuario, ...extra });
    };
    // Returns the ids in the order of the rows, which callers rely on to tell the accounts apart.
    // A row has some 26 values, so a batch of 400 binds about 10,400, and databases limit how many
    // one statement may carry. With no rows it runs no statement and returns an empty list.
    const insert = async (rows: Insertable<UsuarioTable>[]) => {
      const ids: number[] = [];
      for (let i = 0; i < rows.length; i += 400) {
        const out = await trx.insertInto('usuarios').values(rows.slice(i, i + 400)).returning('id').execute();
        ids.push(...out.map((r) => r.id));
      }
      return ids;
    };
    const since = (days: number) => now - days * day;

    // The demo logins.
    const [managerId, capitanId, jugadorId, libreId] = await insert([
      person({ usuario: 'manager', jugador: 'Andrés Montero', perfil: 'manager', email: 'manager@liga.localhost', pais: 1, idioma: 1, plataforma: 1, principal: 0, secundaria: 0, club: demoClub, club_desde: since(400), nota: 7.5, partidos: 0, goles: 0, asistencias: 0, goles_encajados: 0, paradas: 0, tarjetas_amarillas: 0, tarjetas_rojas: 0, mejorjugador: 0, cifras_texto: 0 }),
      person({ usuario: 'capitan', jugador: 'Diego Salas', email: 'capitan@liga.localhost', pais: 1, idioma: 1, plataforma: 1, principal: 8, secundaria: 7, club: demoClub, club_desde: since(380), capitan: 1, nota: 8.4, cifras_texto: 0 }),
      person({ usuario: 'jugador', jugador: 'Marco Ruiz', email: 'jugador@liga.localhost', pais: 2, idioma: 1, plataforma: 1, principal: 15, secundaria: 14, club: demoClub, club_desde: since(95), nota: 7.1, cifras_texto: 1 }),
      person({ usuario: 'libre', jugador: 'Iván Torres', email: 'libre@liga.localhost', pais: 3, idioma: 1, plataforma: 2, principal: 2, secundaria: 4, nota: 6.8, cifras_texto: 0 }),
    ]);

    // The demo club: a goalkeeper pair, defenders, midfielders and forwards beside the demo players.
    const squadPositions = [1, 1, 2, 2, 2, 3, 4, 5, 6, 7, 7, 8, 9, 10, 11, 12, 13, 14];
    const squad = await insert(squadPositions.map((principal) => generated({ principal, club: demoClub, club_desde: since(rnd.int(20, 600)) })));

    // Numbering starts at 2, as the first club has the login "manager": mister2 runs the second
    // club and is otherManagers[0].
    const otherManagers = await insert(otherClubs.map((club, k) => person({
      usuario: `mister${k + 2}`, jugador: `${rnd.pick(nombres)} ${rnd.pick(apellidos)}`, perfil: 'manager', club,
      club_desde: since(rnd.int(100, 700)), principal: 0, secundaria: 0, partidos: 0, goles: 0, asistencias: 0,
      goles_encajados: 0, paradas: 0, tarjetas_amarillas: 0, tarjetas_rojas: 0, mejorjugador: 0,
    })));
    const clubPlayers: number[] = [];
    for (const club of otherClubs) {
      // Five players a club; the third, a defensive midfielder, is the captain.
      const ids = await insert([1, 2, 7, 12, 15].map((principal, k) => generated({ principal, club, club_desde: since(rnd.int(20, 600)), capitan: k === 2 ? 1 : 0 })));
      clubPlayers.push(...ids);
    }
    // With the login "libre" these make twenty players without a club.
    const freeAgents = await insert(Array.from({ length: 19 }, () => generated()));

    // A bigger market on request, for measurements.
    const extra: Insertable<UsuarioTable>[] = [];
    // The running number keeps these logins apart without a retry, as in "hugogil.1". The accounts
    // above come out the same for any marketSize, but the history drawn below does not.
    for (let i = 0; i < config.marketSize; i++) {
      const jugador = `${rnd.pick(nombres)} ${rnd.pick(apellidos)}`;
      extra.push(person({ jugador, usuario: `${plain(jugador)}.${i + 1}` }));
    }
    const extraIds = await insert(extra);

    // Previous clubs, with the days spent in each.
    const history: { usuario: number; club: number; dias: number }[] = [
      { usuario: jugadorId, club: otherClubs[0], dias: 240 },
      { usuario: libreId, club: otherClubs[1], dias: 410 },
      { usuario: libreId, club: otherClubs[3], dias: 95 },
      { usuario: capitanId, club: otherClubs[2], dias: 180 },
    ];
    // Managers are left out, so they have no previous clubs.
    for (const usuario of [...squad, ...clubPlayers, ...freeAgents, ...extraIds]) {
      const count = rnd.int(0, 3);
      for (let k = 0; k < count; k++) history.push({ usuario, club: rnd.pick(clubIds), dias: rnd.int(12, 900) });
    }
    for (let i = 0; i < history.length; i += 800) await trx.insertInto('historial').values(history.slice(i, i + 800)).execute();

    // Notifications of the three kinds for the demo users.
    const note = (n: { tipo: string; estado?: string; nombre_es: string; descripcion_es?: string; adjunto?: string; origen: number; destino: number; daysAgo: number; club?: number }) => ({
      tipo: n.tipo, estado: n.estado ?? '', nombre_es: n.nombre_es, descripcion_es: n.descripcion_es ?? '', adjunto: n.adjunto ?? '',
      origen: n.origen, destino: n.destino, fecha: fecha(now - n.daysAgo * day - rnd.int(0, 36_000_000)), club: n.club ?? null,
    });
    const members = [capitanId, jugadorId, ...squad];
    // Listed from oldest to newest and matched to the users: the accepted request of 96 days ago
    // precedes jugador's 95 days in the club, and the last request to libre is still unanswered. A
    // line-up note carries its picture's name in descripcion_es, a training note in adjunto.
    const notes = [
      note({ tipo: 'mercado', estado: 'aceptada', nombre_es: 'Solicitud de fichaje', descripcion_es: 'Atlético Pixel quiere ficharte.', origen: managerId, destino: jugadorId, daysAgo: 96, club: demoClub }),
      note({ tipo: 'otros', nombre_es: 'Fichaje aceptado', descripcion_es: 'Marco Ruiz ha aceptado tu solicitud de fichaje.', origen: jugadorId, destino: managerId, daysAgo: 95 }),
      note({ tipo: 'mercado', estado: 'rechazada', nombre_es: 'Solicitud de fichaje', descripcion_es: 'Real Joystick quiere ficharte.', origen: otherManagers[0], destino: libreId, daysAgo: 40, club: otherClubs[0] }),
      note({ tipo: 'otros', nombre_es: 'Fichaje rechazado', descripcion_es: 'Iván Torres ha rechazado tu solicitud de fichaje.', origen: libreId, destino: otherManagers[0], daysAgo: 40 }),
      note({ tipo: 'otros', nombre_es: '¿Amistoso el sábado?', descripcion_es: 'Hola, ¿os apetece jugar un amistoso este sábado a las 18:00? Avisadme.', origen: otherManagers[1], destino: managerId, daysAgo: 6 }),
      ...[managerId, jugadorId, ...squad].map((destino) => note({ tipo: 'otros', nombre_es: 'Entrenamiento del jueves', descripcion_es: 'Buen trabajo todos. Os dejo la foto del entrenamiento; el jueves que viene, a la misma hora.', adjunto: demoFiles.photo, origen: capitanId, destino, daysAgo: 4 })),
      ...members.map((destino) => note({ tipo: 'alineaciones', nombre_es: 'Nueva alineación', descripcion_es: demoFiles.lineup, origen: managerId, destino, daysAgo: 2 })),
      note({ tipo: 'mercado', nombre_es: 'Solicitud de fichaje', descripcion_es: 'Atlético Pixel quiere ficharte.', origen: managerId, destino: libreId, daysAgo: 1, club: demoClub }),
    ];
    await trx.insertInto('notificaciones').values(notes).execute();
    // Each picture belongs to the user who sends the notes that show it.
    await trx.insertInto('uploads').values([
      { destino: 'formaciones', nombre: demoFiles.lineup, usuario: managerId, creado: now },
      { destino: 'notificaciones', nombre: demoFiles.photo, usuario: capitanId, creado: now },
    ]).execute();
  });
}

/**
 * Kept for the life of the process, so seeding a second database into another folder does not draw
 * the pictures again.
 */
const drawn = new Map<string, Buffer>();

function writePictures(root: string): void {
  const files: [string, string, () => Buffer][] = [
    ['ligas', demoFiles.logo, drawLeagueLogo],
    ['formaciones', demoFiles.lineup, () => drawLineup(lineupPoints)],
    ['notificaciones', demoFiles.photo, drawTrainingPhoto],
  ];
  for (const [folder, name, draw] of files) {
    fs.mkdirSync(path.join(root, folder), { recursive: true });
    const file = path.join(root, folder, name);
    // A file already there is left as it is, and its picture is not drawn at all.
    if (fs.existsSync(file)) continue;
    let bytes = drawn.get(name);
    if (!bytes) drawn.set(name, (bytes = draw()));
    fs.writeFileSync(file, bytes);
  }
}
