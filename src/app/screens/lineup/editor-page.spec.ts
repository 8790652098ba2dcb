/*
 * Checks the statistics record's conversions on their own, then drives the real editor dialog
 * through them. The first two groups call the pure functions with tables of inputs, so the dialog
 * tests can take the parsing rules as given. In the dialog group, `open` builds a fresh set of
 * fakes and presents the modal; a test then acts through the harness, waits for the dialog to
 * close or for a notice, and compares the posted records and the order of notices. `notices` and
 * `api` are shared variables that `open` replaces, so it has to run before anything reads them.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { registerIcons } from '../../core/start/icons';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { Api, ApiError } from '../../net/api';
import { Outbox } from '../../net/outbox';
import { FakeApi } from '../../../testing/fake-api';
import { fakePlatform } from '../../../testing/fake-platform';
import { RecordingNotices, useLanguage } from '../../../testing/texts';
import { cifra, datosJson, datosPartidoVacio, numero, paso } from './datos-partido';
import { EditorPage } from './editor-page';
import { CalcCoordenada } from './formaciones-data';
import { until } from '../../../testing/until';
import { settle } from '../../../testing/settle';
import { dialog, documentLoader } from '../../../testing/harnesses/dialogs';
import { EditorHarness } from '../../../testing/harnesses/lineup-harnesses';



describe('datosJson', () => {
  it('writes the seven keys in order, compactly, all 0 for an untouched record', () => {
    expect(datosJson(datosPartidoVacio())).toBe('{"goles":0,"asistencias":0,"goles_encajados":0,"paradas":0,"tarjetas_amarillas":0,"tarjetas_rojas":0,"mejorjugador":0}');
  });

  it('sends every value as a number, an emptied field as 0', () => {
    // The cast to `never` gets null and strings past the `DatosPartido` type, since a form field
    // can hold either. `' 1 '` becomes 1 because `Number` ignores surrounding spaces, while null
    // and `''` fall through to 0.
    const datos = { ...datosPartidoVacio(), goles: 2, asistencias: null, goles_encajados: '3', paradas: '', tarjetas_amarillas: ' 1 ', mejorjugador: 1 } as never;
    expect(datosJson(datos)).toBe('{"goles":2,"asistencias":0,"goles_encajados":3,"paradas":0,"tarjetas_amarillas":1,"tarjetas_rojas":0,"mejorjugador":1}');
  });

  // `numero` only guarantees a finite number: -1 and 1.5 pass unchanged, and NaN, infinity and
  // letters become 0. Refusing negatives and fractions is left to `cifra`.
  it.each([
    [5, 5],
    [0, 0],
    [-1, -1],
    [1.5, 1.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['12', 12],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('numero(%j) is %j', (value, expected) => {
    expect(numero(value)).toBe(expected);
  });
});

describe('cifra and paso', () => {
  // Undefined means refused, which differs from the 0 of an emptied field. `'2e1'` would be 20 to
  // `Number`, but the digits-only pattern stops it first; the twenty nines pass that pattern and
  // are refused afterwards, being beyond the safe integers.
  it.each([
    [0, 0],
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [-3, undefined],
    ['-3', undefined],
    [1.5, undefined],
    ['1.5', undefined],
    ['1,5', undefined],
    ['2e1', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    ['99999999999999999999', undefined],
  ])('cifra(%j) is %j', (value, expected) => {
    expect(cifra(value)).toBe(expected);
  });

  // A step also works from a value `cifra` refuses: `'-3'` is raised to 0 and then stepped to 1,
  // and `'2.7'` is floored to 2 and then stepped to 3. The second row holds the lower limit, 0 - 1
  // giving 0.
  it.each([
    [0, 1, 1],
    [0, -1, 0],
    ['4', -1, 3],
    ['', 1, 1],
    ['-3', 1, 1],
    ['2.7', 1, 3],
  ] as const)('paso(%j, %i) is %i', (value, delta, expected) => {
    expect(paso(value, delta)).toBe(expected);
  });
});

describe('EditorPage', () => {
  let notices: RecordingNotices;
  let api: FakeApi;
  /** The records of the operations sent, as their form's texts. */
  const sent = () => api.posts.map((p) => p.params as { id: string; datos: string });

  beforeAll(() => registerIcons());
  // The modal elements sit in the document and the harness searches all of it, so a dialog left by
  // a failed test could be found by the next one.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  async function open(item: CalcCoordenada, answer: () => Observable<unknown>) {
    notices = new RecordingNotices();
    api = new FakeApi();
    // `answer` is called again for each post, which lets a test change the outcome between two
    // attempts on the same dialog.
    api.answerPost = () => answer();
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform({ store: { currentUser: '25' } }).providers,
        provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
        provideTranslateService(),
        { provide: Notices, useValue: notices },
        { provide: Api, useValue: api },
      ],
    });
    // The session and the language are both ready before the dialog is created; the expectations
    // below compare the Spanish texts.
    await TestBed.inject(Session).load();
    await useLanguage('es');
    const modal = await TestBed.inject(ModalController).create({ component: EditorPage, componentProps: { item } });
    await modal.present();
    const editor = await dialog(documentLoader(), EditorHarness);
    let closed = false;
    // Not awaited, because the dialog closes later, during the test. The result carries a function
    // so that callers read the current flag instead of a copy of its first value.
    void modal.onDidDismiss().then(() => (closed = true));
    return { modal, editor, isClosed: () => closed };
  }

  const position: CalcCoordenada = { id: 31, x: 0, y: 0, nombre: 'DC', icono: '', nombren: 'DC', jugador: 'Ana' };

  it('shows the player, the six fields in order and the toggle; sends what was entered', async () => {
    const { editor, isClosed } = await open(position, () => of('ok'));
    expect(await editor.player()).toBe('Ana');
    expect(await editor.title()).toBe('Datos estadísticos');
    expect(await editor.fields()).toEqual(['Goles', 'Asistencias', 'Goles encajados', 'Paradas', 'Tarjetas amarillas', 'Tarjetas rojas']);
    await editor.fill('Goles', '2');
    await editor.fill('Paradas', '7');
    // Typing 7 and then clearing the field shows that an emptied field travels as 0, not as its
    // former figure.
    await editor.fill('Paradas', '');
    await editor.setBest(true);
    await editor.tap('Guardar');
    await until(() => isClosed(), 'the dialog to close');
    expect(sent()).toEqual([{ id: '31', datos: '{"goles":2,"asistencias":0,"goles_encajados":0,"paradas":0,"tarjetas_amarillas":0,"tarjetas_rojas":0,"mejorjugador":1}' }]);
    expect(notices.events).toEqual(['loading Enviando', 'dismiss', 'notice Estadísticas enviadas correctamente']);
    // The tests share `position`, and the dialog receives this very object; entering figures must
    // leave it unchanged.
    expect(position).toEqual({ id: 31, x: 0, y: 0, nombre: 'DC', icono: '', nombren: 'DC', jugador: 'Ana' });
  });

  it('another answer tells it was sent recently and closes', async () => {
    const { editor, isClosed } = await open(position, () => of('ko'));
    await editor.tap('Guardar');
    await until(() => isClosed(), 'the dialog to close');
    expect(notices.events).toEqual(['loading Enviando', 'dismiss', 'notice Ya enviaste estadísticas hace poco']);
  });

  it('a failure tells it and stays open with what was entered; sending again works', async () => {
    let fail = true;
    const { editor, isClosed } = await open(position, () => (fail ? throwError(() => new Error('offline')) : of('ok')));
    await editor.fill('Goles', '3');
    await editor.setBest(true);
    await editor.tap('Guardar');
    await until(() => notices.events.length === 3, 'the outcome');
    expect(notices.events).toEqual(['loading Enviando', 'dismiss', 'notice No se han podido enviar las estadísticas']);
    // Checking at once could pass merely because a closing dialog had not finished, so pending
    // work gets its turn first.
    await settle();
    expect(isClosed()).toBe(false);
    fail = false;
    await editor.tap('Guardar');
    await until(() => isClosed(), 'the dialog to close');
    // The failed attempt is recorded too, so two equal records prove that the figures and the
    // toggle survived the failure.
    expect(sent().map((s) => s.datos)).toEqual([
      '{"goles":3,"asistencias":0,"goles_encajados":0,"paradas":0,"tarjetas_amarillas":0,"tarjetas_rojas":0,"mejorjugador":1}',
      '{"goles":3,"asistencias":0,"goles_encajados":0,"paradas":0,"tarjetas_amarillas":0,"tarjetas_rojas":0,"mejorjugador":1}',
    ]);
  });

  it('a failure that never reached the server waits in the outbox: the dialog closes without the failure notice', async () => {
    // The error's type decides the outcome: this `ApiError` with 504 is kept for later, whereas
    // the plain `Error` of the previous test leaves the dialog open for another try.
    const { editor, isClosed } = await open(position, () => throwError(() => new ApiError(504, 'Status 504')));
    await editor.fill('Goles', '2');
    await editor.tap('Guardar');
    await until(() => isClosed(), 'the dialog to close');
    expect(notices.events).toEqual(['loading Enviando', 'notice Sin conexión: se enviará cuando haya conexión', 'dismiss']);
    const [kept] = TestBed.inject(Outbox).waiting();
    // The waiting entry's id equals the key of the post already attempted, tying both to one
    // operation.
    expect(kept).toMatchObject({ path: 'setestadisticas', expect: 'ok', label: 'Ana', kind: 'estadisticas', id: api.posts[0].key });
    expect(kept.fields).toEqual([['id', '31'], ['datos', sent()[0].datos]]);
  });

  it.each([
    ['-3 goals', 'Goles', 'goles', '-3'],
    ['1.5 assists', 'Asistencias', 'asistencias', '1.5'],
    ['letters', 'Paradas', 'paradas', 'dos'],
  ])('%s: the field is marked at once with what it takes, and nothing is sent', async (_what, label, key, value) => {
    const { editor, isClosed } = await open(position, () => of('ok'));
    await editor.fill(label, value);
    await until(async () => (await editor.marked()).length === 1, 'the field to be marked');
    expect(await editor.marked()).toEqual([label]);
    expect(await editor.markTexts()).toEqual(['Escribe un número entero desde 0']);
    expect(await editor.isDisabled('Guardar')).toBe(true);
    // The button is disabled here, so this tap must have no effect.
    await editor.tap('Guardar');
    expect(sent()).toEqual([]);
    expect(notices.events).toEqual([]);
    expect(isClosed()).toBe(false);
    // Mended, the field is no longer marked and the figures go.
    await editor.fill(label, '2');
    await until(async () => (await editor.marked()).length === 0, 'the mark to go');
    await editor.tap('Guardar');
    await until(() => isClosed(), 'the dialog to close');
    expect(JSON.parse(sent()[0].datos)).toMatchObject({ [key]: 2 });
  });

  it('the steppers add and take one, never below 0, and their figures are what is sent', async () => {
    const { editor, isClosed } = await open(position, () => of('ok'));
    expect((await editor.buttons()).slice(1, 3)).toEqual(['Disminuir Goles', 'Aumentar Goles']);
    await editor.step('Goles', 1);
    await editor.step('Goles', 1);
    await editor.step('Goles', -1);
    await editor.step('Paradas', -1);
    await editor.fill('Tarjetas amarillas', '-2');
    // From `-2` the step starts at 0 and gives 1, which also removes the mark. Goles goes 1, 2, 1,
    // and Paradas stays at 0.
    await editor.step('Tarjetas amarillas', 1);
    expect(await editor.fieldValue('Goles')).toBe('1');
    expect(await editor.marked()).toEqual([]);
    await editor.tap('Guardar');
    await until(() => isClosed(), 'the dialog to close');
    expect(sent()[0].datos).toBe('{"goles":1,"asistencias":0,"goles_encajados":0,"paradas":0,"tarjetas_amarillas":1,"tarjetas_rojas":0,"mejorjugador":0}');
  });

  it('a double tap on save, with a slow answer, sends once', async () => {
    // The subject holds the answer back, so the double tap and the later tap all fall while the
    // first request is still open.
    const slow = new Subject<unknown>();
    const { editor, isClosed } = await open(position, () => slow);
    await editor.doubleTap('Guardar');
    await until(() => sent().length === 1, 'the sending');
    await editor.tap('Guardar');
    expect(sent().length).toBe(1);
    slow.next('ok');
    slow.complete();
    await until(() => isClosed(), 'the dialog to close');
    expect(sent().length).toBe(1);
  });

  it('for an empty position sends id 0 with an empty heading; the close button sends nothing', async () => {
    const empty: CalcCoordenada = { ...position, id: 0, jugador: '' };
    let opened = await open(empty, () => of('ok'));
    expect(await opened.editor.player()).toBe('');
    await opened.editor.tap('Guardar');
    await until(() => opened.isClosed(), 'the dialog to close');
    expect(sent()[0]).toMatchObject({ id: '0' });

    // The testing module cannot be configured again once it has been used, so it is reset before
    // the second `open`. That call also brings a new `FakeApi`, so the last check does not see the
    // first dialog's post.
    TestBed.resetTestingModule();
    opened = await open(position, () => of('ok'));
    await opened.editor.tap('Cerrar');
    await until(() => opened.isClosed(), 'the dialog to close');
    expect(sent()).toEqual([]);
  });
});
