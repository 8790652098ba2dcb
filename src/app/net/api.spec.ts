/*
 * Checks what the request layer puts on the wire and how it turns answers into values or an
 * `ApiError`. The first two blocks send real HTTP requests to a `RecordingServer`: a case queues
 * its replies, runs an operation to its end, then inspects the recorded requests. The session is
 * loaded before each of those cases, because signed-in operations take their token from it. The
 * last block replaces `Api` with a recorder and looks only at what `Uploads` hands over.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { SessionExpiry } from '../core/channels/channels';
import { Session } from '../core/session/session';
import { fakePlatform } from '../../testing/fake-platform';
import { RecordingServer } from '../../testing/recording-server';
import { API_ROOT, Api, ApiError } from './api';
import { Contenidos } from './contenidos';
import { initDeviceRegistration } from './provide-device-registration';
import { DeviceRegistration } from '../core/channels/device-registration';
import { Account } from './account';
import { Uploads } from './uploads';

describe('the wire format, through a real HTTP server', () => {
  let server: RecordingServer;

  beforeEach(async () => {
    server = await new RecordingServer().start();
    // `API_ROOT` is overridden with the server's own root, so the addresses built by `readUrl` and
    // `post` reach it. The seeded token and user are what the header expectations below compare
    // with.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: API_ROOT, useValue: server.root },
        ...fakePlatform({ secrets: { token: 'tok-1' }, store: { currentUser: '25' } }).providers,
      ],
    });
    await TestBed.inject(Session).load();
  });

  afterEach(async () => {
    // The time-limit case installs fake timers and does not remove them itself, so they are put
    // back here even if that case fails halfway.
    vi.useRealTimers();
    await server.stop();
  });

  // A function, not a constant, because the injector is new for every case and exists only once
  // `beforeEach` has run.
  const api = () => TestBed.inject(Api);

  // Each row gives a record and the path it must become. For `../login?x=1#`, `encodeURIComponent`
  // keeps the dots but turns `/`, `?`, `=` and `#` into `%2F`, `%3F`, `%3D` and `%23`, so the
  // value cannot leave its segment or start a query. `25.0` is the same number as `25`, so it
  // travels without decimals.
  it.each([
    ['two fields in record order', 'usuario', { id: 25, lng: 'es' }, '/api/usuario/25/es/'],
    ['field names do not travel', 'x', { lng: 'en', id: '7' }, '/api/x/en/7/'],
    ['no parameters', 'plataformas', undefined, '/api/plataformas/'],
    ['an empty record', 'clubes', {}, '/api/clubes/'],
    ['absent values as "null"', 'usuario', { id: null, lng: undefined }, '/api/usuario/null/null/'],
    ['a value is one encoded segment', 'usuario', { id: '../login?x=1#', lng: 'es' }, '/api/usuario/..%2Flogin%3Fx%3D1%23/es/'],
    ['numbers in shortest form', 'n', { a: 3.5, b: 25.0 }, '/api/n/3.5/25/'],
  ])('a read: %s', async (_name, path, params, expected) => {
    server.reply({ body: '[]' });
    await firstValueFrom(api().get(path, params));
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe(expected);
  });

  it('a write sends form fields in record order, intact after decoding, to a slash-ended address', async () => {
    server.reply({ body: '{"token":"t"}' });
    // The values hold characters with a meaning in a form body (`&`, `=`, `+`, space) as well as
    // accents. `push` and `extra` set apart two kinds of nothing: an empty text stays empty, while
    // `null` goes through `textForm` and arrives as the text "null".
    const answer = await firstValueFrom(
      api().post('login', { username: 'Ana María', password: 'a b&c=d+e ñ', push: '', extra: null }),
    );
    expect(answer).toEqual({ token: 't' });
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/login/');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(RecordingServer.fields(req.body)).toEqual([
      ['username', 'Ana María'],
      ['password', 'a b&c=d+e ñ'],
      ['push', ''],
      ['extra', 'null'],
    ]);
    // Looks at the raw body: an empty field still travels with its name and an equals sign instead
    // of being dropped.
    expect(req.body).toContain('push=&');
  });

  it('account operations carry only the form content type', async () => {
    server.reply({ body: '{}' });
    await firstValueFrom(TestBed.inject(Account).recordar({ email: 'a@b.c', lng: 'en' }));
    const req = server.requests[0];
    // The session does hold `tok-1` here; the header is absent because `recordar` does not ask for
    // `signedIn`.
    expect(req.headers['authorization']).toBeUndefined();
    expect(RecordingServer.fields(req.body)).toEqual([['email', 'a@b.c'], ['lng', 'en']]);
  });

  it('data operations carry the bearer token and Accept, and writes keep the form type', async () => {
    // The inner quotes matter: `"ok"` is a JSON text that decodes to `ok`, while a bare `ok` would
    // fail in `decodeAnswer`.
    server.reply({ body: '"ok"' }, { body: '[]' });
    const contenidos = TestBed.inject(Contenidos);
    expect(await firstValueFrom(contenidos.setEstadisticas({ id: 9, datos: '{"goles":1}' }))).toBe('ok');
    await firstValueFrom(contenidos.getPlataformas());
    const [write, read] = server.requests;
    expect(write.url).toBe('/api/setestadisticas/');
    expect(write.headers['authorization']).toBe('Bearer tok-1');
    expect(write.headers['accept']).toBe('application/json');
    expect(write.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // `datos` is already a string, so `textForm` passes it on unchanged and it is not quoted a
    // second time.
    expect(RecordingServer.fields(write.body)).toEqual([['id', '9'], ['datos', '{"goles":1}']]);
    expect(read.url).toBe('/api/plataformas/');
    expect(read.headers['authorization']).toBe('Bearer tok-1');
  });

  it('logout posts an empty form with the data operations\' headers, the user id included', async () => {
    server.reply({ status: 404, body: '{"error":"Not Found"}' });
    // The `catch` turns the failure into a plain value, so the case can read its status and still
    // go on to the recorded request.
    const error = await firstValueFrom(TestBed.inject(Account).logout()).catch((e: unknown) => e);
    expect((error as ApiError).status).toBe(404);
    const [req] = server.requests;
    expect([req.method, req.url, req.body]).toEqual(['POST', '/api/logout/', '']);
    expect([req.headers['authorization'], req.headers['uniqueid'], req.headers['content-type']]).toEqual([
      'Bearer tok-1',
      '25',
      'application/x-www-form-urlencoded; charset=UTF-8',
    ]);
  });

  it('a 401 for a token the session no longer holds leaves the session alone; one for the token it holds ends it', async () => {
    const seen: string[] = [];
    TestBed.inject(SessionExpiry).listen(() => seen.push('expired'));
    server.reply({ status: 401, body: '{}' }, { status: 401, body: '{}' });
    const session = TestBed.inject(Session);
    // `request` reads the token while `logout()` is being called, so this request is bound to
    // `tok-1` before the session changes to `tok-2` below.
    const outcome = firstValueFrom(TestBed.inject(Account).logout()).catch((e: unknown) => e);
    // Logged in again while the old token's logout was on its way.
    session.set('token', 'tok-2');
    expect(((await outcome) as ApiError).status).toBe(401);
    // The refused `tok-1` differs from the `tok-2` now in the session, so the 401 is still an
    // error for the caller but expires nothing. The next request is refused with `tok-2` itself,
    // and that one is announced.
    expect(seen).toEqual([]);
    await firstValueFrom(TestBed.inject(Contenidos).getClubes()).catch(() => undefined);
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(seen).toEqual(['expired']);
  });

  it('a later login token is the one sent', async () => {
    server.reply({ body: '[]' }, { body: '[]' });
    const contenidos = TestBed.inject(Contenidos);
    await firstValueFrom(contenidos.getClubes());
    TestBed.inject(Session).set('token', 'tok-2');
    await firstValueFrom(contenidos.getClubes());
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('fichar and notificacionfichaje send their fields in order', async () => {
    server.reply({ body: '' }, { body: '' });
    const contenidos = TestBed.inject(Contenidos);
    // One id is a text and the other a number; both arrive as text, in the order the record was
    // written.
    await firstValueFrom(contenidos.fichar({ origen: '25', destino: 40, lng: 'es' }));
    await firstValueFrom(contenidos.notificacionfichaje({ id: 3, contestacion: 2 }));
    expect(RecordingServer.fields(server.requests[0].body)).toEqual([['origen', '25'], ['destino', '40'], ['lng', 'es']]);
    expect(RecordingServer.fields(server.requests[1].body)).toEqual([['id', '3'], ['contestacion', '2']]);
  });

  it('a registration id announced by start-up goes to dispositivo with the token, as the push field', async () => {
    TestBed.inject(Contenidos);
    await TestBed.runInInjectionContext(() => initDeviceRegistration());
    TestBed.inject(DeviceRegistration).send('{"endpoint":"https://push.example/1"}');
    // Nothing returned by `send` is awaited here, so the case polls until the request has reached
    // the server.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const [req] = server.requests;
    expect(req.url).toBe('/api/dispositivo/');
    expect(req.headers['authorization']).toBe('Bearer tok-1');
    expect(RecordingServer.fields(req.body)).toEqual([['push', '{"endpoint":"https://push.example/1"}']]);
  });

  it('an empty 200 answer is a success with nothing', async () => {
    server.reply({ body: '' });
    expect(await firstValueFrom(api().post('expulsar', { id: 1 }))).toBeNull();
  });

  // The statuses come from two places. The 500 and the 404 are refused by the HTTP client, so
  // their bodies are never decoded. The HTML answer passes as a 200 and fails only in
  // `decodeAnswer`, which gives its error that same status.
  it.each([
    ['an error status', { status: 500, body: '{"error":"x"}' }, 500],
    ['a 200 answer that is not JSON', { status: 200, body: '<html>oops</html>', contentType: 'text/html' }, 200],
    ['a 404 with an empty body', { status: 404, body: '' }, 404],
  ])('%s is a failure', async (_name, reply, status) => {
    server.reply(reply);
    const error = await firstValueFrom(api().get('usuario', { id: 1 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(status);
  });

  it('no connection is a failure', async () => {
    const root = server.root;
    await server.stop();
    // `beforeEach` has already injected from the test module, and Angular refuses to configure one
    // after that, so it is reset first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch()), { provide: API_ROOT, useValue: root }, ...fakePlatform().providers] });
    const error = await firstValueFrom(TestBed.inject(Api).get('x')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(0);
    // `afterEach` stops whatever `server` holds, so a running one takes the place of the one
    // stopped above.
    server = await new RecordingServer().start();
  });

  it('a request with no answer after 30 s fails', async () => {
    // Faked before the request starts, because RxJS sets the timer of `timeout` on subscription.
    // Only the timer functions are replaced; the rest of the clock and the network stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    server.reply('hang');
    // Both outcomes become values at once, so the rejection already has a handler when the clock
    // is advanced.
    const outcome = firstValueFrom(api().get('usuario', { id: 1 })).then(
      () => 'answered',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(29_000);
    // `outcome` stands first in the race, so it would win if it had settled; `pending` shows that
    // it has not after 29 s. The next step brings the total to 30.5 s, just past
    // `REQUEST_TIMEOUT_MS`.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1_500);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(0);
  });

  it('a 401 on a data operation announces the expired session; an account failure does not', async () => {
    const seen: string[] = [];
    TestBed.inject(SessionExpiry).listen(() => seen.push('expired'));
    server.reply({ status: 401, body: '{}' }, { status: 401, body: '{}' });
    // A 401 to a login means refused credentials, not an ended session: the request is not
    // `signedIn`, so `expiry` is left alone.
    await firstValueFrom(TestBed.inject(Account).login({ username: 'a', password: 'b', push: '' })).catch(() => undefined);
    expect(seen).toEqual([]);
    await firstValueFrom(TestBed.inject(Contenidos).getClubes()).catch(() => undefined);
    expect(seen).toEqual(['expired']);
  });
});

describe('the upload through a real HTTP server', () => {
  let server: RecordingServer;

  beforeEach(async () => {
    server = await new RecordingServer().start();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), { provide: API_ROOT, useValue: server.root }, ...fakePlatform({ secrets: { token: 'tok-1' } }).providers],
    });
    await TestBed.inject(Session).load();
  });

  afterEach(() => server.stop());

  // A form of text fields only: jsdom's file parts cannot travel through Node's fetch.
  const form = () => {
    const f = new FormData();
    f.append('fileName', 'f1.jpg');
    return f;
  };

  // `OK, stored` and the HTML would both fail as JSON. They succeed because `upload` passes `read`
  // as false, which skips `decodeAnswer` for any 2xx answer.
  it.each([
    ['a plain-text 200', { status: 200, body: 'OK, stored', contentType: 'text/plain' }],
    ['an HTML 200', { status: 200, body: '<p>uploaded</p>', contentType: 'text/html' }],
    ['a 201 with JSON', { status: 201, body: '{"file":"f1.jpg"}' }],
    ['a 204 with nothing', { status: 204, body: '' }],
  ])('%s is a success, its body unread', async (_name, reply) => {
    server.reply(reply);
    await expect(firstValueFrom(TestBed.inject(Api).upload('upload_u.php', form(), { signedIn: true }))).resolves.toBeUndefined();
    // The address ends at the file name, without the slash that `post` adds.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['POST', '/api/upload_u.php']]);
  });

  // Leaving the body unread does not hide a refusal: the status alone decides.
  it.each([
    ['a 500', { status: 500, body: 'oops', contentType: 'text/plain' }, 500],
    ['a 413 with JSON', { status: 413, body: '{"error":"too large"}' }, 413],
  ])('%s is a failure', async (_name, reply, status) => {
    server.reply(reply);
    const error = await firstValueFrom(TestBed.inject(Api).upload('upload_u.php', form(), { signedIn: true })).catch((e: unknown) => e);
    expect((error as ApiError).status).toBe(status);
  });
});

describe('the picture upload', () => {
  // jsdom's multipart forms cannot travel through Node's fetch, so the request
  // layer is stood in for here; the journeys in Chromium send real pictures.
  it('hands its multipart form to the request layer as a signed-in operation under the given key', async () => {
    const sent: { file: string; form: FormData; options: unknown }[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        { provide: Api, useValue: { upload: (file: string, form: FormData, options: unknown) => (sent.push({ file, form, options }), of(undefined)) } },
      ],
    });
    await firstValueFrom(TestBed.inject(Uploads).upload(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'f1.jpg', 'formaciones', 'k-1'));
    expect(sent.map((s) => [s.file, s.options])).toEqual([['upload_u.php', { signedIn: true, key: 'k-1' }]]);
    // `keys()` yields names in the order they were appended, so this fixes the order of the parts
    // too, with the text fields ahead of the file.
    expect([...sent[0].form.keys()]).toEqual(['fileName', 'destino', 'file']);
    // A `Blob` put into a form is read back as a `File`, which is why the part's own name can be
    // compared with the `fileName` field.
    expect([sent[0].form.get('fileName'), sent[0].form.get('destino'), (sent[0].form.get('file') as File).name]).toEqual(['f1.jpg', 'formaciones', 'f1.jpg']);
  });
});
