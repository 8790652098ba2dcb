/*
 * Spends limits up to their edge and checks the request just past it: 429 for too many logins,
 * writes or uploads, 413 for a full picture quota, and a notification list that is cut rather than
 * refused. The first three tests set low limits through the config. Each test builds its own
 * league and closes it in a finally block, so a budget spent in one does not weigh on the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { notificationsMax } from '../src/routes/notifications.js';
import { testConfig } from './support/testing.js';
import { form, get, league, login, picture, post, snapshot, upload } from './helpers.js';
import { rewritePicture } from '../src/services/picture-check.js';

/**
 * inject hands the request to Fastify without a socket, and remoteAddress sets the peer address
 * the server sees. One test can so play several clients, or a proxy.
 */
function fromAddress(app: FastifyInstance, url: string, fields: Record<string, string>, remoteAddress: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST', url, payload: form(fields), remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

function assertTooMany(res: { statusCode: number; headers: Record<string, unknown>; json(): { error: string } }, what: string) {
  assert.equal(res.statusCode, 429, what);
  const retry = Number(res.headers['retry-after']);
  // A missing header becomes NaN and fails here too, as would an HTTP date: the value has to be
  // whole seconds, at least 1.
  assert.ok(Number.isInteger(retry) && retry >= 1, `${what}: Retry-After ${res.headers['retry-after']}`);
  assert.equal(typeof res.json().error, 'string');
}

test('login, registration and reminder share one budget per address; X-Forwarded-For counts only from a trusted proxy', async () => {
  // Whether these calls succeed is beside the point: they are only checked for being 429 or not,
  // and failed attempts spend the budget as well.
  const calls: [string, Record<string, string>][] = [
    ['/api/login/', { username: 'manager', password: 'nope', push: '' }],
    ['/api/register/', { username: 'x', password: 'x', email: 'bad', push: '', perfil: 'jugador' }],
    ['/api/recordar/', { email: 'nadie@example.com', lng: 'es' }],
  ];
  const direct = await league({ authRateMax: 3 });
  const proxied = await league({ authRateMax: 3, trustProxy: ['127.0.0.1'] });
  try {
    // Three different operations spend the one budget; the fourth, of any kind, waits.
    for (const [url, fields] of calls) assert.notEqual((await fromAddress(direct.app, url, fields, '10.0.0.1')).statusCode, 429, url);
    // The budget of 3 went on the loop above, so requests four to six are refused, one of each
    // kind.
    for (const [url, fields] of calls) assertTooMany(await fromAddress(direct.app, url, fields, '10.0.0.1'), url);
    // A client cannot pick another address to count under when no proxy is trusted.
    assertTooMany(await fromAddress(direct.app, ...calls[0], '10.0.0.1', { 'x-forwarded-for': '192.0.2.7' }), 'forged X-Forwarded-For');
    assert.notEqual((await fromAddress(direct.app, ...calls[0], '10.0.0.2')).statusCode, 429, 'another address');

    // Behind the trusted proxy, each client has its own budget; the proxy's own address does not count them together.
    for (let i = 0; i < 3; i++) await fromAddress(proxied.app, ...calls[0], '127.0.0.1', { 'x-forwarded-for': '192.0.2.1' });
    assertTooMany(await fromAddress(proxied.app, ...calls[0], '127.0.0.1', { 'x-forwarded-for': '192.0.2.1' }), 'first client');
    // The fifth request from 127.0.0.1. Counted under the proxy's address it would be refused;
    // under its own forwarded address it is the first.
    assert.notEqual((await fromAddress(proxied.app, ...calls[0], '127.0.0.1', { 'x-forwarded-for': '192.0.2.2' })).statusCode, 429, 'second client');
    // From an address that is not the proxy, the header is not believed.
    for (let i = 0; i < 3; i++) await fromAddress(proxied.app, ...calls[0], '10.0.0.9', { 'x-forwarded-for': `198.51.100.${i}` });
    assertTooMany(await fromAddress(proxied.app, ...calls[0], '10.0.0.9', { 'x-forwarded-for': '198.51.100.99' }), 'untrusted sender');
  } finally {
    await direct.close();
    await proxied.close();
  }
});

test('writes and uploads are limited per user, counted in the database that every process shares', async () => {
  const { config, dispose } = await testConfig({ config: { writeRateMax: 3, uploadRateMax: 2 } });
  const one = await buildApp(config);
  const two = await buildApp(config); // a second process on the same database
  try {
    const jugador = await login(one, 'jugador');
    const capitan = await login(one, 'capitan');
    const write = (app: FastifyInstance, token: string, nota: string) => post(app, '/api/setusuario/', { nota }, token);
    // Array elements are awaited from left to right, so the writes run one after another: two
    // through the first app and one through the second. Only a shared count reaches 3.
    assert.deepEqual([(await write(one, jugador.token, '6')).statusCode, (await write(two, jugador.token, '7')).statusCode, (await write(one, jugador.token, '8')).statusCode], [200, 200, 200]);
    const before = await snapshot(one);
    // The second app has handled just one write of this user itself; a counter in its own memory
    // would let this one pass.
    assertTooMany(await write(two, jugador.token, '9'), 'fourth write, through the other process');
    assert.equal(await snapshot(one), before, 'the refused write changed nothing');
    // Reads go on; another user's writes too.
    assert.equal((await get(one, `/api/usuario/${jugador.id}/es/`, jugador.token)).statusCode, 200);
    assert.equal((await write(one, capitan.token, '9')).statusCode, 200);

    // Uploads go as the captain, since the player has used up his writes. The two allowed ones are
    // split over both apps, so the third is refused only if they count together.
    assert.equal((await upload(one, capitan.token, 'uno.jpg', 'notificaciones')).statusCode, 200);
    assert.equal((await upload(two, capitan.token, 'dos.jpg', 'notificaciones')).statusCode, 200);
    assertTooMany(await upload(one, capitan.token, 'tres.jpg', 'notificaciones'), 'third upload');
    // access rejects when the file does not exist, so the refused upload left nothing on disk.
    await assert.rejects(fs.access(path.join(config.uploadsDir, 'notificaciones', 'tres.jpg')));
  } finally {
    await one.close();
    await two.close();
    await dispose();
  }
});

test('stored pictures count against a quota per user; replacing an own picture counts only the difference', async () => {
  const small = await picture('jpeg', 64, 48);
  // The quota counts the picture as it is written again.
  const kept = (await rewritePicture(small, 'jpeg'))!.length;
  // Room for three pictures and 10 bytes more. With kept at 900, the quota is 2710: three take
  // 2700, and a fourth would need 3600.
  const t = await league({ pictureQuotaBytes: kept * 3 + 10 });
  try {
    const jugador = await login(t.app, 'jugador');
    const capitan = await login(t.app, 'capitan');
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) assert.equal((await upload(t.app, jugador.token, name, 'notificaciones', small)).statusCode, 200, name);
    // Sent to another folder than the first three, which shows that the quota spans the folders.
    const full = await upload(t.app, jugador.token, 'd.jpg', 'formaciones', small);
    assert.equal(full.statusCode, 413, full.body);
    await assert.rejects(fs.access(path.join(t.config.uploadsDir, 'formaciones', 'd.jpg')));
    assert.equal((await t.app.league.db.selectFrom('uploads').select('nombre').where('nombre', '=', 'd.jpg').execute()).length, 0);
    // The same picture again takes no more room; another user has a quota of their own.
    assert.equal((await upload(t.app, jugador.token, 'b.jpg', 'notificaciones', small)).statusCode, 200);
    // The name d.jpg, just refused to the player, is still free for someone else.
    assert.equal((await upload(t.app, capitan.token, 'd.jpg', 'formaciones', small)).statusCode, 200);
    const used = await t.app.league.db.selectFrom('cuotas').select(['usuario', 'bytes']).orderBy('usuario').execute();
    // The player is still at three pictures although he sent b.jpg twice: replacing it with the
    // same bytes adds 0. The expected rows are sorted by user as the query is, so it does not
    // matter whose id is lower.
    assert.deepEqual(used, [{ usuario: capitan.id, bytes: kept }, { usuario: jugador.id, bytes: kept * 3 }].sort((a, b) => a.usuario - b.usuario));
  } finally {
    await t.close();
  }
});

test(`the notification list answers the newest ${notificationsMax} entries`, async () => {
  const t = await league();
  try {
    const s = await login(t.app, 'libre');
    const capitan = await login(t.app, 'capitan');
    // Dates neither follow insertion order nor stay unique. Entry 59 gets 2030-01-04 10:59:00, and
    // since 28 and 60 first meet again at 420, entries 0 and 420 share one date. Such ties make
    // the second sort key, the id, count.
    const day = (i: number) => `2030-01-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;
    const rows = Array.from({ length: 700 }, (_, i) => ({
      tipo: 'otros', estado: '', nombre_es: `n${i}`, descripcion_es: '', adjunto: '', origen: capitan.id, destino: s.id, fecha: day(i), club: null,
    }));
    // Inserted in batches of 200, 200, 200 and 100, because databases limit the bound parameters
    // of one statement; 200 rows of 9 columns already take 1800.
    for (let i = 0; i < rows.length; i += 200) await t.app.league.db.insertInto('notificaciones').values(rows.slice(i, i + 200)).execute();
    const list: { fecha: string; id: number }[] = (await get(t.app, `/api/notificaciones/${s.id}/`, s.token)).json();
    assert.equal(list.length, notificationsMax);
    // Works out the expected order separately, newest date first and then highest id, over all the
    // user's rows, including those he may have had before.
    const all = await t.app.league.db.selectFrom('notificaciones').select(['id', 'fecha']).where('destino', '=', s.id)
      .orderBy('fecha', 'desc').orderBy('id', 'desc').execute();
    assert.deepEqual(list.map((n) => n.id), all.slice(0, notificationsMax).map((n) => n.id));
  } finally {
    await t.close();
  }
});
