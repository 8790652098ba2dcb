/*
 * Drives the line-up board page through component harnesses while fakes stand in for the server,
 * device, notices and picture drawing. Each test calls `open`, which builds these fakes, creates
 * the page and normally waits for the first load, then taps the board and checks signals, rendered
 * markers and the recorded notices. The notices double as a clock: a `dismiss` event tells a test
 * that a load has ended. Upload and registration answers are replaced after `open`, because `open`
 * resets them to success. The later tests follow a picture from drawing through storage and upload
 * to its registration or its wait in the outbox.
 */
import { withReads } from '../../../testing/screen-testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { registerIcons } from '../../core/start/icons';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { Api, ApiError } from '../../net/api';
import { Contenidos } from '../../net/contenidos';
import { Outbox } from '../../net/outbox';
import { FakeApi } from '../../../testing/fake-api';
import { fakePlatform } from '../../../testing/fake-platform';
import { RecordingNotices, useLanguage } from '../../../testing/texts';
import { alineaciones } from './alineaciones';
import { BoardPicture, BoardScene } from './board-picture';
import { FormacionesData } from '../../net/formaciones';
import { FormacionesPage } from './formaciones-page';
import { posicionar } from './layout';
import { until } from '../../../testing/until';
import { readAs } from '../../../testing/readers';
import { provideFixedWidthMeasurer } from '../../../testing/text-measurer';
import { settle } from '../../../testing/settle';
import { manualChangeDetection } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { dialog } from '../../../testing/harnesses/dialogs';
import { EditorHarness, FormacionesHarness, SelectorHarness } from '../../../testing/harnesses/lineup-harnesses';



/**
 * Shared by the tests, so a test that needs other content spreads it into a new object instead of
 * changing it. The entries cover distinct cases: MD and MI reach a picture only through an
 * equivalence, Cris has a text id among numeric ones, and Bea's empty second code decides who
 * comes first for a position without an abbreviation.
 */
const data: FormacionesData = {
  posiciones: [
    { abreviatura: 'POR', icono: 'jugador-portero.png' },
    { abreviatura: 'DC', icono: 'jugador-delantero.png' },
    { abreviatura: 'MC', icono: 'jugador-medio.png' },
    { abreviatura: 'DFC', icono: 'jugador-defensa.png' },
  ],
  equivalentes: [
    { original: 'MD', equivalente: 'MC' },
    { original: 'MI', equivalente: 'MC' },
  ],
  jugadores: [
    { id: 1, nombre_es: 'Ana', principal_abreviatura: 'DC', secundaria_abreviatura: 'SD' },
    { id: 2, nombre_es: 'Bea', principal_abreviatura: 'POR', secundaria_abreviatura: '' },
    { id: '3', nombre_es: 'Cris', principal_abreviatura: 'DFC', secundaria_abreviatura: 'MC' },
    { id: 4, nombre_es: 'Dani', principal_abreviatura: 'MC', secundaria_abreviatura: 'DC' },
  ],
};

interface Setup {
  /**
   * One entry per load, used in order. They are functions so that an answer is built when its load
   * asks for it; loads beyond the list get `data`.
   */
  answers?: (() => Observable<unknown>)[];
  /**
   * Merged over the default store, which holds user 12; an `lng` of `en` also switches the texts
   * to English.
   */
  store?: Record<string, string>;
  width?: number;
  /** Leave the platform not ready. */
  waiting?: boolean;
  /** The first answer does not come. */
  pending?: boolean;
}

describe('FormacionesPage', () => {
  beforeAll(() => registerIcons());
  // These variables are filled by `open`, so a test can read or replace them only after calling
  // it. Each call builds new fakes, which keeps recorded events and uploads from carrying over
  // between tests.
  let notices: RecordingNotices;
  let contenidos: { getFormaciones: ReturnType<typeof vi.fn> };
  /** Where the picture's upload and the operation that registers it arrive. */
  let api: FakeApi;
  let picture: { draw: ReturnType<typeof vi.fn> };
  let uploadAnswer: () => Observable<unknown>;
  let formacionAnswer: () => Observable<unknown>;

  // Builds the fakes, creates the page and by default returns once the first load has dismissed
  // its indicator. With `waiting` the platform stays not ready and the test releases it itself;
  // with `pending` the platform is ready but the wait for the dismissal is skipped, as that answer
  // has not come yet.
  async function open({ answers = [() => of(data)], store = {}, width = 360, waiting = false, pending = false }: Setup = {}) {
    const platform = fakePlatform({ store: { currentUser: '12', ...store }, width });
    notices = new RecordingNotices();
    uploadAnswer = () => of('uploaded');
    formacionAnswer = () => of('');
    contenidos = {
      getFormaciones: vi.fn(() => readAs('getFormaciones', (answers.shift() ?? (() => of(data)))())),
    };
    api = new FakeApi();
    // The wrapper looks `uploadAnswer` up at the moment of the upload. Assigning the function
    // itself would fix the default success answer, and a test that replaces the variable after
    // `open` would have no effect. The line for the post works the same way.
    api.answerUpload = () => uploadAnswer();
    api.answerPost = () => formacionAnswer();
    picture = { draw: vi.fn(async (_scene: BoardScene) => new Blob(['jpeg'], { type: 'image/jpeg' })) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
        provideTranslateService(),
        ...platform.providers,
        { provide: Contenidos, useValue: withReads(contenidos) },
        { provide: Api, useValue: api },
        { provide: Notices, useValue: notices },
        // jsdom has no canvas: the drawing itself is tested through its operations.
        { provide: BoardPicture, useValue: picture },
        provideFixedWidthMeasurer(),
      ],
    });
    // Session and language are prepared before the component is created, because the first load is
    // expected to ask for user 12 and its indicator to carry a translated text.
    await TestBed.inject(Session).load();
    await useLanguage(store['lng'] === 'en' ? 'en' : 'es');
    const fixture = TestBed.createComponent(FormacionesPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    if (!waiting) {
      platform.ready();
      await page.started;
      // The first load is over when its indicator is dismissed. A test with `pending` has to skip
      // this, since its answer is still outstanding and no dismissal would arrive.
      if (!pending) await until(() => notices.events.includes('dismiss'), 'the first load');
      fixture.detectChanges();
    }
    const render = () => fixture.detectChanges();
    const board = await TestbedHarnessEnvironment.harnessForFixture(fixture, FormacionesHarness);
    // Dialogs are attached to the document outside the page's own element, so the fixture's
    // harness cannot find them; this loader searches from the document root.
    const dialogs = TestbedHarnessEnvironment.documentRootLoader(fixture);
    /** Taps a position, picks the row at `row` (0-based) or closes the chooser. */
    const choose = async (open: () => unknown, row: number | 'close') => {
      // This `open` is the parameter, the tap that brings up the chooser, and hides the outer
      // `open` inside this helper.
      await open();
      const chooser = await dialog(dialogs, SelectorHarness);
      // Rows may appear after the dialog itself, and picking by index needs them. Closing does
      // not, so that case goes on at once and the returned rows may then be empty.
      await until(async () => (await chooser.rows()).length > 0 || row === 'close', 'its rows');
      const rows = await chooser.rows();
      const title = await chooser.title();
      if (row === 'close') await chooser.tap('Cerrar');
      else await chooser.pick(row);
      // Waiting for the element to leave the document lets the next `choose` find its own dialog
      // and not the one that is closing.
      await until(() => document.querySelector('ion-modal') === null, 'the chooser to close');
      await settle();
      render();
      return { rows, title };
    };
    return { fixture, page, platform, render, choose, board, dialogs };
  }

  // Some tests end with a dialog still open, such as the double tap on a placed position. It would
  // stay in the shared document and break the next test's checks that no `ion-modal` is left. The
  // sending tests replace `Date` and rely on this hook to put it back.
  afterEach(() => {
    document.querySelectorAll('ion-modal').forEach((m) => m.remove());
    vi.useRealTimers();
  });

  it('waits for the platform, reads its width, loads under an indicator and lays formation 1 out', async () => {
    const { page, platform, render, board } = await open({ waiting: true });
    await settle();
    expect(contenidos.getFormaciones).not.toHaveBeenCalled();
    expect(page.estado()).toBe('esperando');

    platform.ready();
    await page.started;
    await until(() => notices.events.includes('dismiss'), 'the first load');
    render();
    expect(contenidos.getFormaciones).toHaveBeenCalledWith({ id: '12' });
    expect(notices.events).toEqual(['loading Cargando', 'dismiss']);
    expect([page.anchura(), page.altura(), page.estado(), page.posicionindex()]).toEqual([360, 499, 'rellenando', 0]);
    // Expected places come from the same layout function, called with empty catalogue lists. That
    // works because only code, x and y are compared; pictures and abbreviations depend on the
    // lists and are checked separately below.
    expect(page.calc_coordenadas()!.map((p) => [p.nombre, p.x, p.y])).toEqual(posicionar(alineaciones[0], 360, 499, [], []).map((p) => [p.nombre, p.x, p.y]));
    expect(page.calc_coordenadas()!.slice(0, 3).map((p) => [p.nombren, p.icono])).toEqual([
      ['DC', 'jugador-delantero.png'],
      ['MC', 'jugador-medio.png'],
      ['MC', 'jugador-medio.png'],
    ]);
    expect((await board.buttons())[1]).toMatch(/^Formación/);
    expect(await board.formation()).toBe('5-4-1 linea');
    const markers = await board.markers();
    const { left, top, width } = await markers[0].box();
    expect([markers.length, left, top, width]).toEqual([11, '128px', '88px', '90px']);
    expect(await markers[0].picture()).toEqual({ src: 'assets/imgs/jugador-delantero.png', width: '35' });
    // An empty position shows its picture only.
    expect(await markers[0].label()).toBeNull();

    // The width is read this once.
    platform.platform.width = () => 1024;
    await board.reload();
    expect(page.anchura()).toBe(360);
  });

  // The board keeps its proportions, 360 to 499. At 1024 wide it needs 1419 of the 1600 available,
  // so it keeps the full width. At 1366 by 768 the height is the limit: the board becomes 588 high
  // and its width drops to 424. The marker box follows the board's width and not the window's,
  // which is why the 1366 window gets 100 and the 1024 one gets 140.
  it.each([
    // window, board width and height, marker box and picture
    [[1024, 1600], [1024, 1419], 140, 50],
    [[1366, 768], [424, 588], 100, 40],
    [[820, 1180], [721, 999], 100, 50],
  ])('in a window %j fits the board (%j) into its height and sizes the markers for the board', async ([w, h], size, box, img) => {
    // The window height is global and `afterEach` does not reset it, so the `finally` block does,
    // even when an expectation fails. `configurable` is needed for the property to be defined a
    // second time.
    const before = window.innerHeight;
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
    try {
      const { page, board } = await open({ width: w });
      expect([page.anchura(), page.altura()]).toEqual(size);
      const marker = await board.marker(0);
      expect((await marker.box()).width).toBe(`${box}px`);
      expect((await marker.picture())?.width).toBe(`${img}`);
    } finally {
      Object.defineProperty(window, 'innerHeight', { value: before, configurable: true });
    }
  });

  it('without zone.js, draws the board when its answer arrives and a chosen player on its marker, with no drawing asked for', async () => {
    const answer = new Subject<unknown>();
    const { fixture, board, dialogs } = await open({ answers: [() => answer], pending: true });
    fixture.autoDetectChanges();
    // Lets the page settle before the manual section begins. Inside that section the harness
    // neither triggers change detection nor waits for stability, so a marker can appear only if
    // the page's own signals scheduled the drawing.
    await fixture.whenStable();
    // The board is read without drawing it: what shows, the page drew by itself.
    await manualChangeDetection(async () => {
      expect(await board.markers()).toHaveLength(0);

      answer.next(data);
      answer.complete();
      await until(() => notices.events.includes('dismiss'), 'the first load');
      await fixture.whenStable();
      expect(await board.markers()).toHaveLength(11);
      const marker = await board.marker(1);
      expect((await marker.picture())?.src).toBe('assets/imgs/jugador-medio.png');
      expect(await marker.label()).toBeNull();
      await marker.tap();
    });

    const chooser = await dialog(dialogs, SelectorHarness);
    await until(async () => (await chooser.rows()).length > 0, 'the chooser');
    await chooser.pick(1);
    await until(() => document.querySelector('ion-modal') === null, 'the chooser to close');
    await manualChangeDetection(async () => {
      const label = await until(async () => (await board.marker(1).then((m) => m.label())) ?? false, 'the name on the marker');
      expect(label.text).toBe('Dani');
    });
  });

  it('offers the fitting members first, places the chosen one, and shows the name above a forward\'s picture, below others', async () => {
    const { page, choose, board } = await open();
    // MD stands for MC through the equivalences.
    const md = await choose(() => board.tapPosition(1), 1);
    // Position 1 is MD, which the equivalences turn into MC. Cris has MC as second code and Dani
    // as first; both count as fitting and keep the order of the list, so row 1 is Dani. Ana and
    // Bea follow, also in list order. The space after `Bea POR` is left by her empty second code.
    expect(md.title).toBe('Selecciona jugador');
    expect(md.rows).toEqual(['Cris DFC MC', 'Dani MC DC', 'Ana DC SD', 'Bea POR ']);
    expect(page.calc_coordenadas()![1]).toMatchObject({ jugador: 'Dani', id: 4 });

    await choose(() => board.tapPosition(2), 0);
    const midfielder = await board.marker(1);
    expect(await midfielder.text()).toBe('Dani');
    // Below a midfielder's picture (35 high at 360 wide), above a forward's.
    expect((await midfielder.label())!.top).toBe(35);
    await choose(() => board.tapPosition(0), 0);
    const forward = (await (await board.marker(0)).label())!;
    // The label's offset is measured from the marker's top edge. A sum of 0 means the label ends
    // exactly where the marker begins, so its own top is negative by its height.
    expect(forward.top + forward.height).toBe(0);
  });

  it('moves a member who already stands in another position, and the chooser marks the members placed', async () => {
    const { page, choose, dialogs, board } = await open();
    await choose(() => board.tapPosition(1), 1);
    expect(page.calc_coordenadas()![1]).toMatchObject({ jugador: 'Dani', id: 4 });
    // Position 3 is MVD, which has neither a catalogue entry nor an equivalence, so its
    // abbreviation is empty. Bea, with an empty second code, comes first, then Ana, Cris and Dani;
    // row 2 is therefore Cris. His id stays the text '3' and is not turned into a number.
    await choose(() => board.tapPosition(3), 2);
    expect(page.calc_coordenadas()![3]).toMatchObject({ jugador: 'Cris', id: '3' });

    // The goalkeeper's chooser: Bea first; Cris and Dani marked with where they stand.
    await board.tapPosition(10);
    const chooser = await dialog(dialogs, SelectorHarness);
    await until(async () => (await chooser.rows()).length === 4, 'the chooser');
    expect(await chooser.rows()).toEqual(['Bea POR ', 'Ana DC SD', 'Cris DFC MC', 'Dani MC DC']);
    expect(await chooser.marks()).toEqual([null, null, 'MVD', 'MD']);
    await chooser.pick(3);
    await until(() => document.querySelector('ion-modal') === null, 'the chooser to close');

    // Dani is now the goalkeeper and must no longer stand at MD. Keeping just the positions whose
    // id is not 0 shows both halves of the move: two players remain, and the place he left is back
    // to empty.
    const placed = page.calc_coordenadas()!.filter((p) => p.id !== 0).map((p) => [p.nombre, p.jugador]);
    expect(placed).toEqual([
      ['MVD', 'Cris'],
      ['POR', 'Dani'],
    ]);
    await until(async () => (await (await board.marker(1)).label()) === null, 'the name to leave the position he left');
    expect((await (await board.marker(10)).label())!.text.trim()).toBe('Dani');
  });

  it('changes nothing when a chooser is closed', async () => {
    const { page, choose, board } = await open();
    await choose(() => board.tapPosition(10), 0);
    // A deep copy is needed: if closing a chooser changed a position in place, comparing with the
    // live array would compare it with itself and pass.
    const before = structuredClone(page.calc_coordenadas());
    await choose(() => board.tapPosition(10), 'close');
    await choose(() => board.chooseFormation(), 'close');
    expect(page.calc_coordenadas()).toEqual(before);
    expect(page.calc_coordenadas()![10]).toMatchObject({ nombre: 'POR', jugador: 'Bea', id: 2 });
    expect(page.posicionindex()).toBe(0);
  });

  it('chooses a formation from the whole catalogue by name, emptying the positions and keeping the state', async () => {
    const { page, choose, board } = await open();
    await choose(() => board.tapPosition(0), 0);
    await board.finalise();
    const chosen = await choose(() => board.chooseFormation(), 10);
    expect(chosen.title).toBe('Selecciona formación');
    expect(chosen.rows).toEqual(alineaciones.map((a) => `${a.nombre_es} `));
    // The chooser lists the catalogue in its own order, so row 10 is also index 10 in
    // `alineaciones`. Choosing a formation discards the placed players but leaves the board
    // finalised.
    expect(page.posicionindex()).toBe(10);
    expect(await board.formation()).toBe('4-3-3 linea');
    expect(page.calc_coordenadas()!.map((p) => p.nombre).join(',')).toBe(alineaciones[10].posiciones);
    expect(page.calc_coordenadas()!.every((p) => p.jugador === '' && p.id === 0)).toBe(true);
    expect(page.estado()).toBe('finalizado');
  });

  it('says on the board that it is finalised and marks the players that a tap opens, not the empty positions', async () => {
    const { choose, board } = await open();
    const inert = async () => Promise.all((await board.markers()).map((m) => m.isInert()));
    await choose(() => board.tapPosition(0), 0);
    expect(await board.finalisedLine()).toBeNull();
    expect(await board.looksFinalised()).toBe(false);

    await board.finalise();
    expect(await board.finalisedLine()).toBe('Formación finalizada: toca un jugador para anotar sus estadísticas');
    expect(await board.looksFinalised()).toBe(true);
    // Of the 11 markers only position 0 holds a player, so one reacts and ten are inert. While the
    // board is being filled, empty positions must react as well, because a tap on them opens the
    // chooser.
    expect(await inert()).toEqual([false, ...Array<boolean>(10).fill(true)]);

    // A new load starts a board being filled again.
    await board.reload();
    await until(async () => (await board.finalisedLine()) === null, 'the line to go');
    expect(await board.looksFinalised()).toBe(false);
    expect((await inert()).every((i) => !i)).toBe(true);
  });

  it('finalises with a notice each time; a tap then opens the statistics entry on the position itself', async () => {
    const { page, choose, board, dialogs } = await open();
    await choose(() => board.tapPosition(0), 0);
    await board.doubleTap('Finalizar');
    expect(notices.events.filter((e) => e.startsWith('notice'))).toEqual(['notice Finalizada formación', 'notice Finalizada formación']);
    expect(page.estado()).toBe('finalizado');

    // The spy is set after the player chooser has closed, so it counts just the dialogs opened on
    // the finalised board. The first call is then the statistics entry, and the empty position
    // must leave the count at 1.
    const create = vi.spyOn(TestBed.inject(ModalController), 'create');
    await board.tapPosition(0);
    const entry = await dialog(dialogs, EditorHarness);
    // `toBe` compares identity: the entry has to receive the very object held by the board, and an
    // equal copy would fail.
    expect(create.mock.calls[0][0].componentProps!['item']).toBe(page.calc_coordenadas()![0]);
    expect(await entry.player()).toBe('Ana');
    await entry.tap('Cerrar');
    await until(() => document.querySelector('ion-modal') === null, 'the entry to close');

    // An empty position has nobody to enter statistics for: it opens nothing.
    await board.tapPosition(1);
    expect(create).toHaveBeenCalledTimes(1);
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('a double tap on a placed position opens one statistics entry', async () => {
    const { choose, board, dialogs } = await open();
    await choose(() => board.tapPosition(0), 0);
    await board.finalise();
    const create = vi.spyOn(TestBed.inject(ModalController), 'create');
    await board.tapPosition(0, 2);
    await dialog(dialogs, EditorHarness);
    // A third tap, now with the dialog already showing, covers the later moment: neither two quick
    // taps nor a tap behind an open entry may create a second one.
    await board.tapPosition(0);
    expect(create).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('ion-modal').length).toBe(1);
  });

  it('a refresh returns to Filling at once and, on its answer, to formation 1 with empty positions', async () => {
    const answer = new Subject<unknown>();
    const { page, render, choose, board } = await open({ answers: [() => of(data), () => answer] });
    await choose(() => board.chooseFormation(), 4);
    await choose(() => board.tapPosition(0), 1);
    await board.finalise();
    await board.reload();
    // The second answer is still held back here, which proves that the state changes when the
    // reload starts and not when the answer arrives. Formation and players are reset only by the
    // answer.
    expect(page.estado()).toBe('rellenando');
    await until(() => contenidos.getFormaciones.mock.calls.length === 2, 'the second load');
    answer.next({ ...data, jugadores: [] });
    answer.complete();
    await until(() => notices.events.filter((e) => e === 'dismiss').length === 2, 'the answer');
    render();
    expect(page.posicionindex()).toBe(0);
    expect(page.calc_coordenadas()!.map((p) => p.nombre).join(',')).toBe(alineaciones[0].posiciones);
    expect(page.calc_coordenadas()!.every((p) => p.jugador === '')).toBe(true);
    expect(page.jugadores()).toEqual([]);
  });

  // None of these four endings supplies a usable list, so formation 4, its players and the earlier
  // member list stay. The state still becomes `rellenando`, since the reload sets it before the
  // outcome is known. The last events are the indicator and its dismissal, so no failure notice
  // follows.
  it.each([
    ['a failure', () => throwError(() => new Error('offline'))],
    ['a text', () => of('error')],
    ['null', () => of(null)],
    ['a record without the lists', () => of({ error: 1 })],
  ])('a load that ends in %s keeps the board with its players, in the Filling state', async (_what, second) => {
    const { page, choose, board } = await open({ answers: [() => of(data), second] });
    await choose(() => board.chooseFormation(), 4);
    await choose(() => board.tapPosition(0), 0);
    await board.finalise();
    const before = structuredClone(page.calc_coordenadas());
    await board.reload();
    expect(notices.events.slice(-2)).toEqual(['loading Cargando', 'dismiss']);
    expect(page.calc_coordenadas()).toEqual(before);
    expect([page.posicionindex(), page.estado(), page.jugadores()]).toEqual([4, 'rellenando', data.jugadores]);
  });

  it('takes a list that the answer lacks as empty', async () => {
    // One list is enough for the answer to count as a load, unlike the record with none of them.
    // Without position data the marker has no picture and shows its code, DC, in a disc instead.
    const { page, choose, board } = await open({ answers: [() => of({ jugadores: data.jugadores })] });
    expect(page.calc_coordenadas()!.every((p) => p.icono === '' && p.nombren === '')).toBe(true);
    const marker = await board.marker(0);
    expect(await marker.picture()).toBeNull();
    expect(await marker.discText()).toBe('DC');
    const { rows } = await choose(() => board.tapPosition(0), 0);
    // Without an abbreviation, the members with an empty code come first.
    expect(rows).toEqual(['Bea POR ', 'Ana DC SD', 'Cris DFC MC', 'Dani MC DC']);
  });

  it('before the first answer, lays a chosen formation out without pictures; finalising and sending work', async () => {
    // This answer never comes, so the page stays in `esperando` until a formation is finalised.
    // Choosing and sending must not depend on the load.
    const { page, render, choose, board } = await open({ answers: [() => new Subject<unknown>()], pending: true });
    expect(page.estado()).toBe('esperando');
    await choose(() => board.chooseFormation(), 2);
    expect(page.calc_coordenadas()!.map((p) => p.nombre).join(',')).toBe(alineaciones[2].posiciones);
    expect(page.calc_coordenadas()!.every((p) => p.icono === '' && p.nombren === '')).toBe(true);
    await board.finalise();
    render();
    expect(page.estado()).toBe('finalizado');
    await board.send();
    expect(api.uploads).toHaveLength(1);
    expect(notices.events.at(-1)).toBe('notice Formación enviada correctamente');
  });

  describe('sending', () => {
    const KEPT = 'Sin conexión: se enviará cuando haya conexión';
    // Status 0 marks a request that never reached the server. Only this error puts the line-up in
    // the outbox; a plain `Error`, even one with the text `offline`, ends in the failure notice
    // and leaves nothing waiting.
    const unreached = () => throwError(() => new ApiError(0, 'No connection to the server'));
    const when = new Date(2024, 2, 5, 14, 7, 30, 250);
    const name = `formacion125714-${when.getTime()}`;

    // The last column is the number of registration posts attempted. It is 0 when the upload does
    // not succeed, because the picture must be on the server before it is registered. For a kept
    // line-up it also tells whether the picture is marked as sent, so that a retry need not upload
    // it again.
    it.each([
      ['both steps succeed', () => of(''), () => of({ any: 'answer' }), 'Formación enviada correctamente', 1],
      ['the upload fails', () => throwError(() => new Error('offline')), () => of(''), 'No se ha podido enviar la formación', 0],
      ['the formacion call fails', () => of(''), () => throwError(() => new Error('500')), 'No se ha podido enviar la formación', 1],
      ['the upload cannot reach the server', unreached, () => of(''), KEPT, 0],
      ['the formacion call cannot reach the server', () => of(''), unreached, KEPT, 1],
    ])('when %s: draws, keeps, uploads and registers the picture, then tells the outcome', async (_what, upload, formacion, notice, registered) => {
      const { page, platform, choose, board } = await open();
      await choose(() => board.tapPosition(0), 0);
      uploadAnswer = upload;
      formacionAnswer = formacion;
      // Only `Date` is replaced, so the file name can be predicted while timers keep running; the
      // waits and dialogs need them.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(when);
      const before = structuredClone(page.calc_coordenadas());
      await board.send();
      // The first load recorded two events, and each outcome adds three: indicator, dismissal and
      // notice, in an order that depends on the outcome. Five is therefore the total in every row
      // of the table.
      await until(() => notices.events.length === 5, 'the outcome');

      expect(picture.draw).toHaveBeenCalledWith({
        width: 360,
        height: 499,
        label: 'Formación',
        formacion: '5-4-1 linea',
        posiciones: page.calc_coordenadas(),
        marcadores: page.marcadores(),
      });
      expect(platform.files.files.has(`data/${name}.jpg`)).toBe(true);
      expect(api.uploads).toEqual([{ fileName: `${name}.jpg`, destino: 'formaciones', key: expect.any(String) }]);
      expect(api.posts.map((p) => [p.path, p.params])).toEqual(registered ? [['formacion', { id: '12', file: `${name}.jpg`, lng: 'es' }]] : []);
      // A kept line-up is told by the outbox as it keeps it, while the indicator goes.
      expect(notices.events.slice(2)).toEqual(notice === KEPT ? ['loading Enviando', `notice ${notice}`, 'dismiss'] : ['loading Enviando', 'dismiss', `notice ${notice}`]);
      expect(page.filename()).toBe(`${name}.jpg`);
      // Only a line-up that never reached the server waits, its picture still to go unless it went.
      const waiting = TestBed.inject(Outbox).waiting();
      expect(waiting.map((w) => [w.kind, w.path, w.picture?.fileName, w.picture?.sent])).toEqual(notice === KEPT ? [['alineacion', 'formacion', `${name}.jpg`, registered === 1]] : []);
      // Sending changes neither the board nor its state.
      expect(page.calc_coordenadas()).toEqual(before);
      expect(page.estado()).toBe('rellenando');
    });

    it('registers the picture in the stored language', async () => {
      const { board } = await open({ store: { lng: 'en' } });
      await board.send();
      await until(() => notices.events.length === 5, 'the outcome');
      expect(api.posts[0].params).toMatchObject({ id: '12', lng: 'en' });
      expect(notices.events.at(-1)).toBe('notice Formation has sent correctly ');
    });

    it('two sends within the same minute give two pictures', async () => {
      const { board } = await open();
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(when);
      await board.send();
      // 1.5 seconds later is still 14:07, so the part of the name before the dash repeats. The
      // milliseconds after the dash differ by 1500 and keep the second picture from taking the
      // first one's name.
      vi.setSystemTime(new Date(when.getTime() + 1500));
      await board.send();
      const files = api.uploads.map((u) => u.fileName);
      expect(files[0]).not.toBe(files[1]);
      expect(files.map((f: string) => f.split('-')[0])).toEqual(['formacion125714', 'formacion125714']);
    });

    // [what fails, how, what the next try gives: the drawing failed once; the store keeps failing]
    it.each([
      ['the drawing fails', () => (picture.draw.mockRejectedValueOnce(new Error('no canvas')), undefined), { uploads: 1, notices: 1 }],
      ['the picture cannot be kept', (files: { write: unknown }) => void (files.write = async () => Promise.reject(new Error('disk full'))), { uploads: 0, notices: 2 }],
    ] as const)('when %s, nothing is uploaded and the notice says the line-up was not sent', async (_what, fail, next) => {
      const { page, platform, board } = await open();
      // The failure is installed after `open`, which creates both the picture fake and the
      // platform's files.
      fail(platform.files as never);
      await board.send();
      await settle();
      expect(api.uploads).toEqual([]);
      // The sending indicator is absent from the list, so it appears only after the picture has
      // been drawn and stored.
      expect(notices.events).toEqual(['loading Cargando', 'dismiss', 'notice No se ha podido enviar la formación']);
      // And the button takes the next try.
      expect(page.envio.active()).toBe(false);
      await board.send();
      await settle();
      // The drawing was set to fail once, so the second try uploads and the failure notice stays
      // at one. The replaced `write` goes on failing, so the second try uploads nothing and adds
      // another notice.
      expect(api.uploads).toHaveLength(next.uploads);
      expect(notices.events.filter((e) => e === 'notice No se ha podido enviar la formación')).toHaveLength(next.notices);
    });

    it('a double tap on send, with a slow answer, draws, uploads and registers one picture', async () => {
      const { board } = await open();
      // The upload stays open until the test answers it, so the third tap falls in the middle of
      // the sending. Counting again after the outcome also rules out a tap that was queued and
      // carried out later.
      const slow = new Subject<unknown>();
      uploadAnswer = () => slow;
      await board.doubleTap('Enviar formación');
      await until(() => api.uploads.length === 1, 'the upload');
      await board.tap('Enviar formación');
      expect(picture.draw).toHaveBeenCalledTimes(1);
      slow.next('ok');
      slow.complete();
      await until(() => notices.events.at(-1) === 'notice Formación enviada correctamente', 'the outcome');
      expect(api.uploads).toHaveLength(1);
      expect(api.posts).toHaveLength(1);
    });
  });
});
