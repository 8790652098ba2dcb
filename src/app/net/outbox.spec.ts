/*
 * Drives writes from their first attempt to their later retries, with real HTTP requests to a
 * local recording server and a fake device underneath. A test usually sends a write through the
 * sender while the server answers 503, so that the outbox keeps it, then queues the next replies
 * and flushes. The outcome is read in three places: the requests the server recorded, the writes
 * the outbox still holds and the entries left in the device's store. Requests pile up over a test,
 * so checks on a retry skip the first attempts by their count. Server, platform, notices and
 * injector are made anew before each test.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, from, map, switchMap } from 'rxjs';
import { Notices } from '../core/ui/notices';
import { PendingWrites } from '../core/channels/pending-writes';
import { Session } from '../core/session/session';
import { fakePlatform } from '../../testing/fake-platform';
import { RecordingServer, Reply } from '../../testing/recording-server';
import { RecordingNotices, useLanguage } from '../../testing/texts';
import { API_ROOT, Api } from './api';
import { Contenidos } from './contenidos';
import { Delivery, WriteHalf } from './delivery';
import { Outbox } from './outbox';
import { SendResult, WriteSender } from './send-write';
import { Write, answerWrite, lineupWrite, messageWrite, profileWrite, signingWrite, statisticsWrite } from './writes';

/**
 * Once an upload's bytes travel as numbers, this picture reads "255,216,255,224,1,2,3", which is
 * what JPEG.join(',') gives in the expectations.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Turns the reader's two callbacks into one promise. The handlers are set before the read starts,
 * and a failed read rejects, so a test fails with the reason instead of waiting for its timeout.
 */
function bytesOf(file: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsArrayBuffer(file);
  });
}

describe('the outbox, against a real HTTP server', () => {
  let server: RecordingServer;
  let platform: ReturnType<typeof fakePlatform>;
  let notices: RecordingNotices;

  // The order matters: the server has to be listening before the module is configured, because
  // API_ROOT takes its address as a fixed value, and the fake platform must exist before its
  // providers are spread in.
  beforeEach(async () => {
    server = await new RecordingServer().start();
    platform = fakePlatform({ secrets: { token: 'tok-1' }, store: { currentUser: '25' } });
    // The one picture the device has. A write that names another path, such as data/gone.jpg,
    // fails while its picture is being read.
    platform.files.files.set('data/foto.jpg', new Blob([JPEG], { type: 'image/jpeg' }));
    notices = new RecordingNotices();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideTranslateService(),
        { provide: API_ROOT, useValue: server.root },
        { provide: Notices, useValue: notices },
        ...platform.providers,
      ],
    });
    // Loads the stored user "25" and the token "tok-1" before a test acts; a kept write records
    // its user, and the outbox offers only the writes of the user logged in.
    await TestBed.inject(Session).load();
    // jsdom's multipart forms cannot travel through Node's fetch: here the
    // upload goes as a plain form of the same fields, the bytes as numbers,
    // through the same request layer. The journeys send real pictures.
    const api = TestBed.inject(Api);
    // Bound to the api, since it is called below as a bare function and would otherwise lose its
    // `this`. Going through post also means that a refused upload fails the way a refused
    // operation does.
    const post = api.post.bind(api);
    vi.spyOn(api, 'upload').mockImplementation((file, form, options) =>
      from(bytesOf(form.get('file') as File)).pipe(
        switchMap((bytes) => post(file, { fileName: form.get('fileName'), destino: form.get('destino'), bytes: [...new Uint8Array(bytes)].join(',') }, options)),
        map(() => undefined),
      ),
    );
  });

  // Real timers come back here too, so a test that fails halfway through its fake time does not
  // pass frozen timers on to the next one. Stopping the server must also work for the cases that
  // have stopped it themselves.
  afterEach(async () => {
    vi.useRealTimers();
    await server.stop();
  });

  // These are functions because each test gets a new injector: the service is looked up at the
  // call, after beforeEach has configured the module.
  const outbox = () => TestBed.inject(Outbox);
  const sender = () => TestBed.inject(WriteSender);
  const session = () => TestBed.inject(Session);
  const contenidos = () => TestBed.inject(Contenidos);
  // The subscription happens inside this call, so the sending is under way before the caller
  // awaits. Tests rely on that to stop the server, move the clock or change a record in the middle
  // of an attempt.
  const send = (write: Write) => firstValueFrom(sender().send(write));
  const DATOS = '{"titulo":"Hola","contenido":"x","fichero":"foto.jpg"}';
  // With a picture a message takes two requests, the upload and then the operation; plainMessage
  // takes just the operation. That decides how many replies a test has to queue.
  const message = (path = 'data/foto.jpg') => messageWrite({ id: '25', datos: DATOS }, 'Hola', { path, fileName: 'foto.jpg' });
  const plainMessage = () => messageWrite({ id: '25', datos: DATOS }, 'Hola');

  // `half` says which request a failed write broke on, the picture's or the operation's. Kept
  // cases leave it out, as it is compared for failed results only.
  type Case = [name: string, reply: Reply | 'stopped', write: () => Write, result: SendResult['status'], half?: WriteHalf];
  it.each<Case>([
    ['no connection', 'stopped', plainMessage, 'kept'],
    ['the connection dropped after the request was read', 'hang', plainMessage, 'kept'],
    ['a 502', { status: 502 }, plainMessage, 'kept'],
    ['a 503', { status: 503 }, plainMessage, 'kept'],
    ['a 504', { status: 504 }, plainMessage, 'kept'],
    ['an upload with no connection', 'stopped', message, 'kept'],
    ['an upload answered 503', { status: 503 }, message, 'kept'],
    ['a refused upload (413)', { status: 413 }, message, 'failed', 'picture'],
    ['a refused upload (400)', { status: 400 }, message, 'failed', 'picture'],
    ['a 400', { status: 400 }, plainMessage, 'failed', 'operation'],
    ['a 403', { status: 403 }, plainMessage, 'failed', 'operation'],
    ['a 404', { status: 404 }, plainMessage, 'failed', 'operation'],
    ['a 422', { status: 422 }, plainMessage, 'failed', 'operation'],
    ['a 500', { status: 500 }, plainMessage, 'failed', 'operation'],
    ['a 401 (the session expired)', { status: 401 }, plainMessage, 'failed', 'operation'],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, plainMessage, 'failed', 'operation'],
    ['a picture that cannot be read', {}, () => message('data/gone.jpg'), 'failed', 'picture'],
  ])('%s: %s', async (name, reply, write, status, half) => {
    // Stopped before the write goes out, so no connection can be made. The "hang" case differs:
    // there the request has to arrive first, and the connection is cut afterwards.
    if (reply === 'stopped') await server.stop();
    else server.reply(reply);
    const pending = send(write());
    if (reply === 'hang') {
      // Without this wait the server could stop before the request reached it, and the case would
      // repeat "no connection" instead of testing a drop after the request was read.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      await server.stop();
    }
    const result = await pending;
    expect(result.status).toBe(status);
    if (result.status === 'failed') expect(result.half).toBe(half);
    const kept = status === 'kept';
    expect(outbox().waiting()).toHaveLength(kept ? 1 : 0);
    // No language is loaded here, so the notice shows its bare text key. A failed write raises no
    // notice from this path; its result tells the caller.
    expect(notices.events).toEqual(kept ? ['notice envioguardado'] : []);
    // Polled, because a new write reaches the store some time after it is held in memory: add()
    // first waits for the store to have been read.
    await vi.waitFor(() => expect(platform.outbox.entries.size).toBe(kept ? 1 : 0));
    // The picture is read before anything is sent, so a missing file must leave the server without
    // a single request.
    if (name.includes('cannot be read')) expect(server.requests).toEqual([]);
  });

  it('a write that timed out is kept, and its retry carries the key of the first attempt', async () => {
    // Just these timers are faked. setImmediate stays real, and the loop below needs it to let the
    // network run until the request has arrived.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The first attempt hangs until it times out; the empty reply is for the retry.
    server.reply('hang', {});
    const pending = send(signingWrite({ origen: '25', destino: 40, lng: 'es' }, 'Pablo'));
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending).status).toBe('kept');
    vi.useRealTimers();
    await outbox().flush();
    const [first, retry] = server.requests;
    // Hexadecimal digits and hyphens, 32 to 36 characters, which fits a UUID written with or
    // without its hyphens.
    expect(first.headers['idempotency-key']).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(RecordingServer.fields(retry.body)).toEqual([['origen', '25'], ['destino', '40'], ['lng', 'es']]);
    expect(outbox().waiting()).toEqual([]);
  });

  it('a retry sends what the first attempt sent, under its key, even when the record changed since', async () => {
    const record = { usuario: 'ana', jugador: 'Ana', nota: null };
    server.reply({ status: 504 }, {});
    const pending = send(profileWrite(record));
    // Changed after the send has begun but before its answer. If the kept write still pointed at
    // this record, the retry would carry "Otra" under a key that the server may already have seen
    // with "Ana".
    record.jugador = 'Otra';
    expect((await pending).status).toBe('kept');
    await outbox().flush();
    const [first, retry] = server.requests;
    expect(retry.url).toBe('/api/setusuario/');
    expect(retry.body).toBe(first.body);
    expect(RecordingServer.fields(retry.body)).toEqual([['usuario', 'ana'], ['jugador', 'Ana'], ['nota', 'null']]);
    expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  });

  it('every write carries a key of its own, its picture another; reads carry none', async () => {
    // Four replies for four requests in order: the signing, the message's upload, its operation,
    // and the read of the clubs, which needs a list.
    server.reply({}, {}, {}, { body: '[]' });
    await firstValueFrom(contenidos().fichar({ origen: '25', destino: 40, lng: 'es' }));
    expect((await send(message())).status).toBe('sent');
    await firstValueFrom(TestBed.inject(Api).get('clubes'));
    const [a, b, c, read] = server.requests.map((r) => r.headers['idempotency-key']);
    expect(new Set([a, b, c]).size).toBe(3);
    // The size alone is not enough: one missing key among three different values would also count
    // as 3.
    expect(a && b && c).toBeTruthy();
    expect(read).toBeUndefined();
  });

  it('a picture, then the operation that names it, each answered: sent, with the answer', async () => {
    server.reply({}, { body: '"ok"' });
    const result = await send(message());
    expect(result).toEqual({ status: 'sent', answer: 'ok' });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/upload_u.php/', '/api/addnotificacion/']);
    expect(RecordingServer.fields(server.requests[1].body)).toEqual([['id', '25'], ['datos', DATOS]]);
    expect(outbox().waiting()).toEqual([]);
  });

  /** Keeps a write as the screens do: its first attempt finds no server (after the given answers). */
  async function keepOffline(write: Write, ...before: Reply[]): Promise<void> {
    // The 503 comes last and ends the attempt. With nothing before it, a message fails at its
    // upload and its picture is still to be sent; with one `{}` before it, the upload succeeds and
    // only the operation remains.
    server.reply(...before, { status: 503 });
    expect((await send(write)).status).toBe('kept');
  }

  it('sends the user’s writes oldest first, the picture before the operation that names it, and another user’s never', async () => {
    // Only the date is faked, so requests and their timers run normally while the writes get the
    // times 1000, 2000 and 3000 that decide their order.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000);
    await keepOffline(message());
    vi.setSystemTime(2_000);
    session().set('currentUser', '30');
    await keepOffline(profileWrite({ usuario: 'otro', jugador: 'Otro' }));
    session().set('currentUser', '25');
    vi.setSystemTime(3_000);
    await keepOffline(lineupWrite({ id: '25', file: 'f1.jpg', lng: 'es' }, '4-4-2', 'data/foto.jpg'), {});
    vi.useRealTimers();
    expect(outbox().waiting().map((e) => e.kind)).toEqual(['mensaje', 'alineacion']);
    expect(TestBed.inject(PendingWrites).items().map((i) => [i.what, i.label])).toEqual([
      ['enviomensaje', 'Hola'],
      ['envioalineacion', '4-4-2'],
    ]);
    // Four requests so far: one upload for the message, one profile, and the line-up's upload and
    // operation. The slices below start after them.
    const tried = server.requests.length;
    const firstUpload = server.requests[0].headers['idempotency-key'];

    await outbox().flush();
    const paths = server.requests.slice(tried).map((r) => r.url);
    // The message's picture never arrived; the line-up's operation failed after its picture had.
    expect(paths).toEqual(['/api/upload_u.php/', '/api/addnotificacion/', '/api/formacion/']);
    // The picture's key is kept with the write, so the repeated upload carries the key of the
    // first one and not a new one.
    expect(server.requests[tried].headers['idempotency-key']).toBe(firstUpload);
    expect(RecordingServer.fields(server.requests[tried].body)).toEqual([
      ['fileName', 'foto.jpg'],
      ['destino', 'notificaciones'],
      ['bytes', JPEG.join(',')],
    ]);
    expect(outbox().waiting()).toEqual([]);
    // The other user's profile waits for that user's next login.
    expect([...platform.outbox.entries.keys()]).toHaveLength(1);
    session().set('currentUser', '30');
    outbox().start();
    await outbox().flush();
    expect(server.requests.at(-1)!.url).toBe('/api/setusuario/');
    expect(RecordingServer.fields(server.requests.at(-1)!.body)).toEqual([['usuario', 'otro'], ['jugador', 'Otro']]);
    expect(platform.outbox.entries.size).toBe(0);
  });

  /** The session ends on the server (a refused token) and `user` logs in: his session starts as the shell starts it. */
  function expireAndLogIn(user: string, token: string): void {
    // User and token are set before the start, because the start decides by the current user what
    // happens to the writes left over.
    session().logout();
    session().set('currentUser', user);
    session().set('token', token);
    outbox().start();
  }

  type Next = [who: string, user: string, sent: string[]];
  it.each<Next>([
    ['the same user logs in again: they go, under his new token', '25', ['/api/upload_u.php/', '/api/addnotificacion/', '/api/fichar/']],
    ['another user logs in: they leave the device unsent, pictures included, and never come back', '30', []],
  ])('writes left by an expired session: %s', async (who, user, sent) => {
    await keepOffline(message());
    await keepOffline(signingWrite({ origen: '25', destino: 40, lng: 'es' }, 'Pablo'));
    // Waits until the bytes are really in the store; otherwise the later check for an empty store
    // could pass before the picture had been written at all.
    await vi.waitFor(() => expect([...platform.outbox.entries.values()].filter((e) => e.picture)).toHaveLength(1));
    const tried = server.requests.length;

    expireAndLogIn(user, 'tok-2');
    // Both cases end with an empty store, one by sending and one by dropping. The list of requests
    // below tells them apart.
    await vi.waitFor(() => expect(platform.outbox.entries.size).toBe(0));
    await outbox().flush();
    expect(server.requests.slice(tried).map((r) => r.url)).toEqual(sent);
    expect(server.requests.slice(tried).every((r) => r.headers.authorization === 'Bearer tok-2')).toBe(true);
    expect(outbox().waiting()).toEqual([]);
    expect(TestBed.inject(PendingWrites).items()).toEqual([]);

    // The writer's own next login finds nothing left to send twice or late.
    expireAndLogIn('25', 'tok-3');
    await outbox().flush();
    expect(server.requests.slice(tried).map((r) => r.url)).toEqual(sent);
  });

  it('a write whose upload outlasts its writer’s session is not finished under the next user’s token', async () => {
    await keepOffline(message());
    const api = TestBed.inject(Api);
    // Takes the plain-form upload set up in beforeEach before the single-use version is queued, so
    // that the wrapper can still do the real sending. Later uploads fall back to it.
    const upload = vi.mocked(api.upload).getMockImplementation()!;
    // The upload is taken; meanwhile the session expired and someone else logged in.
    vi.spyOn(api, 'upload').mockImplementationOnce((...args) =>
      upload(...args).pipe(
        map(() => {
          session().logout();
          session().set('currentUser', '30');
          session().set('token', 'tok-2');
        }),
      ),
    );
    const tried = server.requests.length;
    await outbox().flush();
    // The upload alone went, under the old token. The user is therefore looked at again between
    // the two requests; sending the operation would have posted one user's message with another's
    // token.
    expect(server.requests.slice(tried).map((r) => [r.url, r.headers.authorization])).toEqual([['/api/upload_u.php/', 'Bearer tok-1']]);
    // The other user's session start drops it, unsent.
    outbox().start();
    await vi.waitFor(() => expect(platform.outbox.entries.size).toBe(0));
    await outbox().flush();
    expect(server.requests).toHaveLength(tried + 1);
  });

  it('a session’s outbox starts once: a second start sends nothing before the pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await keepOffline(signingWrite({ origen: '25', destino: 40, lng: 'es' }, 'Pablo'));
    // Spied on after the write was kept, so its first attempt is not counted. The loop below also
    // waits for the first call itself, because `every` is true for an empty list.
    const deliver = vi.spyOn(TestBed.inject(Delivery), 'deliver');
    // More replies than the two expected rounds need, so an extra round would also meet a 503 and
    // show up in the call count.
    server.reply({ status: 503 }, { status: 503 }, { status: 503 });
    // The shell starts it at a login and at a start with a stored user; nothing else may start it again.
    outbox().start();
    outbox().start();
    // The round's attempt answered; a second round would follow in the same turn, before any pause.
    while (deliver.mock.settledResults.every((r) => r.type === 'incomplete')) await new Promise((resolve) => setImmediate(resolve));
    // One failed round gives backoffMs(1) = 5000 × 2^0 = 5000 ms. At 4999 the pause still holds,
    // and one millisecond more ends it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(deliver).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(deliver).toHaveBeenCalledTimes(2);
  });

  it('a restart finds the writes in the store, pictures included, and sends them', async () => {
    await keepOffline(message());
    await keepOffline(statisticsWrite({ id: 7, datos: '{"goles":2}' }, 'Pablo'));
    await vi.waitFor(() => expect([...platform.outbox.entries.values()].filter((e) => e.picture)).toHaveLength(1));
    // The original file is gone, so the bytes uploaded below can come only from what was kept.
    platform.files.files.clear();

    // A new run: a fresh outbox over the same store.
    const again = TestBed.runInInjectionContext(() => new Outbox());
    server.reply({}, {}, { body: '"ok"' });
    await again.flush();
    // Skips the two first attempts, the message's upload and the statistics entry. The latter is
    // requests[1], whose key the third request here must repeat.
    const after = server.requests.slice(2);
    expect(after.map((r) => r.url)).toEqual(['/api/upload_u.php/', '/api/addnotificacion/', '/api/setestadisticas/']);
    expect(RecordingServer.fields(after[0].body).at(-1)).toEqual(['bytes', JPEG.join(',')]);
    expect(after[2].headers['idempotency-key']).toBe(server.requests[1].headers['idempotency-key']);
    expect(platform.outbox.entries.size).toBe(0);
  });

  it('a cancelled write is never sent and leaves the store', async () => {
    await keepOffline(signingWrite({ origen: '25', destino: 40, lng: 'es' }, 'Pablo'));
    await keepOffline(answerWrite({ id: 3, contestacion: 1 }, 'Fichaje'));
    const [first] = outbox().waiting();
    TestBed.inject(PendingWrites).cancel.send(first.id);
    // The write leaves the store asynchronously after the cancel, hence the polling.
    await vi.waitFor(() => expect(platform.outbox.entries.has(first.id)).toBe(false));
    expect(TestBed.inject(PendingWrites).items()).toHaveLength(1);
    await outbox().flush();
    expect(server.requests.slice(2).map((r) => r.url)).toEqual(['/api/notificacionfichaje/']);
    expect(platform.outbox.entries.size).toBe(0);
  });

  // `left` counts the writes still waiting out of two: 2 when the round stops at the first, 0 when
  // the first is dropped and the second goes.
  type Round = [name: string, reply: Reply, left: number, notice: string | undefined];
  it.each<Round>([
    ['still no server (503): it waits', { status: 503 }, 2, undefined],
    ['the session expired (401): it waits for the same user', { status: 401 }, 2, undefined],
    ['refused (403): dropped, told once, the next goes', { status: 403 }, 0, 'No se ha podido enviar una solicitud de fichaje: no tienes permiso'],
    ['a statistics entry the server did not store', { body: '"no"' }, 0, 'No se ha podido enviar una solicitud de fichaje: el servidor no lo ha guardado'],
  ])('a retry %s', async (name, reply, left, notice) => {
    await useLanguage('es');
    const stats = name.includes('statistics');
    await keepOffline(stats ? statisticsWrite({ id: 7, datos: '{}' }, 'Pablo') : signingWrite({ origen: '25', destino: 40, lng: 'es' }, 'Pablo'));
    await keepOffline(answerWrite({ id: 3, contestacion: 1 }, 'Fichaje'));
    // Clears the "kept" notices of the two first attempts, so that only what the retry says is
    // compared.
    notices.events.length = 0;
    // The tested reply meets the older write; the empty one is there for the second, which is
    // tried only if the round goes on.
    server.reply(reply, {});
    await outbox().flush();
    expect(outbox().waiting()).toHaveLength(left);
    // The table words the notice for a signing; the statistics case swaps in its own name for the
    // write.
    const expected = notice && (stats ? notice.replace('una solicitud de fichaje', 'unas estadísticas') : notice);
    expect(notices.events).toEqual(expected ? [`notice ${expected}`] : []);
    // After a refusal the next write went; otherwise nothing more was tried.
    expect(server.requests).toHaveLength(left ? 3 : 4);
  });

  it('logging out with writes waiting asks first; declining keeps them, agreeing drops them', async () => {
    await useLanguage('es');
    await keepOffline(signingWrite({ origen: '25', destino: 40, lng: 'es' }, 'Pablo'));
    const asked: string[] = [];
    // Read when the alert is dismissed, so changing it between calls lets the same fake decline
    // first and agree later.
    let answer = 'cancel';
    const alerts = {
      create: async (o: { header: string; message: string; buttons: { text: string; role: string }[] }) => {
        asked.push(`${o.header}: ${o.message} [${o.buttons.map((b) => b.text).join('|')}]`);
        return { present: async () => undefined, onDidDismiss: async () => ({ role: answer }) };
      },
    };
    expect(await outbox().logoutConfirmed(alerts)).toBe(false);
    expect(outbox().waiting()).toHaveLength(1);
    answer = 'confirm';
    expect(await outbox().logoutConfirmed(alerts)).toBe(true);
    // Two identical questions: declining left the count at 1, so the second asks exactly the same.
    expect(asked).toEqual(Array(2).fill('Cerrar sesión: 1 envíos pendientes se perderán [Cancelar|Aceptar]'));
    expect(outbox().waiting()).toHaveLength(0);
    await vi.waitFor(() => expect(platform.outbox.entries.size).toBe(0));
    // Nothing waiting: no question.
    expect(await outbox().logoutConfirmed(alerts)).toBe(true);
    // Still two after three calls: with nothing waiting, the logout is confirmed without an alert.
    expect(asked).toHaveLength(2);
  });
});
