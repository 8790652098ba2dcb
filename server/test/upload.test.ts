/*
 * Sends picture uploads to the app through injected requests and checks the answer, the file on
 * disk, the served copy and the row in the uploads table. One league and two sessions are made
 * before the first test and shared by the tests after it, so a picture stored by one test is still
 * there for the next. Tests that store pictures therefore use file names of their own, and the
 * test of refusals compares the state after its calls with a copy taken just before them.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { get, jpeg, league, login, multipart, picture, png, snapshot, upload, type Session, type TestLeague } from './helpers.js';

let t: TestLeague;
let jugador: Session;
let capitan: Session;
before(async () => {
  // The limit is 64 KiB, 65536 bytes, so the oversize case can go past it with a small buffer.
  t = await league({ uploadMaxBytes: 64 * 1024 });
  jugador = await login(t.app, 'jugador');
  capitan = await login(t.app, 'capitan');
});
after(() => t.close());

/**
 * Lists the three upload folders as 'folder/name'. The sort makes two listings comparable with
 * deepEqual, whatever order readdir gives. A missing folder rejects and so fails the calling test.
 */
async function files(): Promise<string[]> {
  const out: string[] = [];
  for (const folder of ['ligas', 'formaciones', 'notificaciones']) {
    for (const f of await fs.readdir(path.join(t.config.uploadsDir, folder))) out.push(`${folder}/${f}`);
  }
  return out.sort();
}

test('a JPEG or PNG is stored under its name and served with nosniff, whatever the order of the parts', async () => {
  // The two cases differ in kind, in the case of the ending and in the order of the parts. With
  // 'file-first' the server meets the bytes before it has read the fields that name them.
  for (const [name, bytes, order] of [['1700000000001.jpg', jpeg, 'fields-first'], ['formacion3152010.PNG', png, 'file-first']] as const) {
    // The folder follows from the name: 'formacion3152010.PNG' goes to formaciones,
    // '1700000000001.jpg' to notificaciones.
    const destino = name.startsWith('formacion') ? 'formaciones' : 'notificaciones';
    const res = await upload(t.app, jugador.token, name, destino, bytes, order);
    assert.equal(res.statusCode, 200, res.body);
    const served = await get(t.app, `/intranet/uploads/${destino}/${name}`);
    assert.equal(served.statusCode, 200);
    // Written again from its pixels: the same kind and size of picture.
    const [stored, sent] = await Promise.all([sharp(served.rawPayload).metadata(), sharp(bytes).metadata()]);
    assert.deepEqual([stored.format, stored.width, stored.height], [sent.format, sent.width, sent.height]);
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
  }
});

/** A PNG chunk, with its CRC. */
function pngChunk(type: string, data: Buffer): Buffer {
  // The length field counts the data alone, while the CRC covers the type and the data. For 42
  // bytes of data the length is 42, the CRC runs over 46 bytes and the chunk takes 54.
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([head, body, crc]);
}

test('a picture is kept without what came after its end, its comments or its metadata, in its own kind', async () => {
  const secret = 'Calle Secreta 12, 40.4168N 3.7038W';
  const exif = await sharp(await picture('jpeg', 40, 30)).withExif({ IFD0: { Artist: secret, ImageDescription: secret } }).jpeg().toBuffer();
  // Without this check the test could pass on a fixture that never held the text.
  assert.ok(exif.includes(secret), 'the fixture carries the EXIF');
  // A JPEG comment segment: the marker FF FE, then a two-byte length that counts itself. The text
  // has 34 characters, so the length is 36. The high byte is fixed at 0, so the text must stay
  // within 253 bytes.
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, secret.length + 2]), Buffer.from(secret)]);
  // The comment goes in straight after the two-byte start marker, and the tail follows the end of
  // the picture, where decoders ignore it.
  const photo = Buffer.concat([exif.subarray(0, 2), comment, exif.subarray(2), Buffer.from(`<?php ${secret} ?>`)]);
  const plain = await picture('png', 40, 30);
  // The closing IEND chunk has no data: 4 bytes of length, 4 of type and 4 of CRC make 12.
  const iend = plain.length - 12;
  // The first 33 bytes are the signature (8) and the IHDR chunk (25), which must come first, so
  // the text chunk is put right behind them.
  const drawing = Buffer.concat([plain.subarray(0, 33), pngChunk('tEXt', Buffer.from(`Comment\0${secret}`)), plain.subarray(33, iend), plain.subarray(iend), Buffer.from(`<script>${secret}</script>`)]);
  for (const [name, bytes, kind] of [['secreto.jpg', photo, 'jpeg'], ['secreto.png', drawing, 'png']] as const) {
    // Shows that the extra bytes leave the fixture readable, so a refusal below would not come
    // from a broken picture.
    assert.ok((await sharp(bytes).metadata()).format === kind, `the ${kind} fixture decodes`);
    const res = await upload(t.app, jugador.token, name, 'notificaciones', bytes);
    assert.equal(res.statusCode, 200, res.body);
    const stored = await fs.readFile(path.join(t.config.uploadsDir, 'notificaciones', name));
    assert.ok(!stored.includes(secret), `${kind}: nothing of the metadata, the comment or the tail is kept`);
    const meta = await sharp(stored).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height, meta.exif, meta.comments], [kind, 40, 30, undefined, undefined]);
    // A JPEG ends with the marker FF D9. In a PNG the type IEND stands before the last four bytes,
    // its CRC, hence the slice from -8 to -4.
    if (kind === 'jpeg') assert.deepEqual(stored.subarray(-2), Buffer.from([0xff, 0xd9]), 'the file ends where the picture does');
    else assert.equal(stored.subarray(-8, -4).toString('latin1'), 'IEND');
    const row = await t.app.league.db.selectFrom('uploads').select('bytes').where('nombre', '=', name).executeTakeFirstOrThrow();
    assert.equal(row.bytes, stored.length, 'the quota counts the bytes kept');
  }
});

test('names are reduced to safe characters, so path tricks stay inside the folder', async () => {
  const res = await upload(t.app, jugador.token, '../../../etc/evil name?.png', 'notificaciones');
  assert.equal(res.statusCode, 200);
  assert.equal(res.json().file, 'etcevilname.png');
  assert.ok((await files()).includes('notificaciones/etcevilname.png'));
  // Success of the access is the failure here. The error thrown by the first handler is not caught
  // by the second, which belongs to the same then and takes just the rejection of access.
  await fs.access(path.join(t.config.uploadsDir, '..', 'etc')).then(() => assert.fail('escaped the folder'), () => undefined);
});

test('abuse is refused and stores nothing', async () => {
  // A real picture followed by 65537 zero bytes: it starts as a valid PNG, so its size is what
  // gets it refused.
  const big = Buffer.concat([png, Buffer.alloc(t.config.uploadMaxBytes + 1)]);
  // Each case holds a label, a call and the expected status. The calls are functions, so that no
  // request leaves before the state has been recorded below.
  const cases: [string, () => ReturnType<typeof upload>, number][] = [
    ['a wrong destino', () => upload(t.app, jugador.token, 'a.png', 'ligas'), 400],
    ['a destino that is a path', () => upload(t.app, jugador.token, 'a.png', '../formaciones'), 400],
    ['a destino in capitals', () => upload(t.app, jugador.token, 'a.png', 'FORMACIONES'), 400],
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
  // This local name hides the imported hook inside the test. It holds the file listing and the
  // snapshot as they were before the first refused call.
  const before = [await files(), await snapshot(t.app)];
  for (const [name, call, status] of cases) {
    const res = await call();
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(typeof res.json().error, 'string');
  }
  // Compared once, after the whole list: a failure here says that some refused call left a trace,
  // not which one.
  assert.deepEqual([await files(), await snapshot(t.app)], before);
});

test('a file is never overwritten by another user; its owner may upload it again', async () => {
  const second = await picture('jpeg');
  // Fetches the picture anew at each call, so comparing two results shows whether the stored bytes
  // changed between them.
  const served = async () => (await get(t.app, '/intranet/uploads/notificaciones/mia.jpg')).rawPayload;
  assert.equal((await upload(t.app, jugador.token, 'mia.jpg', 'notificaciones', jpeg)).statusCode, 200);
  const first = await served();
  const other = await upload(t.app, capitan.token, 'mia.jpg', 'notificaciones', second);
  assert.equal(other.statusCode, 409);
  // The status alone would not show that the refused upload left the first picture whole.
  assert.deepEqual(await served(), first);
  // The seeded line-up picture belongs to the manager.
  assert.equal((await upload(t.app, capitan.token, 'formacion-demo.png', 'formaciones', png)).statusCode, 409);
  assert.equal((await upload(t.app, jugador.token, 'mia.jpg', 'notificaciones', second)).statusCode, 200);
  assert.equal((await sharp(await served()).metadata()).width, 64, 'the second picture');
  // The same name in the other folder is another file.
  assert.equal((await upload(t.app, capitan.token, 'mia.jpg', 'formaciones', jpeg)).statusCode, 200);
});

/**
 * Adds the player's token to a hand-built multipart body, for the cases that leave out a part. The
 * body's own headers must be kept, since they carry the boundary.
 */
function withToken(body: ReturnType<typeof multipart>) {
  return { payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${jugador.token}` } };
}
