import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { get, jpeg, league, login, multipart, picture, png, snapshot, upload, type Session, type TestLeague } from './helpers.js';

let t: TestLeague;
let jugador: Session;
let capitan: Session;
before(async () => {
  t = await league({ uploadMaxBytes: 64 * 1024 });
  jugador = await login(t.app, 'jugador');
  capitan = await login(t.app, 'capitan');
});
after(() => t.close());

async function files(): Promise<string[]> {
  const out: string[] = [];
  for (const folder of ['ligas', 'formaciones', 'notificaciones']) {
    for (const f of await fs.readdir(path.join(t.config.uploadsDir, folder))) out.push(`${folder}/${f}`);
  }
  return out.sort();
}

test('a JPEG or PNG is stored under its name and served with nosniff, whatever the order of the parts', async () => {
  for (const [name, bytes, order] of [['1700000000001.jpg', jpeg, 'fields-first'], ['formacion3152010.PNG', png, 'file-first']] as const) {
    const destino = name.startsWith('formacion') ? 'formaciones' : 'notificaciones';
    const res = await upload(t.app, jugador.token, name, destino, bytes, order);
    assert.equal(res.statusCode, 200, res.body);
    const served = await get(t.app, `/intranet/uploads/${destino}/${name}`);
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, bytes);
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
  }
});

test('names are reduced to safe characters, so path tricks stay inside the folder', async () => {
  const res = await upload(t.app, jugador.token, '../../../etc/evil name?.png', 'notificaciones');
  assert.equal(res.statusCode, 200);
  assert.equal(res.json().file, 'etcevilname.png');
  assert.ok((await files()).includes('notificaciones/etcevilname.png'));
  await fs.access(path.join(t.config.uploadsDir, '..', 'etc')).then(() => assert.fail('escaped the folder'), () => undefined);
});

test('abuse is refused and stores nothing', async () => {
  const big = Buffer.concat([png, Buffer.alloc(t.config.uploadMaxBytes + 1)]);
  const cases: [string, () => ReturnType<typeof upload>, number][] = [
    ['a wrong destino', () => upload(t.app, jugador.token, 'a.png', 'ligas'), 400],
    ['a destino that is a path', () => upload(t.app, jugador.token, 'a.png', '../formaciones'), 400],
    ['no destino', () => t.app.inject({ method: 'POST', url: '/api/upload_u.php', ...withToken(multipart([{ name: 'fileName', value: 'a.png' }, { name: 'file', value: png, filename: 'a.png' }])) }), 400],
    ['no file', () => t.app.inject({ method: 'POST', url: '/api/upload_u.php', ...withToken(multipart([{ name: 'fileName', value: 'a.png' }, { name: 'destino', value: 'formaciones' }])) }), 400],
    ['a name without a picture ending', () => upload(t.app, jugador.token, 'script.html', 'notificaciones'), 400],
    ['a name of dots', () => upload(t.app, jugador.token, '..', 'notificaciones'), 400],
    ['a text file named .jpg', () => upload(t.app, jugador.token, 'nota.jpg', 'notificaciones', Buffer.from('<script>alert(1)</script>')), 415],
    ['an empty file', () => upload(t.app, jugador.token, 'vacia.png', 'notificaciones', Buffer.alloc(0)), 415],
    ['an oversize file', () => upload(t.app, jugador.token, 'grande.png', 'notificaciones', big), 413],
    ['a multipart body without a boundary', () => t.app.inject({ method: 'POST', url: '/api/upload_u.php', payload: 'garbage', headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${jugador.token}` } }), 400],
    ['a form post instead of multipart', () => t.app.inject({ method: 'POST', url: '/api/upload_u.php', payload: 'fileName=a.png&destino=formaciones', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${jugador.token}` } }), 415],
  ];
  const before = [await files(), await snapshot(t.app)];
  for (const [name, call, status] of cases) {
    const res = await call();
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(typeof res.json().error, 'string');
  }
  assert.deepEqual([await files(), await snapshot(t.app)], before);
});

test('a file is never overwritten by another user; its owner may upload it again', async () => {
  const second = await picture('jpeg');
  assert.equal((await upload(t.app, jugador.token, 'mia.jpg', 'notificaciones', jpeg)).statusCode, 200);
  const other = await upload(t.app, capitan.token, 'mia.jpg', 'notificaciones', second);
  assert.equal(other.statusCode, 409);
  assert.deepEqual((await get(t.app, '/intranet/uploads/notificaciones/mia.jpg')).rawPayload, jpeg);
  // The seeded line-up picture belongs to the manager.
  assert.equal((await upload(t.app, capitan.token, 'formacion-demo.png', 'formaciones', png)).statusCode, 409);
  assert.equal((await upload(t.app, jugador.token, 'mia.jpg', 'notificaciones', second)).statusCode, 200);
  assert.deepEqual((await get(t.app, '/intranet/uploads/notificaciones/mia.jpg')).rawPayload, second);
  // The same name in the other folder is another file.
  assert.equal((await upload(t.app, capitan.token, 'mia.jpg', 'formaciones', jpeg)).statusCode, 200);
});

function withToken(body: ReturnType<typeof multipart>) {
  return { payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${jugador.token}` } };
}
