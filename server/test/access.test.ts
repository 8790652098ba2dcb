import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { get, league, login, otherClubPlayer, post, snapshot, upload, userId, type Session, type TestLeague } from './helpers.js';

let t: TestLeague;
const s: Record<string, Session> = {};
let ids: Record<string, number>;
let pendingRequest: number;

before(async () => {
  t = await league();
  for (const name of ['manager', 'capitan', 'jugador', 'libre']) s[name] = await login(t.app, name);
  s.expired = await login(t.app, 'manager');
  await t.app.league.db.updateTable('tokens').set({ expira: Date.now() - 1000 })
    .where('hash', '=', (await import('../src/services/auth.js')).tokenHash(s.expired.token)).execute();
  s.none = { token: '', id: s.manager.id, perfil: '', capitan: '', ligalogo: '' };
  ids = { manager: s.manager.id, jugador: s.jugador.id, capitan: s.capitan.id, libre: s.libre.id, rival: await otherClubPlayer(t.app) };
  const notes = (await get(t.app, `/api/notificaciones/${ids.libre}/`, s.libre.token)).json();
  pendingRequest = notes.find((n: { tipo: string; estado: string }) => n.tipo === 'mercado' && n.estado === '').id;
});
after(() => t.close());

const stats = JSON.stringify({ goles: 1, asistencias: 0, goles_encajados: 0, paradas: 0, tarjetas_amarillas: 0, tarjetas_rojas: 0, mejorjugador: 0 });
const message = JSON.stringify({ titulo: 'x', contenido: 'y', fichero: '' });

type Call = (token: string) => Promise<LightMyRequestResponse>;
/** Each protected operation, called as someone who may not: who, what, and the refusal expected. */
const cases: [string, () => Call, number][] = [
  ...(['none', 'expired'] as const).flatMap((who) => ([
    ['usuario', () => (tk: string) => get(t.app, `/api/usuario/${ids.manager}/es/`, tk), 401],
    ['paises', () => (tk) => get(t.app, '/api/paises/es/', tk), 401],
    ['idiomas', () => (tk) => get(t.app, '/api/idiomas/es/', tk), 401],
    ['plataformas', () => (tk) => get(t.app, '/api/plataformas/', tk), 401],
    ['clubes', () => (tk) => get(t.app, '/api/clubes/', tk), 401],
    ['posiciones', () => (tk) => get(t.app, '/api/posiciones/es/', tk), 401],
    ['estadisticas', () => (tk) => get(t.app, `/api/estadisticas/${ids.manager}/es/`, tk), 401],
    ['mercado', () => (tk) => get(t.app, '/api/mercado/es/', tk), 401],
    ['notificaciones', () => (tk) => get(t.app, `/api/notificaciones/${ids.manager}/`, tk), 401],
    ['formaciones', () => (tk) => get(t.app, `/api/formaciones/${ids.manager}/`, tk), 401],
    ['setusuario', () => (tk) => post(t.app, '/api/setusuario/', { id: ids.manager, usuario: 'hacked', jugador: 'hacked' }, tk), 401],
    ['expulsar', () => (tk) => post(t.app, '/api/expulsar/', { id: ids.jugador }, tk), 401],
    ['capitan', () => (tk) => post(t.app, '/api/capitan/', { id: ids.jugador }, tk), 401],
    ['fichar', () => (tk) => post(t.app, '/api/fichar/', { origen: ids.manager, destino: ids.libre, lng: 'es' }, tk), 401],
    ['notificacionfichaje', () => (tk) => post(t.app, '/api/notificacionfichaje/', { id: pendingRequest, contestacion: 1 }, tk), 401],
    ['formacion', () => (tk) => post(t.app, '/api/formacion/', { id: ids.manager, file: 'formacion-demo.png', lng: 'es' }, tk), 401],
    ['setestadisticas', () => (tk) => post(t.app, '/api/setestadisticas/', { id: ids.jugador, datos: stats }, tk), 401],
    ['addnotificacion', () => (tk) => post(t.app, '/api/addnotificacion/', { id: ids.manager, datos: message }, tk), 401],
    ['upload_u.php', () => (tk) => upload(t.app, tk || undefined, 'x.png', 'notificaciones'), 401],
  ] as [string, () => Call, number][]).map(([op, call, status]): [string, () => Call, number] => [`${who} ${op}`, call, status])),
  // another user's id
  ['manager usuario of jugador', () => (tk) => get(t.app, `/api/usuario/${ids.jugador}/es/`, tk), 403],
  ['manager notificaciones of libre', () => (tk) => get(t.app, `/api/notificaciones/${ids.libre}/`, tk), 403],
  ['capitan estadisticas of manager', () => (tk) => get(t.app, `/api/estadisticas/${ids.manager}/es/`, tk), 403],
  ['manager formaciones of capitan', () => (tk) => get(t.app, `/api/formaciones/${ids.capitan}/`, tk), 403],
  ['capitan formacion as manager', () => (tk) => post(t.app, '/api/formacion/', { id: ids.manager, file: 'formacion-demo.png', lng: 'es' }, tk), 403],
  ['jugador addnotificacion as capitan', () => (tk) => post(t.app, '/api/addnotificacion/', { id: ids.capitan, datos: message }, tk), 403],
  ['jugador notificacionfichaje of libre', () => (tk) => post(t.app, '/api/notificacionfichaje/', { id: pendingRequest, contestacion: 1 }, tk), 403],
  // another club's player
  ['manager expulsar rival', () => (tk) => post(t.app, '/api/expulsar/', { id: ids.rival }, tk), 403],
  ['manager capitan rival', () => (tk) => post(t.app, '/api/capitan/', { id: ids.rival }, tk), 403],
  ['manager setestadisticas rival', () => (tk) => post(t.app, '/api/setestadisticas/', { id: ids.rival, datos: stats }, tk), 403],
  ['capitan setestadisticas libre', () => (tk) => post(t.app, '/api/setestadisticas/', { id: ids.libre, datos: stats }, tk), 403],
  // a profile that may not
  ['jugador estadisticas', () => (tk) => get(t.app, `/api/estadisticas/${ids.jugador}/es/`, tk), 403],
  ['jugador mercado', () => (tk) => get(t.app, '/api/mercado/es/', tk), 403],
  ['capitan mercado', () => (tk) => get(t.app, '/api/mercado/es/', tk), 403],
  ['jugador formaciones', () => (tk) => get(t.app, `/api/formaciones/${ids.jugador}/`, tk), 403],
  ['jugador formacion', () => (tk) => post(t.app, '/api/formacion/', { id: ids.jugador, file: 'formacion-demo.png', lng: 'es' }, tk), 403],
  ['jugador setestadisticas', () => (tk) => post(t.app, '/api/setestadisticas/', { id: ids.capitan, datos: stats }, tk), 403],
  ['capitan expulsar', () => (tk) => post(t.app, '/api/expulsar/', { id: ids.jugador }, tk), 403],
  ['capitan capitan', () => (tk) => post(t.app, '/api/capitan/', { id: ids.jugador }, tk), 403],
  ['capitan fichar', () => (tk) => post(t.app, '/api/fichar/', { origen: ids.capitan, destino: ids.libre, lng: 'es' }, tk), 403],
  ['manager fichar as capitan', () => (tk) => post(t.app, '/api/fichar/', { origen: ids.capitan, destino: ids.libre, lng: 'es' }, tk), 403],
  ['manager notificacionfichaje of libre', () => (tk) => post(t.app, '/api/notificacionfichaje/', { id: pendingRequest, contestacion: 1 }, tk), 403],
];

test('every protected operation refuses callers who may not, and changes nothing', async () => {
  assert.ok(ids.rival > 0 && pendingRequest > 0);
  for (const [name, make, status] of cases) {
    const who = name.split(' ')[0];
    const before = await snapshot(t.app);
    const res = await make()(s[who].token);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(typeof res.json().error, 'string', name);
    assert.equal(await snapshot(t.app), before, `${name} changed nothing`);
  }
});

test('the same operations succeed for their owner (the table above is not refusing everything)', async () => {
  const allowed: [string, Call][] = [
    ['manager', (tk) => get(t.app, `/api/usuario/${ids.manager}/es/`, tk)],
    ['manager', (tk) => get(t.app, `/api/estadisticas/${ids.manager}/es/`, tk)],
    ['capitan', (tk) => get(t.app, `/api/formaciones/${ids.capitan}/`, tk)],
    ['manager', (tk) => post(t.app, '/api/formacion/', { id: ids.manager, file: 'formacion-demo.png', lng: 'es' }, tk)],
    ['capitan', (tk) => post(t.app, '/api/setestadisticas/', { id: ids.jugador, datos: stats }, tk)],
    ['libre', (tk) => post(t.app, '/api/notificacionfichaje/', { id: pendingRequest, contestacion: 2 }, tk)],
  ];
  for (const [who, call] of allowed) assert.equal((await call(s[who].token)).statusCode, 200, who);
  assert.equal(await userId(t.app, 'manager'), ids.manager);
});
