/*
 * Runs `Contenidos`, the reads behind it and `Copies` against a real local HTTP server, with the
 * device's ports replaced by a fake platform. A test queues the server's replies, makes a read,
 * then checks three places: the request headers the server recorded, the copies held in memory and
 * the copies in the fake store. `Copies` holds nothing for anyone until `open` has named a user,
 * so the tests open it before they read. Store writes are queued behind the answer, so what
 * reaches the device is mostly waited for with `until`.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { SessionExpiry } from '../core/channels/channels';
import { Session } from '../core/session/session';
import { fakePlatform } from '../../testing/fake-platform';
import { RecordingServer } from '../../testing/recording-server';
import { until } from '../../testing/until';
import { API_ROOT, ApiError } from './api';
import { Contenidos } from './contenidos';
import { Copies } from './copies';

/**
 * A record the profile's reader accepts; the test of an unreadable copy seeds `[1,2]` in its
 * place.
 */
const PROFILE = { id: 25, usuario: 'ana', jugador: 'Ana', pais_nombre: 'España', plataforma_nombre: 'PC', club_nombre: 'Norte', nota: 7 };
/**
 * Builds a copy as an earlier run would have left it on the device, to be put in the store before
 * `open` reads it.
 */
const copyOf = (user: string, read: string, text: string, etag = '"kept"', at = 1_000) => ({ user, read, etag, at, text });

describe('the copy of each read, per user, through a real HTTP server', () => {
  let server: RecordingServer;
  let platform: ReturnType<typeof fakePlatform>;

  // The server starts first because its root is provided as `API_ROOT`. The session is loaded
  // before any read because each read takes `currentUser` from it to name the copy's owner.
  beforeEach(async () => {
    server = await new RecordingServer().start();
    platform = fakePlatform({ secrets: { token: 'tok' }, store: { currentUser: '25', lng: 'es' } });
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch()), { provide: API_ROOT, useValue: server.root }, ...platform.providers] });
    await TestBed.inject(Session).load();
  });

  afterEach(() => server.stop());

  const contenidos = () => TestBed.inject(Contenidos);
  const copies = () => TestBed.inject(Copies);
  // Leaves out `at`, a time that differs from run to run.
  const stored = () => [...platform.copies.copies.values()].map((c) => [c.user, c.read, c.etag, c.text]);

  it('keeps each answer with its validator, sends it back, and takes a 304 as the copy still holding', async () => {
    await copies().open('25');
    const body = JSON.stringify(PROFILE);
    server.reply({ body, headers: { ETag: '"v1"' } }, { status: 304, headers: { ETag: '"v1"' } });
    const first = await firstValueFrom(contenidos().getUsuario({ id: 25, lng: 'es' }));
    // `put` updates memory at once but only queues the store write, so the answer can come before
    // the copy is on the device.
    await until(() => platform.copies.copies.size === 1, 'the copy written');
    expect(stored()).toEqual([['25', '/usuario/25/es/', '"v1"', body]]);
    const writtenAt = platform.copies.copies.get('25|/usuario/25/es/')!.at;

    const again = await firstValueFrom(contenidos().getUsuario({ id: 25, lng: 'es' }));
    expect(server.requests[0].headers['if-none-match']).toBeUndefined();
    expect(server.requests[1].headers['if-none-match']).toBe('"v1"');
    expect(again).toEqual(first);
    // Equal but not the same object, so a screen that changes its record does not change what the
    // next caller gets.
    expect(again).not.toBe(first);
    // Confirmed: the copy is as fresh as the 304.
    await until(() => platform.copies.copies.get('25|/usuario/25/es/')!.at >= writtenAt, 'the copy confirmed');
  });

  it('a notification that arrived live goes into the list\'s copy, which then asks the server without its validator', async () => {
    await copies().open('25');
    const listed = [{ id: 3, tipo: 'otros', estado: '', nombre_es: 'vieja' }];
    server.reply({ body: JSON.stringify(listed), headers: { ETag: '"v1"' } }, { body: '[]', headers: { ETag: '"v2"' } });
    const read = contenidos().reads.notificaciones({ id: 25 });
    await firstValueFrom(read.fetch());
    const nueva = { id: 4, tipo: 'otros', estado: '', nombre_es: 'nueva' };
    read.amend!((list) => [nueva as never, ...(list ?? [])]);
    await until(() => platform.copies.copies.get('25|/notificaciones/25/')?.etag === '', 'the copy amended');
    expect(JSON.parse(platform.copies.copies.get('25|/notificaciones/25/')!.text)).toEqual([nueva, ...listed]);
    expect((read.copy()!.value() ?? []).map((n) => n.nombre_es)).toEqual(['nueva', 'vieja']);
    await firstValueFrom(read.fetch());
    // The amended list is no longer the text that "v1" names. Sending that validator could bring a
    // 304, which would confirm a list the server never sent.
    expect(server.requests[1].headers['if-none-match']).toBeUndefined();
  });

  it('the language and the parameters name the copy: each read has its own', async () => {
    await copies().open('25');
    // Both answers use the field `nombre_es`, so only the language in the read's path keeps the
    // two copies apart.
    server.reply({ body: '[{"id":1,"nombre_es":"España"}]', headers: { ETag: '"es"' } }, { body: '[{"id":1,"nombre_es":"Spain"}]', headers: { ETag: '"en"' } });
    await firstValueFrom(contenidos().getPaises({ lng: 'es' }));
    await firstValueFrom(contenidos().getPaises({ lng: 'en' }));
    expect(contenidos().reads.paises({ lng: 'es' }).copy()?.value()).toEqual([{ id: 1, nombre_es: 'España' }]);
    expect(contenidos().reads.paises({ lng: 'en' }).copy()?.value()).toEqual([{ id: 1, nombre_es: 'Spain' }]);
  });

  it.each([
    ['not JSON', { body: '<html>', headers: { ETag: '"bad"' } }],
    ['not of the read\u2019s form', { body: '"ok"', headers: { ETag: '"bad"' } }],
    ['a 304 with no copy to show', { status: 304 }],
  ])('an answer %s is a failure and replaces no copy', async (_what, reply) => {
    await copies().open('25');
    server.reply(reply);
    // The catch turns the failure into a value; a read that wrongly succeeded would hand its list
    // to the check below and fail it.
    const error = await firstValueFrom(contenidos().getNotificaciones({ id: 25 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(platform.copies.copies.size).toBe(0);
  });

  it('a copy the reader no longer takes is no copy: the screen asks the server as without one', async () => {
    // Valid JSON but not a profile. It is seeded before `open`, which is when the store's copies
    // are taken into memory.
    platform.copies.copies.set('25|/usuario/25/es/', copyOf('25', '/usuario/25/es/', '[1,2]'));
    await copies().open('25');
    expect(contenidos().reads.usuario({ id: 25, lng: 'es' }).copy()).toBeUndefined();
    server.reply({ body: JSON.stringify(PROFILE) });
    await firstValueFrom(contenidos().getUsuario({ id: 25, lng: 'es' }));
    expect(server.requests[0].headers['if-none-match']).toBeUndefined();
  });

  it("is the user's alone: a login removes everybody else's with the kept pictures, an expiry keeps them, a logout removes all", async () => {
    platform.copies.copies.set('25|/usuario/25/es/', copyOf('25', '/usuario/25/es/', JSON.stringify(PROFILE)));
    platform.copies.copies.set('30|/usuario/30/es/', copyOf('30', '/usuario/30/es/', JSON.stringify({ ...PROFILE, id: 30 })));
    await copies().open('25');
    expect(copies().get('25', '/usuario/25/es/')).toBeDefined();
    // `open` loads only the copies stored under user 25, so 30's path finds nothing; the next line
    // asks as 30, who is not the owner.
    expect(copies().get('25', '/usuario/30/es/')).toBeUndefined();
    expect(copies().get('30', '/usuario/30/es/')).toBeUndefined();

    // The session expires: the device keeps both.
    TestBed.inject(SessionExpiry).send();
    expect(platform.copies.copies.size).toBe(2);

    // Another user logs in: only his copies stay, and the pictures kept before him go.
    await copies().open('30', { others: 'remove' });
    await until(() => platform.pictures.cleared === 1, 'the pictures cleared');
    expect(stored().map(([user]) => user)).toEqual(['30']);
    expect(copies().get('30', '/usuario/30/es/')).toBeDefined();

    // The same user again: nothing of his goes, no pictures either.
    await copies().open('30', { others: 'remove' });
    expect(platform.copies.copies.size).toBe(1);
    // Still 1: pictures are cleared at a login only when `removeOthers` reports that it removed
    // something, and here only 30's copy was left.
    expect(platform.pictures.cleared).toBe(1);

    await copies().forget();
    expect(platform.copies.copies.size).toBe(0);
    // From 1 to 2: a logout clears the pictures whatever the store had to remove.
    expect(platform.pictures.cleared).toBe(2);
    expect(copies().get('30', '/usuario/30/es/')).toBeUndefined();
  });

  it('an answer that arrives after its user left is kept for nobody', async () => {
    await copies().open('25');
    server.reply('hang');
    const pending = firstValueFrom(contenidos().getUsuario({ id: 25, lng: 'es' })).catch(() => undefined);
    // The user has to leave while the request is under way, so the test waits until the server has
    // seen it.
    await until(() => server.requests.length === 1, 'the request out');
    await copies().forget();
    // Ends the request left hanging, so that `pending` settles; its catch absorbs the failure.
    await server.stop();
    await pending;
    expect(platform.copies.copies.size).toBe(0);
  });

  it('a store that refuses to keep copies leaves them in memory for this run, with one line in the log', async () => {
    platform.copies.failing = true;
    await copies().open('25');
    server.reply({ body: '[]', headers: { ETag: '"a"' } }, { body: '[]', headers: { ETag: '"b"' } });
    await firstValueFrom(contenidos().getClubes());
    await firstValueFrom(contenidos().getPlataformas());
    await until(() => platform.log.lines.length > 0, 'the log line');
    expect(platform.log.lines.filter((l) => l.level === 'error')).toHaveLength(1);
    // The copy is held although its write failed, because `put` sets it in memory before it queues
    // the store's work.
    expect(contenidos().reads.clubes().copy()?.value()).toEqual([]);
  });
});
