/*
 * Exercises the compose dialog through its harness, from picking a picture to the upload, the send
 * and the notice the user gets. The fake API writes its requests into the shared `calls` list, in
 * order, and asks `uploadAnswer` and `sendAnswer` for a reply at that moment, so a test can change
 * an answer while the dialog is open. `open()` builds a fresh dialog on a fake platform, and
 * `beforeEach` puts the list, the answers and the clock back to their starting state. The clock is
 * frozen because attachments are named after it: a test that needs two distinct pictures has to
 * move it between them.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { registerIcons } from '../../core/start/icons';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { Api, ApiError } from '../../net/api';
import { KeptWrite } from '../../net/outbox-records';
import { FakeApi } from '../../../testing/fake-api';
import { PlatformName } from '../../platform/ports';
import { fakePlatform } from '../../../testing/fake-platform';
import { RecordingNotices, useLanguage } from '../../../testing/texts';
import { NuevanotificacionPage } from './nueva-notificacion-page';
import { until } from '../../../testing/until';
import { settle } from '../../../testing/settle';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ActionSheetHarness } from '../../../testing/harnesses/alert-harness';
import { NuevaNotificacionHarness } from '../../../testing/harnesses/notification-harnesses';

const NOW = 1700000000123;
/**
 * The name expected for a picture attached while the clock stands at `NOW`: 1700000000123.jpg. A
 * picture taken after the clock moves on by one is 1700000000124.jpg.
 */
const COPY = `${NOW}.jpg`;
const NOTICE_OK = 'notice Notificación enviada correctamente';
const NOTICE_KO = 'notice No se ha podido enviar la notificación';

describe('NuevanotificacionPage', () => {
  let calls: string[];
  // Both answers are functions, called once per request, so that a retry gets a new observable and
  // a reassignment takes effect from the next request on.
  let uploadAnswer: () => Observable<unknown>;
  let sendAnswer: () => Observable<unknown>;

  beforeAll(() => registerIcons());
  beforeEach(() => {
    calls = [];
    uploadAnswer = () => of('ok');
    sendAnswer = () => of(null);
    // `restoreAllMocks` in `afterEach` undoes this, so a test that moves the clock to `NOW + 1`
    // doesn't pass that time on to the next one.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Action sheets are looked up from the document root, outside the fixture. One left behind
    // would be counted by the next test that looks for sheets.
    document.querySelectorAll('ion-action-sheet').forEach((el) => el.remove());
  });

  async function open({ name = 'web' as PlatformName, lng = 'es' as 'es' | 'en' } = {}) {
    const platform = fakePlatform({ store: { currentUser: '5' }, name });
    const notices = new RecordingNotices();
    const api = new FakeApi();
    // The request is recorded before its answer is made, so an upload that fails or hangs still
    // shows in `calls`.
    api.answerUpload = (u) => (calls.push(`upload ${u.fileName} ${u.destino}`), uploadAnswer());
    api.answerPost = (p) => {
      // `datos` is already a JSON string here, and it is recorded as it stands, so the tests can
      // check its exact text and escaping.
      const record = p.params as { id: string; datos: string };
      calls.push(`send ${record.id} ${record.datos}`);
      return sendAnswer();
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
        provideTranslateService(),
        ...platform.providers,
        { provide: Notices, useValue: notices },
        { provide: Api, useValue: api },
      ],
    });
    // The session has to be loaded before the component is created: the page reads `currentUser`
    // once, in a field initialiser, and a later load would not change its `userid`. The "5" in
    // "send 5" comes from here.
    await TestBed.inject(Session).load();
    await useLanguage(lng);
    const fixture = TestBed.createComponent(NuevanotificacionPage);
    fixture.autoDetectChanges();
    const form = await TestbedHarnessEnvironment.harnessForFixture(fixture, NuevaNotificacionHarness);
    /** The attachment as drawn once the dialog is stable: nothing here asks for a drawing, as no zone does. */
    const preview = async () => {
      await fixture.whenStable();
      return form.preview();
    };
    const dialogs = TestbedHarnessEnvironment.documentRootLoader(fixture);
    return { page: fixture.componentInstance, platform, notices, preview, api, form, dialogs };
  }

  it('without a picture sends three empty members at once, with no indicator, and keeps the form', async () => {
    // An untouched form can be sent because nothing has been sent yet to compare it with. Without
    // a file name the page skips the loading indicator, so the success notice is the sole event.
    const { page, form, notices, preview } = await open();
    expect(await preview()).toBe('assets/imgs/imagen.png');
    await form.tap('Enviar');
    await settle();
    expect(calls).toEqual(['send 5 {"titulo":"","contenido":"","fichero":""}']);
    expect(notices.events).toEqual([NOTICE_OK]);
    expect(page.datos()).toEqual({ titulo: '', contenido: '', fichero: '' });
  });

  it.each([['es'], ['en']] as const)('with a picture (%s): copies it, uploads it under "Enviando..." and then sends its name', async (lng) => {
    const { page, form, notices, platform, preview } = await open({ lng });
    platform.camera.next = { path: 'file:///photos/picture.jpg' };
    await form.attach('camera');
    expect(platform.files.copies).toEqual([{ from: 'file:///photos/picture.jpg', name: COPY }]);
    expect(await preview()).toBe(`blob:local/data/${COPY}`);

    // The subject holds the upload open, so the state in between can be checked: the indicator is
    // up and no send has been made.
    const upload = new Subject<unknown>();
    uploadAnswer = () => upload;
    const words = lng === 'es' ? { title: 'Título', text: 'Contenido', send: 'Enviar' } : { title: 'Tittle', text: 'Content', send: 'send' };
    await form.fill(words.title, 'Hola, "equipo"');
    await form.fill(words.text, 'Línea 1\nLínea 2');
    await form.tap(words.send);
    expect(calls).toEqual([`upload ${COPY} notificaciones`]);
    // The indicator text is the same in both languages because the page passes a constant, unlike
    // the notices, which come from the translated strings.
    expect(notices.events).toEqual(['loading Enviando...']);

    upload.next('ok');
    upload.complete();
    await settle();
    // The quotes in the title and the line break in the text must travel escaped inside the JSON.
    // The next check parses what follows the "send 5 " prefix and gets the typed texts back.
    expect(calls[1]).toBe(`send 5 {"titulo":"Hola, \\"equipo\\"","contenido":"Línea 1\\nLínea 2","fichero":"${COPY}"}`);
    expect(JSON.parse(calls[1].slice('send 5 '.length))).toEqual({ titulo: 'Hola, "equipo"', contenido: 'Línea 1\nLínea 2', fichero: COPY });
    // The indicator is dismissed before the outcome is announced, in that order, once the send has
    // answered.
    expect(notices.events.slice(1)).toEqual(['dismiss', lng === 'es' ? NOTICE_OK : 'notice Notification has sent correctly']);
    expect(page.datos().fichero).toBe(COPY);
  });

  it('after a successful sending "Enviar" stays disabled, the form as it was, until the title, the text or the picture changes', async () => {
    const { page, form, preview } = await open();
    await form.attach('camera');
    await form.fill('Título', 'T');
    await form.fill('Contenido', 'C');
    const disabled = () => form.isDisabled('Enviar');
    const sends = () => calls.filter((c) => c.startsWith('send')).length;
    // Three taps that must add up to one sending: those landing during the sending are stopped by
    // its busy state, and any landing after it by the form being equal to what was sent.
    const sendOnce = async () => {
      await form.doubleTap('Enviar');
      await form.tap('Enviar');
    };
    await sendOnce();
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['upload', 'send']);
    await until(disabled, 'the button to be disabled after the sending');
    expect(page.datos()).toEqual({ titulo: 'T', contenido: 'C', fichero: COPY });
    expect(await preview()).toBe(`blob:local/data/${COPY}`);

    // The changes build on one another, each starting from the form the previous one sent. The
    // picture change moves the clock first: with the same time the new copy would get the same
    // file name, the form would count as unchanged and the button would stay disabled.
    const changes: [string, () => Promise<void> | void][] = [
      ['the title', () => form.fill('Título', 'T2')],
      ['the text', () => form.fill('Contenido', 'C2')],
      ['the picture', async () => (vi.mocked(Date.now).mockReturnValue(NOW + 1), await form.attach('library'))],
    ];
    for (const [what, change] of changes) {
      const before = sends();
      await change();
      await until(async () => !(await disabled()), `the button to take taps after a change of ${what}`);
      await sendOnce();
      // The name of the change is compared along with the count, so that a failure says which of
      // the three it was.
      expect([what, sends()]).toEqual([what, before + 1]);
      await until(disabled, `the button to be disabled after sending the new ${what}`);
    }
    // Back to what was last sent: still the same message.
    await form.fill('Título', 'T3');
    // The last sending held T2, C2 and 1700000000124.jpg. T3 makes the form differ, and T2 makes
    // it equal again. The comparison is by content, so having been edited in between doesn't
    // count.
    await form.fill('Título', 'T2');
    expect(await disabled()).toBe(true);
  });

  it('a failed sending keeps "Enviar" enabled for another try of the same form', async () => {
    // A plain error counts as a refusal, not as a lost connection. The page then doesn't remember
    // the form as sent, which is what leaves the button enabled.
    sendAnswer = () => throwError(() => new Error('500'));
    const { form } = await open();
    await form.tap('Enviar');
    await settle();
    sendAnswer = () => of(null);
    await until(async () => !(await form.isDisabled('Enviar')), 'the button to take taps');
    await form.tap('Enviar');
    await settle();
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['send', 'send']);
  });

  /**
   * Sends a titled message with a picture from the library under the given answers, and checks
   * the notices, the requests made and that the form is kept as it was.
   */
  const sendWithPicture = async (upload: () => Observable<unknown>, send: () => Observable<unknown>, events: string[], ops: string[]) => {
    uploadAnswer = upload;
    sendAnswer = send;
    const opened = await open();
    await opened.form.attach('library');
    await opened.form.fill('Título', 'T');
    await opened.form.tap('Enviar');
    await settle();
    expect(opened.notices.events).toEqual(events);
    expect(calls.map((c) => c.split(' ')[0])).toEqual(ops);
    expect(opened.page.datos()).toEqual({ titulo: 'T', contenido: '', fichero: COPY });
    return opened;
  };

  // The last column is the number of error lines in the log. The page logs a failure of the
  // picture half and not one of the message half, hence 1 and 0, while the user gets the same
  // notice in both cases.
  it.each([
    ['the upload fails: nothing is sent', () => throwError(() => new Error('413')), () => of(null), ['loading Enviando...', 'dismiss', NOTICE_KO], ['upload'], 1],
    ['the sending fails', () => of('ok'), () => throwError(() => new Error('500')), ['loading Enviando...', 'dismiss', NOTICE_KO], ['upload', 'send'], 0],
  ])('when %s, the notice says so and the form stays', async (_what, upload, send, events, ops, logged) => {
    const { platform } = await sendWithPicture(upload, send, events, ops);
    expect(platform.log.lines.filter((l) => l.level === 'error').length).toBe(logged);
  });

  /** A failure that never reached the server, as the request layer gives it. */
  const unreached = () => throwError(() => new ApiError(0, 'No connection to the server'));

  // Status 0 is what sets these apart from the failures above: the write is kept for later instead
  // of being given up. The page itself shows a notice just for "sent" and "failed", so the one
  // expected here comes from the sending side, which is why it precedes the page's dismissal of
  // the indicator.
  it.each([
    ['the upload cannot reach the server: the message waits with its picture', unreached, () => of(null), ['upload'], false],
    ['the sending cannot reach the server: the message waits, its picture uploaded', () => of('ok'), unreached, ['upload', 'send'], true],
  ])('when %s; the notice says it will go, and the form stays', async (_what, upload, send, ops, uploaded) => {
    const { page, platform, api } = await sendWithPicture(upload, send, ['loading Enviando...', 'notice Sin conexión: se enviará cuando haya conexión', 'dismiss'], ops);
    // The press is over although the message is still waiting: a kept write doesn't hold the
    // dialog busy.
    expect(page.envio.active()).toBe(false);
    await until(() => platform.outbox.entries.size === 1, 'the message in the outbox');
    const [entry] = platform.outbox.entries.values();
    const kept = JSON.parse(entry.text) as KeptWrite;
    expect(kept).toMatchObject({ user: '5', kind: 'mensaje', label: 'T', path: 'addnotificacion', picture: { fileName: COPY, destino: 'notificaciones', sent: uploaded } });
    // The fields are kept as ordered pairs, with `datos` already turned into JSON, so a later edit
    // of the form can't alter the waiting message.
    expect(kept.fields).toEqual([['id', '5'], ['datos', JSON.stringify({ titulo: 'T', contenido: '', fichero: COPY })]]);
    // Every later try carries the keys of this first one.
    expect(kept.picture!.key).toBe(api.uploads[0].key);
    // When the upload failed no post was made, so there is no first key to compare with.
    if (uploaded) expect(kept.id).toBe(api.posts[0].key);
    // The entry holds the picture just while its upload is still due. Once uploaded, the file name
    // in `datos` is enough.
    expect(entry.picture === undefined).toBe(uploaded);
  });

  // A thrown error and an empty address both end as "no address" in `takePicture`, and so share a
  // notice. A failed copy is caught later, in `copyFileToLocalDir`, and has its own.
  it.each([
    ['the camera gives no picture', (p: ReturnType<typeof fakePlatform>) => (p.camera.next = new Error('cancelled')), 'notice Error seleccionando imagen'],
    ['the camera gives an empty address', (p: ReturnType<typeof fakePlatform>) => (p.camera.next = { path: '' }), 'notice Error seleccionando imagen'],
    ['the copy fails', (p: ReturnType<typeof fakePlatform>) => (p.files.copyFails = true), 'notice Error grabando fichero'],
  ])('when %s, the notice says so and the attachment stays as it was', async (_what, fail, notice) => {
    const { page, form, notices, platform, preview } = await open();
    platform.camera.next = { path: 'file:///photos/first.jpg' };
    await form.attach('camera');
    fail(platform);
    await form.attach('camera');
    expect(notices.events).toEqual([notice]);
    expect(page.datos().fichero).toBe(COPY);
    expect(await preview()).toBe(`blob:local/data/${COPY}`);
  });

  // The content decides, not the name or the declared type: the third case claims to be image/jpeg
  // but holds the text of a document.
  it.each([
    ['a text file', new Blob(['hola, equipo'], { type: 'text/plain' })],
    ['an empty file', new Blob([])],
    ['a file named .jpg that holds a document', new Blob(['%PDF-1.4 ...'], { type: 'image/jpeg' })],
  ])('%s is refused when chosen, with the file notice; the attachment stays as it was', async (_what, bytes) => {
    const { page, form, notices, platform, preview } = await open();
    platform.camera.next = { path: 'file:///photos/first.jpg' };
    await form.attach('camera');
    // The refused copy gets a name of its own, 1700000000124.jpg, so that an attachment wrongly
    // replaced would show up in the checks below.
    vi.mocked(Date.now).mockReturnValue(NOW + 1);
    // Bound before the spy takes its place, so the fake still does its normal copy. The bytes at
    // the new path are then swapped, before the page reads them back to check them.
    const copyIn = platform.files.copyIn.bind(platform.files);
    vi.spyOn(platform.files, 'copyIn').mockImplementation(async (from, name) => {
      const path = await copyIn(from, name);
      platform.files.files.set(path, bytes);
      return path;
    });
    await form.attach('library');
    expect(notices.events).toEqual(['notice Error grabando fichero']);
    expect(page.datos().fichero).toBe(COPY);
    expect(await preview()).toBe(`blob:local/data/${COPY}`);
    await form.tap('Enviar');
    await settle();
    // The refusal comes before the page changes its path, form or preview, so the sending still
    // uploads the first picture.
    expect(calls[0]).toBe(`upload ${COPY} notificaciones`);
  });

  it.each([
    ['without a picture', false],
    ['with a picture', true],
  ])('%s, taps while the sending is under way send nothing more; once it has answered, a changed form sends again', async (_what, picture) => {
    const { form } = await open();
    if (picture) await form.attach('camera');
    // One subject holds the send open while the extra taps land. It completes below, so the second
    // sending needs a new answer.
    const slow = new Subject<unknown>();
    sendAnswer = () => slow;
    await form.doubleTap('Enviar');
    await form.tap('Enviar');
    expect(calls.map((c) => c.split(' ')[0])).toEqual(picture ? ['upload', 'send'] : ['send']);
    await until(() => form.isDisabled('Enviar'), 'the button to be disabled');
    slow.next(null);
    slow.complete();
    // Sent: the same form is not sent again; a changed one is.
    await form.fill('Título', 'otro');
    await until(async () => !(await form.isDisabled('Enviar')), 'the button to be enabled again');
    sendAnswer = () => of(null);
    await form.tap('Enviar');
    // A second sending uploads the picture again even though just the title changed, because a
    // press sends the whole form as it stands.
    expect(calls.map((c) => c.split(' ')[0])).toEqual(picture ? ['upload', 'send', 'upload', 'send'] : ['send', 'send']);
  });

  it('a failed upload frees the button for another try', async () => {
    uploadAnswer = () => throwError(() => new Error('offline'));
    const { form } = await open();
    await form.attach('camera');
    await form.tap('Enviar');
    await settle();
    uploadAnswer = () => of('ok');
    await form.tap('Enviar');
    await settle();
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['upload', 'upload', 'send']);
  });

  it('a second picture replaces the attachment; the first copy stays in the data folder', async () => {
    const { page, form, platform, preview } = await open();
    await form.attach('camera');
    vi.mocked(Date.now).mockReturnValue(NOW + 1);
    await form.attach('library');
    expect(page.datos().fichero).toBe(`${NOW + 1}.jpg`);
    expect(await preview()).toBe(`blob:local/data/${NOW + 1}.jpg`);
    expect([...platform.files.files.keys()]).toEqual([`data/${COPY}`, `data/${NOW + 1}.jpg`]);
  });

  // Just a library picture on Android has its address resolved to a native path. There the copy is
  // made from that path, so the query of the content address is gone, while a camera address keeps
  // its "?x". If resolving fails, the page stops silently: no copy, no attachment and no notice.
  it.each([
    // platform, source, address given, native path (or a failed resolution), copied from
    ['android', 'library', 'content://media/external/images/media/IMG_2.jpg?requireOriginal=1', '/storage/emulated/0/DCIM/Camera/IMG_2.jpg', '/storage/emulated/0/DCIM/Camera/IMG_2.jpg'],
    ['android', 'library', 'content://media/external/images/media/IMG_5.jpg', '/storage/emulated/0/DCIM/IMG_5.jpg', '/storage/emulated/0/DCIM/IMG_5.jpg'],
    ['android', 'camera', 'file:///data/cache/IMG_3.jpg?x', undefined, 'file:///data/cache/IMG_3.jpg?x'],
    ['ios', 'library', 'file:///var/tmp/photo_001.jpg', undefined, 'file:///var/tmp/photo_001.jpg'],
    ['android', 'library', 'content://media/external/images/media/9?x=1', new Error('unresolved'), null],
  ] as const)('%s %s: %j is copied from %j', async (name, source, address, resolved, from) => {
    const { page, form, platform, notices } = await open({ name });
    platform.camera.next = { path: address };
    // Where the table gives no native path this must not be called at all. If it were,
    // "unexpected" would end up in the copy's source and the call count would be wrong too.
    const resolve = vi.spyOn(platform.files, 'resolveNativePath').mockImplementation(async () => {
      if (resolved instanceof Error) throw resolved;
      return resolved ?? 'unexpected';
    });
    await form.attach(source);
    expect(resolve).toHaveBeenCalledTimes(resolved === undefined ? 0 : 1);
    expect(platform.files.copies).toEqual(from ? [{ from, name: COPY }] : []);
    expect(page.datos().fichero).toBe(from ? COPY : '');
    expect(notices.events).toEqual([]);
  });

  it('a double tap on the preview opens one source choice; once it has gone, a tap opens it again', async () => {
    const { form, dialogs } = await open();
    const sheets = () => dialogs.getAllHarnesses(ActionSheetHarness);
    await form.doubleTap('Adjuntar fichero');
    // `until` hands back the first truthy result, so an empty list is turned into null to keep it
    // waiting.
    const [sheet] = await until(async () => ((await sheets()).length ? sheets() : null), 'the sheet');
    await form.tap('Adjuntar fichero');
    expect(await sheets()).toHaveLength(1);
    // The choice stays busy until the sheet reports its dismissal. Without that release the last
    // tap would open nothing.
    await sheet.tap('Cancelar');
    await until(async () => (await sheets()).length === 0, 'the sheet to go');
    await form.tap('Adjuntar fichero');
    await until(async () => (await sheets()).length === 1, 'a new sheet');
  });

  it('the preview opens the source choice: library, camera, cancel', async () => {
    const { form, platform, dialogs } = await open();
    await form.tap('Adjuntar fichero');
    const sheet = await until(() => dialogs.getHarnessOrNull(ActionSheetHarness), 'the source choice');
    expect(await sheet.header()).toBe('Selecciona origen de la imagen');
    expect(await sheet.buttons()).toEqual(['Librería de fotos', 'Cámara', 'Cancelar']);
    await sheet.tap('Cámara');
    // The button's handler goes straight to `takePicture` with its own source, so the camera is
    // asked once and the library not at all.
    expect(platform.camera.calls).toEqual(['camera']);
  });
});
