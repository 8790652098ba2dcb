/*
 * Drives the market screen as a user would, from the first load to the signing request, with faked
 * server answers. `abrir` hands the fake its answers, creates the page and waits for the load; the
 * tests then act through harnesses and compare what is drawn with what the page's signals hold.
 * `contenidos`, `fixture` and `page` are shared and set anew by each test, and an answer has to be
 * changed before the reload that asks for it. The tests of what a key writes at once suspend
 * change detection, which separates the key's own writing from the list's later drawing.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Session } from '../../core/session/session';
import { FakeContenidos, setUpScreen, overlay } from '../../../testing/screen-testing';
import { ApiError } from '../../net/api';
import { MercadoItem } from '../../net/jugadores';
import { Outbox } from '../../net/outbox';
import { MercadoPage } from './mercado-page';
import { until } from '../../../testing/until';
import { AlertHarness } from '../../../testing/harnesses/alert-harness';
import { dialog } from '../../../testing/harnesses/dialogs';
import { manualChangeDetection } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MdetalleHarness, MercadoHarness } from '../../../testing/harnesses/market-harnesses';
import { FiltroHarness } from '../../../testing/harnesses/player-harnesses';

/**
 * One id is a number and the other a text, and the players below mix both as well: Óscar's 9 has
 * to match Chile's '9' for the country filter to show him.
 */
const PAISES = [
  { id: 7, nombre_es: 'España' },
  { id: '9', nombre_es: 'Chile' },
];
const POSICIONES = [
  { id: 1, nombre_es: 'Portero' },
  { id: 2, nombre_es: 'Defensa' },
  { id: 3, nombre_es: 'Medio' },
];

/**
 * Builds new objects at each call, so what one test writes onto a player, as the detail tests do
 * with `Object.assign`, does not reach another. The values differ in form on purpose of the checks
 * below: `secundaria` 0 means no second position, an empty or absent icon means no picture, and
 * ids and `nota` come as numbers or texts.
 */
function mercado(): MercadoItem[] {
  // By `goles` descending (12, 7, 3, 0) and by `nota` ascending (5.5, 6, 7, 9) the players come
  // out in the same sequence: Pedro, Óscar, Mariana, Luis Ángel. Keep this in mind when changing a
  // figure, since expectations of both orders rest on it.
  return [
    { id: 1, jugador: 'Mariana', usuario: 'mari', pais: 7, pais_nombre: 'España', principal: 2, principal_abreviatura: 'DEF', principal_icono: 'jugador-defensa.png', secundaria: 0, nota: 7, goles: 3 },
    { id: 2, jugador: 'Pedro', usuario: 'ANAx', pais: '9', pais_nombre: 'Chile', principal: 3, principal_abreviatura: 'MED', secundaria: '2', secundaria_abreviatura: 'DEF', nota: '5.5', goles: 12 },
    { id: 3, jugador: 'Luis Ángel', usuario: 'luis', pais: 7, pais_nombre: 'España', principal: 1, principal_abreviatura: 'POR', principal_icono: '', secundaria: 0, nota: 9, goles: 0 },
    { id: 4, jugador: 'Óscar', usuario: 'oscar', pais: 9, pais_nombre: 'Chile', principal: 2, principal_abreviatura: 'DEF', secundaria: 0, nota: 6, goles: 7 },
  ];
}

// The dialogs open and close through Ionic's real overlays, which a busy machine makes slow.
describe('MercadoPage', { timeout: 15_000 }, () => {
  // jsdom lays nothing out: give the list a phone's height, so it draws what a phone would.
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        // Elements other than the list's viewport still go to the original getter, called with the
        // element itself as `this`.
        return this.tagName === 'CDK-VIRTUAL-SCROLL-VIEWPORT' ? 560 : clientHeight.get!.call(this);
      },
    });
  });
  // The prototype outlives this block, so the saved descriptor has to be put back.
  afterAll(() => Object.defineProperty(Element.prototype, 'clientHeight', clientHeight));

  let contenidos: FakeContenidos;
  let fixture: ComponentFixture<MercadoPage>;
  let page: MercadoPage;

  const el = (): HTMLElement => fixture.nativeElement;
  // Asked for anew at each use, because `fixture` is replaced whenever a test opens the page.
  const screen = () => TestbedHarnessEnvironment.harnessForFixture(fixture, MercadoHarness);
  const nombres = async () => (await screen()).names();
  const chips = async () => (await screen()).chips();
  /** The players of the rows shown this moment, with nothing drawn first. */
  const standing = async (market: MercadoHarness) => Promise.all((await market.rowsAsTheyStand()).shown.map((r) => r.player()));
  // Each load asks for the market once, so the number of these calls serves as the number of
  // loads.
  const cargas = () => contenidos.calls('getMercado').length;

  // Replaces the whole set of answers, so it also takes away a failure a test had put in for one
  // operation. A failure meant to last has to be set after this call.
  function respuestas(market: unknown = mercado()): void {
    contenidos.answers = { getPaises: PAISES, getPosiciones: POSICIONES, getMercado: market };
  }

  // The answers must be in place before the page is created, since creating it starts the load.
  // `market` is of unknown type so that a test can hand in something that is no list.
  async function abrir(market: unknown = mercado()): Promise<void> {
    contenidos = new FakeContenidos();
    respuestas(market);
    await setUpScreen(contenidos);
    fixture = TestBed.createComponent(MercadoPage);
    fixture.autoDetectChanges();
    page = fixture.componentInstance;
    await listo(1);
  }

  // `loads` is the total since the page was opened, not the loads still to come: a first reload
  // after `abrir` waits for 2, the next one for 3.
  async function listo(loads: number): Promise<void> {
    await until(() => cargas() === loads && !document.querySelector('ion-loading'));
    await pintado();
  }

  /** Lets the list draw what it was handed. */
  async function pintado(): Promise<void> {
    // One pass hands the list its players; the frame lets the virtual scroll settle which rows it
    // renders, and the second pass draws them. With one pass alone a test could still read the
    // former rows.
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((r) => requestAnimationFrame(r));
    fixture.detectChanges();
  }

  /** Chooses order and filters in their dialog, each select by its label, and applies them. */
  async function elegir(choices: Record<string, string>): Promise<void> {
    // The dialog hangs outside the fixture's element, so its harness is looked up from the
    // document's root.
    const order = await (await screen()).openOrder(TestbedHarnessEnvironment.documentRootLoader(fixture));
    for (const [label, option] of Object.entries(choices)) await order.choose(label, option);
    await order.apply();
    await pintado();
  }

  // For tests that look at the settled list. Those that look between a key and the list's own
  // drawing use the harness's `key` under manual change detection instead.
  async function escribir(text: string): Promise<void> {
    await (await screen()).search(text);
    await pintado();
  }

  it('loads countries, positions and market together and shows every player in the server order', async () => {
    contenidos = new FakeContenidos();
    // Subjects hold each answer back until the test releases it, which shows that the three
    // requests go out without waiting for one another.
    const answers = { getPaises: new Subject<unknown>(), getPosiciones: new Subject<unknown>(), getMercado: new Subject<unknown>() };
    contenidos.answers = { ...answers };
    await setUpScreen(contenidos, { currentUser: '25', lng: 'en' });
    fixture = TestBed.createComponent(MercadoPage);
    fixture.autoDetectChanges();
    page = fixture.componentInstance;
    await until(() => cargas() === 1);
    expect(contenidos.allCalls).toEqual([
      { op: 'getPaises', params: { lng: 'en' } },
      { op: 'getPosiciones', params: { lng: 'en' } },
      { op: 'getMercado', params: { lng: 'en' } },
    ]);
    answers.getMercado.next(mercado());
    answers.getMercado.complete();
    answers.getPaises.next(PAISES);
    answers.getPaises.complete();
    await fixture.whenStable();
    // An answer still missing after the indicator's delay brings it up.
    await until(() => document.querySelector('ion-loading'));
    // Two of the three answers are in, the market among them, and still no player is shown: the
    // page takes the answers over together, once the last has arrived.
    expect(page.items()).toEqual([]);
    answers.getPosiciones.next(POSICIONES);
    answers.getPosiciones.complete();
    await listo(1);

    expect(page.paises()).toEqual(PAISES);
    expect(page.posiciones()).toEqual(POSICIONES);
    expect(await nombres()).toEqual(['Mariana', 'Pedro', 'Luis Ángel', 'Óscar']);
    expect(page.items().every((i) => i.visible === 1)).toBe(true);
    expect(await chips()).toEqual([]);
    expect(await (await screen()).title()).toBe('Mercado de fichajes');
    expect(await (await screen()).buttons()).toEqual(expect.arrayContaining(['Ordenar / filtrar', 'Actualizar']));
    expect(await (await screen()).searchPlaceholder()).toBe('Buscar jugador / usuario');

    const [mariana, pedro, luis] = await (await screen()).rows();
    // The record holds just the file name, 'jugador-defensa.png'; the row adds the folder. Luis
    // Ángel's empty icon, further down, leaves the row without a picture instead of a broken one.
    expect(await mariana.pictureSource()).toBe('assets/imgs/jugador-defensa.png');
    expect(await mariana.details()).toEqual(['mari', 'España', 'DEF']);
    expect(await mariana.note()).toBe('7');
    expect(await mariana.hasArrow()).toBe(true);
    // Pedro's second position is the text '2' and gets its badge, while Mariana's 0 gets none.
    expect(await pedro.badges()).toEqual([
      ['MED', 'principal'],
      ['DEF', 'secundaria'],
    ]);
    expect(await mariana.badges()).toEqual([['DEF', 'principal']]);
    expect(await luis.pictureSource()).toBeNull();
  });

  // Each row names the operation that fails and what the page holds afterwards: the two answers
  // that arrived, and an empty list in place of the third.
  it.each([
    ['getPaises', [[], POSICIONES, 4]],
    ['getPosiciones', [PAISES, [], 4]],
    ['getMercado', [PAISES, POSICIONES, 0]],
  ] as const)('a failed %s hides the indicator and keeps the answers that arrived, with no notice', async (op, [paises, posiciones, count]) => {
    contenidos = new FakeContenidos();
    respuestas();
    // Set after `respuestas`, which would otherwise overwrite it with a good answer.
    contenidos.answers[op] = new Error('offline');
    await setUpScreen(contenidos);
    fixture = TestBed.createComponent(MercadoPage);
    fixture.autoDetectChanges();
    page = fixture.componentInstance;
    await listo(1);
    expect(page.paises()).toEqual(paises);
    expect(page.posiciones()).toEqual(posiciones);
    expect(page.items()).toHaveLength(count);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  describe('a failed load', () => {
    it.each(['getPaises', 'getPosiciones', 'getMercado'])('of %s over a market on show keeps it, says from when it is, and a reload takes the next', async (op) => {
      await abrir();
      contenidos.answers[op] = new Error('offline');
      await (await screen()).tap('Actualizar');
      await listo(2);
      expect(await (await screen()).failure()).toBeNull();
      expect(await (await screen()).copyAge()).toMatch(/^Sin conexión: datos de las \d\d:\d\d$/);
      expect(await nombres()).toEqual(['Mariana', 'Pedro', 'Luis Ángel', 'Óscar']);
      // This also restores the answer that failed, so the third load succeeds as a whole; one
      // player in place of four shows that the new list was taken.
      respuestas(mercado().slice(0, 1));
      await (await screen()).tap('Actualizar');
      await listo(3);
      expect(await (await screen()).copyAge()).toBeNull();
      expect(await nombres()).toEqual(['Mariana']);
    });

    it('a first load that fails, or answers no list, shows the failure state over an empty screen', async () => {
      // The request itself succeeds here, but a text is no market, so it ends in the same state as
      // a failure. The empty-search message must stay away, as it would blame a search for the
      // missing players.
      await abrir('not a list');
      expect(await (await screen()).failure()).toBe('No se han podido cargar los datos');
      expect(await (await screen()).buttons()).toContain('Reintentar');
      expect(await nombres()).toEqual([]);
      expect(await (await screen()).emptyState()).toBeNull();
    });
  });

  describe('pull to refresh', () => {
    it('loads again without the indicator, clears the criteria and closes the refresher when the answers are in', async () => {
      await abrir();
      // An order is set first so that there is a chip for the pull to clear.
      await elegir({ Concepto: 'Goles' });
      const market = new Subject<unknown>();
      contenidos.answers['getMercado'] = market;
      const completed = await (await screen()).pull();
      await until(() => cargas() === 2);
      await pintado();
      expect(document.querySelector('ion-loading')).toBeNull();
      expect(await chips()).toEqual([]);
      // The refresher must stay open while the market is outstanding; `completed` counts how often
      // it was told to close, and once the answers are in the count has to be exactly 1.
      expect(completed()).toBe(0);
      market.next(mercado().slice(1));
      market.complete();
      await listo(2);
      expect(completed()).toBe(1);
      expect(await nombres()).toEqual(['Pedro', 'Luis Ángel', 'Óscar']);
      // Ionic's refresher looks for its scrolling element by this class. The virtual list scrolls
      // here in place of `ion-content`, so without the class a pull on the list would not be
      // noticed.
      expect(el().querySelector('cdk-virtual-scroll-viewport')!.classList).toContain('ion-content-scroll-host');
    });
  });

  describe('search', () => {
    // The text is looked for in both names, so 'ana' finds Pedro through his user name 'ANAx'.
    // Case and accents make no difference in either direction: 'oscar' finds Óscar, and 'maríana'
    // finds Mariana. A leading blank counts, so ' ángel' matches inside "Luis Ángel" while ' ana'
    // matches nobody, yet blanks alone narrow nothing.
    it.each([
      ['ana', ['Mariana', 'Pedro']],
      ['   ', ['Mariana', 'Pedro', 'Luis Ángel', 'Óscar']],
      [' ángel', ['Luis Ángel']],
      [' ana', []],
      ['ÓSCAR', ['Óscar']],
      ['LUIS ÁNGEL', ['Luis Ángel']],
      ['', ['Mariana', 'Pedro', 'Luis Ángel', 'Óscar']],
      ['oscar', ['Óscar']],
      ['maríana', ['Mariana']],
      ['luis angel', ['Luis Ángel']],
    ])('%j shows %j', async (text, shown) => {
      await abrir();
      await escribir(text);
      expect(await nombres()).toEqual(shown);
      // A search takes nobody out of `items`; it marks who is visible, and these marks must agree
      // with the rows drawn.
      expect(page.items().filter((i) => i.visible === 1).map((i) => i.jugador)).toEqual(shown);
    });

    it('a key writes the rows in view before the list catches up, and a row tapped in between opens the player it shows', async () => {
      await abrir();
      const market = await screen();
      await manualChangeDetection(async () => {
        await market.key('óscar');
        // Nothing has run but the key's own handler: the rows already show the search.
        const { shown, drawn } = await market.rowsAsTheyStand();
        // The list still holds four players at this point, so the row that reads Óscar is one the
        // list has bound to another player.
        expect(await Promise.all(shown.map((r) => r.player()))).toEqual(['Óscar']);
        expect(drawn).toBeGreaterThan(1);
        // The page's own text has not moved yet, which proves that the rows were written by the
        // key and not by the list.
        expect(page.texto()).toBe('');
        // The tap falls on the first row, Mariana's as far as the list knows. It has to open the
        // player the row reads, not the one the list last gave it.
        await shown[0].tap();
      });
      const detail = await dialog(TestbedHarnessEnvironment.documentRootLoader(fixture), MdetalleHarness);
      expect(await (await detail.figures()).player()).toBe('Óscar');
      await pintado();
      expect(page.texto()).toBe('óscar');
      expect(await market.drawnCount()).toBe(1);
      expect(await market.names()).toEqual(['Óscar']);
    });

    it('keys faster than the list catches up each write their rows; the list catches up with the last text, at once when the list is scrolled', async () => {
      await abrir();
      const market = await screen();
      await manualChangeDetection(async () => {
        // The texts narrow and then widen again: 'os' hides Pedro, and the second 'o' has to bring
        // him back although the list has drawn nothing in between.
        for (const [text, shown] of [['o', ['Pedro', 'Óscar']], ['os', ['Óscar']], ['o', ['Pedro', 'Óscar']]] as const) {
          await market.key(text);
          expect(await standing(market)).toEqual(shown);
        }
        expect(page.texto()).toBe('');
      });
      await pintado();
      expect(page.texto()).toBe('o');
      expect(await nombres()).toEqual(['Pedro', 'Óscar']);

      // Rows scrolled into view are the list's own: it takes the text first.
      await manualChangeDetection(async () => {
        await market.key('ar');
        // Scrolling needs the list's true rows, so it makes the page take the waiting text at
        // once, even with change detection suspended.
        await market.scrollList();
        expect(page.texto()).toBe('ar');
      });
    });

    it('a key writes only the rows in view; the spare rows stay hidden until the list catches up, then show their players', async () => {
      // Thirty copies of one player that differ in id, name and user, more than the view and its
      // spare rows can hold.
      const many: MercadoItem[] = Array.from({ length: 30 }, (_, i) => ({ ...mercado()[0], id: i + 1, jugador: `Jugador ${i + 1}`, usuario: `u${i + 1}` }));
      await abrir(many);
      const market = await screen();
      // 560 px of list at 112 px a row: six rows in view, and the virtual list draws spare ones beyond.
      expect(await market.drawnCount()).toBeGreaterThan(6);
      // The names that contain "jugador 1": Jugador 1 and Jugador 10 to 19, eleven in all, in the
      // order of the load.
      const found = ['1', ...Array.from({ length: 10 }, (_, i) => `1${i}`)].map((n) => `Jugador ${n}`);
      await manualChangeDetection(async () => {
        await market.key('jugador 1');
        // The first six matches fill the view: Jugador 1 and 10 to 14. The spare rows beyond have
        // no part in this until the list draws again.
        expect(await standing(market)).toEqual(found.slice(0, 6));
      });
      await pintado();
      const shown = await nombres();
      expect(shown.length).toBeGreaterThan(6);
      // How many spare rows are drawn is left to the virtual scroll, so the expectation is cut to
      // the number found.
      expect(shown).toEqual(found.slice(0, shown.length));
    });

    it('an order chip removed before the list caught up with the key shows the text typed, in the order of the load', async () => {
      await abrir();
      await elegir({ Concepto: 'Goles', 'Ascendente / Descendente': 'Descendente' });
      expect(await nombres()).toEqual(['Pedro', 'Óscar', 'Mariana', 'Luis Ángel']);
      const market = await screen();
      await manualChangeDetection(async () => {
        // The chip is removed while the typed text is still waiting, so the new order has to be
        // worked out together with 'ar' and not with the empty text the page still holds.
        await market.key('ar');
        await market.removeChip('Ordenar por Goles Descendente');
      });
      await pintado();
      // The load's order puts Mariana first; by goals descending Óscar (7) would stand before her
      // (3).
      expect(await nombres()).toEqual(['Mariana', 'Óscar']);
      expect(await chips()).toEqual([]);
      expect(await market.searchText()).toBe('ar');
    });

    it('a key that leaves the text as it was, then an order, shows the list in the new order', async () => {
      await abrir();
      await escribir('ar');
      expect(await nombres()).toEqual(['Mariana', 'Óscar']);
      // The same text again (a letter selected and typed over): nothing for the list to catch up with.
      await escribir('ar');
      await elegir({ Concepto: 'Goles', 'Ascendente / Descendente': 'Descendente' });
      // What the dialog stores for Goles is 1, and for Descendente 2; the reload test further down
      // writes the same 1 by hand.
      expect(page.filtros().orden).toEqual({ concepto: 1, ascdesc: 2 });
      // If the repeated text left the rows waiting for a list that has nothing to draw, they would
      // keep the former order, Mariana before Óscar.
      expect(await nombres()).toEqual(['Óscar', 'Mariana']);
    });

    it('a text nobody matches says so in place of the cards, in English too; a wider text brings them back', async () => {
      await abrir();
      await escribir('zz');
      expect(await nombres()).toEqual([]);
      expect(await (await screen()).emptyState()).toBe('Ningún jugador coincide con la búsqueda o los filtros');
      const { useLanguage } = await import('../../../testing/texts');
      // The language changes while the message is on show, and the message has to follow without
      // another search.
      await useLanguage('en');
      await pintado();
      expect(await (await screen()).emptyState()).toBe('No players match the search or the filters');
      // 'z' matches nobody either, so the rows come back from an empty list and not from a partly
      // filled one.
      await escribir('z');
      await escribir('');
      expect(await nombres()).toHaveLength(4);
      expect(await (await screen()).emptyState()).toBeNull();
    });

    it.each([
      ['es', 'Buscar jugador / usuario', 'Borrar la búsqueda'],
      ['en', 'Look for a player/ user', 'Clear the search'],
    ] as const)('the field and its clear button are named from the catalogue in %s', async (lng, campo, vaciar) => {
      await abrir();
      if (lng === 'en') await (await import('../../../testing/texts')).useLanguage('en');
      await pintado();
      const market = await screen();
      expect(await market.searchName()).toBe(campo);
      expect(await market.searchHint()).toBe(campo);
      // With an empty field there is nothing to clear, so the field's is the one name found; the
      // clear button joins it once a text is typed.
      expect(await market.searchNames()).toEqual([campo]);
      await escribir('ana');
      expect(await market.searchHint()).toBeNull();
      // The catalogue's names only: none of the browser's own for a search field's parts.
      expect(await market.searchNames()).toEqual([campo, vaciar]);
      await market.tap(vaciar);
      await pintado();
      expect(await market.searchText()).toBe('');
      // The clear button goes away with the text, so the focus has to return to the field or a
      // keyboard user would lose their place.
      expect(await market.searchFocused()).toBe(true);
      expect(await nombres()).toHaveLength(4);
    });

    it('an empty market shows no empty-search state', async () => {
      await abrir([]);
      await escribir('zz');
      // The message is about a search that leaves nobody of a filled market; a market without
      // players is a different case, even with a text typed.
      expect(await (await screen()).emptyState()).toBeNull();
    });

    it('drops the country and position criteria, keeps the order, and searches the whole list', async () => {
      await abrir();
      const items = page.items();
      await elegir({ País: 'España', Posición: 'Defensa', Concepto: 'Goles', 'Ascendente / Descendente': 'Descendente' });
      await pintado();
      expect(await chips()).toEqual(['España', 'Defensa', 'Ordenar por Goles Descendente']);
      // 'a' matches all four, Pedro through his user name 'ANAx', so a full list proves that the
      // country and position no longer narrow it.
      await escribir('a');
      expect(await chips()).toEqual(['Ordenar por Goles Descendente']);
      expect(await nombres()).toEqual(['Pedro', 'Óscar', 'Mariana', 'Luis Ángel']);
      // Still the array taken before the order was applied: ordering and searching work on the
      // loaded list itself and put no copy in its place.
      expect(page.items()).toBe(items);
      expect(page.items()).toHaveLength(4);
    });
  });

  describe('the order and filter dialog', () => {
    it('offers position then country, stores indexes, filters by the country and empties the search field', async () => {
      await abrir();
      await escribir('o');
      const order = await (await screen()).openOrder(TestbedHarnessEnvironment.documentRootLoader(fixture));
      expect(await order.title()).toBe('Ordenar / filtrar');
      expect((await order.headings())[0]).toBe('Filtrar');
      expect(await order.fields()).toEqual(['Posición', 'País', 'Concepto', 'Ascendente / Descendente']);
      expect(await order.optionsOf('País')).toEqual(['Seleccione', 'España', 'Chile']);
      await order.choose('País', 'Chile');
      // The stored value is the place in the list of countries, counted from 0 without
      // "Seleccione": Chile is 1, although its id is '9'. It is stored as soon as it is chosen,
      // before the dialog is applied.
      expect(await order.selected('País')).toBe(1);
      expect(page.filtros().filtros.pais).toBe(1);
      await order.apply();
      await pintado();

      expect(await nombres()).toEqual(['Pedro', 'Óscar']);
      expect(await chips()).toEqual(['Chile']);
      expect(await (await screen()).searchText()).toBe('');
      // With no concept chosen the list is ordered by nota, lowest first.
      expect(page.items().map((i) => i.jugador)).toEqual(['Pedro', 'Óscar', 'Mariana', 'Luis Ángel']);
    });

    it('with a country and a position, shows the players who meet both; removing a chip leaves the other criterion', async () => {
      await abrir();
      const order = await (await screen()).openOrder(TestbedHarnessEnvironment.documentRootLoader(fixture));
      await order.choose('País', 'España');
      await order.choose('Posición', 'Defensa');
      await order.apply();
      await pintado();
      expect(await chips()).toEqual(['España', 'Defensa']);
      // Both criteria must hold: Luis Ángel is from España but a goalkeeper, and Óscar is a
      // defender but from Chile.
      expect(await nombres()).toEqual(['Mariana']);

      await (await screen()).removeChip('Defensa');
      await pintado();
      expect(await chips()).toEqual(['España']);
      expect(await nombres()).toEqual(['Mariana', 'Luis Ángel']);

      const again = await (await screen()).openOrder(TestbedHarnessEnvironment.documentRootLoader(fixture));
      await again.choose('Posición', 'Defensa');
      await again.apply();
      await pintado();
      await (await screen()).removeChip('España');
      await pintado();
      expect(await chips()).toEqual(['Defensa']);
      // Pedro counts as a defender through his second position, the text '2'. The three stand by
      // `nota`: 5.5, 6 and 7.
      expect(await nombres()).toEqual(['Pedro', 'Óscar', 'Mariana']);

      await (await screen()).removeChip('Defensa');
      await pintado();
      expect(await chips()).toEqual([]);
      // Removing the last filter chip brings back all the players but not the load's order: they
      // stay sorted by `nota`. Only the order chip's removal, tested below, restores the loaded
      // order.
      expect(await nombres()).toEqual(['Pedro', 'Óscar', 'Mariana', 'Luis Ángel']);
    });

    it('a country and a position nobody of it plays show the empty state, which goes with the chip', async () => {
      await abrir();
      await elegir({ País: 'Chile', Posición: 'Portero' });
      await pintado();
      // The one goalkeeper, Luis Ángel, is from España, so no player meets both criteria.
      expect(await nombres()).toEqual([]);
      expect(await (await screen()).emptyState()).toBe('Ningún jugador coincide con la búsqueda o los filtros');
      await (await screen()).removeChip('Portero');
      await pintado();
      expect(await nombres()).toEqual(['Pedro', 'Óscar']);
      expect(await (await screen()).emptyState()).toBeNull();
    });

    it('orders by a concept descending; removing the order chip brings back the loaded order and keeps the search', async () => {
      await abrir();
      await escribir('ar');
      const order = await (await screen()).openOrder(TestbedHarnessEnvironment.documentRootLoader(fixture));
      await order.choose('Concepto', 'Goles');
      await order.choose('Ascendente / Descendente', 'Descendente');
      await order.apply();
      await pintado();
      expect(await chips()).toEqual(['Ordenar por Goles Descendente']);
      // An order alone leaves the search standing, whereas applying a country, as tested above,
      // empties the field.
      expect(await (await screen()).searchText()).toBe('ar');
      expect(await nombres()).toEqual(['Óscar', 'Mariana']);

      const items = page.items();
      await (await screen()).removeChip('Ordenar por Goles Descendente');
      await pintado();
      expect(await chips()).toEqual([]);
      expect(await nombres()).toEqual(['Mariana', 'Óscar']);
      // The whole list is back in the order of the load, the players hidden by 'ar' included, and
      // still in the same array.
      expect(page.items().map((i) => i.jugador)).toEqual(['Mariana', 'Pedro', 'Luis Ángel', 'Óscar']);
      expect(page.items()).toBe(items);
    });

    it('a double tap on the order and filter button opens the dialog once', async () => {
      await abrir();
      await (await screen()).doubleTap('Ordenar / filtrar');
      // A second dialog would be created beside the first, from the same loaded code.
      await dialog(TestbedHarnessEnvironment.documentRootLoader(fixture), FiltroHarness);
      await pintado();
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    });

    it('a country confirmed and then closed with the close icon shows its chip while the list stays unfiltered', async () => {
      await abrir();
      const order = await (await screen()).openOrder(TestbedHarnessEnvironment.documentRootLoader(fixture));
      await order.choose('País', 'España');
      // The choice is stored when it is made and the chips read it from there, while the list is
      // narrowed when the dialog is applied. Closing with the icon therefore gives the chip
      // without the filter.
      await order.close();
      await pintado();
      expect(await chips()).toEqual(['España']);
      expect(await nombres()).toEqual(['Mariana', 'Pedro', 'Luis Ángel', 'Óscar']);
    });
  });

  describe('reload', () => {
    it('clears every criterion at once, then shows the new list whole with the search field emptied', async () => {
      await abrir();
      await escribir('ana');
      // Written straight into the stored criteria, without the dialog. The 0 is a real choice, the
      // first country, and must not be taken for "none".
      page.filtros().orden.concepto = 1;
      page.filtros().filtros.pais = 0;
      await pintado();
      const market = new Subject<unknown>();
      contenidos.answers['getMercado'] = market;
      await (await screen()).tap('Actualizar');
      await pintado();
      // The market has not answered yet: the chips go when the reload starts, not when it ends.
      expect(await chips()).toEqual([]);
      await until(() => cargas() === 2);
      market.next(mercado().slice(0, 2));
      market.complete();
      await listo(2);
      expect(await (await screen()).searchText()).toBe('');
      expect(await nombres()).toEqual(['Mariana', 'Pedro']);
    });

    it('a new list that arrives right after a key is shown whole, every row with its own player', async () => {
      await abrir();
      const market = new Subject<unknown>();
      contenidos.answers['getMercado'] = market;
      const screenNow = await screen();
      await screenNow.tap('Actualizar');
      await until(() => cargas() === 2);
      await manualChangeDetection(async () => {
        await screenNow.key('os');
        // The key has written the rows ahead of the list, and they keep that until the list
        // catches up. The new market arrives in exactly this gap.
        expect(await standing(screenNow)).toEqual(['Óscar']);
        market.next(mercado().slice(1));
        market.complete();
      });
      await listo(2);
      // The new list lacks Mariana, so each row now stands for a different player than before; a
      // row still holding what the key wrote would show here.
      expect(await nombres()).toEqual(['Pedro', 'Luis Ángel', 'Óscar']);
    });

    it.each([['a text', 'error'], ['null', null], ['a failure', new Error('offline')]])(
      'a market answer that is %s keeps the items, their order and visibility',
      async (_name, answer) => {
        await abrir();
        await elegir({ Concepto: 'Goles' });
        await escribir('o');
        const items = page.items();
        contenidos.answers['getMercado'] = answer;
        await (await screen()).tap('Actualizar');
        await listo(2);
        expect(page.items()).toBe(items);
        // With a concept and no direction the order is ascending: 0, 3, 7 and 12 goals. The marks
        // are those of the search for 'o', so a useless answer has changed neither.
        expect(page.items().map((i) => [i.jugador, i.visible])).toEqual([
          ['Luis Ángel', 0],
          ['Mariana', 0],
          ['Óscar', 1],
          ['Pedro', 1],
        ]);
        // The chips were cleared when the reload began, although the items keep the order they
        // had.
        expect(await chips()).toEqual([]);
        // The field still holds the text that the list is narrowed by.
        expect(await (await screen()).searchText()).toBe('o');
      },
    );
  });

  it('draws only the cards in view of a long list, and search, filter and order keep the same items', async () => {
    // Players repeat every four, so those with an odd id are from Chile, half of the 3000. Goals
    // run from 0 to 36 and start over.
    const largo = Array.from({ length: 3000 }, (_, i) => ({ ...mercado()[i % 4], id: i, jugador: `Jugador ${i}`, goles: i % 37 }));
    await abrir(largo);
    const items = page.items();
    const drawn = await (await screen()).drawnCount();
    // The 5 rows in view and the rows kept ready below them.
    expect(drawn).toBeGreaterThanOrEqual(5);
    expect(drawn).toBeLessThanOrEqual(10);

    await escribir('jugador 29');
    // The matches are 29, 290 to 299 and 2900 to 2999: 111 players in the order of the load, far
    // more than are drawn.
    expect(page.visibles().map((i) => i.id)).toEqual([29, ...Array.from({ length: 10 }, (_, i) => 290 + i), ...Array.from({ length: 100 }, (_, i) => 2900 + i)]);
    expect((await nombres())[0]).toBe('Jugador 29');

    await elegir({ País: 'Chile', Concepto: 'Goles', 'Ascendente / Descendente': 'Descendente' });
    await pintado();
    expect(page.items()).toBe(items);
    expect(page.items()).toHaveLength(3000);
    // Choosing a country drops the search: half of all 3000 are shown, and not half of the 111
    // found before. The first of them has 36 goals, the highest figure there is.
    expect(page.visibles()).toHaveLength(1500);
    expect(page.visibles()[0].goles).toBe(36);
    expect(await (await screen()).drawnCount()).toBeLessThanOrEqual(10);
  });

  describe('the player detail', () => {
    /** Opens the card at `index`; the dialog and its harness. */
    async function detalle(index: number) {
      await (await screen()).openCard(index);
      const modal = await until(() => overlay('ion-modal'));
      const detail = await dialog(TestbedHarnessEnvironment.documentRootLoader(fixture), MdetalleHarness);
      return { modal, detail, figures: await detail.figures() };
    }
    // The alert is created asynchronously after the tap, so it is polled for and not expected at
    // once.
    const confirmation = () => until(() => TestbedHarnessEnvironment.documentRootLoader(fixture).getHarnessOrNull(AlertHarness), 'the confirmation');

    // `rows` is null where the heading must be missing as well. The days come as a number or a
    // text and read the same.
    it.each([
      ['a list of clubs', [{ nombre_es: 'Atlético Sur', dias: 120 }, { nombre_es: 'Real Norte', dias: '30' }], [['Atlético Sur', '120'], ['Real Norte', '30']]],
      ['an empty list', [], null],
      ['no list', undefined, null],
      ['a text', 'none', null],
    ])('shows the player with %s of previous clubs', async (_name, anteriores, rows) => {
      const players = mercado();
      Object.assign(players[1], { capitan: 'S', partidos: 20, asistencias: 4, goles_encajados: 1, paradas: 0, tarjetas_amarillas: 2, tarjetas_rojas: 0, mejorjugador: 6, anteriores });
      await abrir(players);
      const { detail, figures } = await detalle(1);
      expect(await figures.player()).toBe('Pedro');
      expect(await figures.userName()).toBe('ANAx');
      expect(await figures.line()).toBe('Chile MED DEF Capitán');
      expect((await detail.buttons())[0]).toBe('Cerrar');
      // The order is that of the screen: matches, goals, assists, goals conceded, saves, yellow
      // cards, red cards and best player. A figure of 0 is shown as "0" and not left blank.
      expect((await figures.figures()).map(([, value]) => value)).toEqual(['20', '12', '4', '1', '0', '2', '0', '6']);
      if (rows) {
        expect(await detail.clubsHeading()).toEqual(['Clubs Anteriores', 'Días']);
        expect(await detail.clubs()).toEqual(rows);
      } else {
        expect(await detail.clubsHeading()).toBeNull();
      }
      expect((await detail.buttons()).at(-1)).toBe('Solicitar fichaje');
    });

    it('shows no captain mark and no badge for positions 0', async () => {
      await abrir();
      const { figures } = await detalle(0);
      expect(await figures.marks()).toEqual(['DEF']);
    });

    it('asks before signing: cancelling sends nothing, accepting sends the language stored then and closes', async () => {
      await abrir();
      contenidos.answers['fichar'] = null;
      const { modal, detail } = await detalle(1);
      await detail.requestSigning();
      let alert = await confirmation();
      expect(await alert.header()).toBe('Fichar jugador');
      expect(await alert.message()).toBe('¿quieres solicitar el fichaje del jugador?');
      expect(await alert.buttons()).toEqual(['Cancelar', 'Aceptar']);
      await alert.tap('Cancelar');
      expect(contenidos.calls('fichar')).toEqual([]);
      expect(document.body.contains(modal)).toBe(true);

      // Set while the dialog is already open: the request has to read the stored language when it
      // is sent. The texts on screen stay Spanish, so the button is still "Aceptar".
      TestBed.inject(Session).set('lng', 'en');
      await detail.requestSigning();
      alert = await confirmation();
      await alert.tap('Aceptar');
      await until(() => !document.body.contains(modal));
      // The player's id is the number 2 in the record and goes out as the text '2'. The fake's
      // null answer counts as sent, since the dialog closes.
      expect(contenidos.calls('fichar')).toEqual([{ origen: '25', destino: '2', lng: 'en' }]);
      // `toEqual` does not look at the order of keys, so the order of the fields sent is checked
      // separately.
      expect(Object.keys(contenidos.calls('fichar')[0] as object)).toEqual(['origen', 'destino', 'lng']);
      await pintado();
      expect(await nombres()).toEqual(['Mariana', 'Pedro', 'Luis Ángel', 'Óscar']);
      // A signing request changes nothing in the market on show, so no second load follows it.
      expect(cargas()).toBe(1);
    });

    it.each([
      ['es', 'No se ha podido enviar la solicitud de fichaje'],
      ['en', 'The signing request could not be sent'],
    ] as const)('a failed signing request in %s leaves the dialog open with the failure notice; the button works again', async (lng, notice) => {
      await abrir();
      if (lng === 'en') await (await import('../../../testing/texts')).useLanguage('en');
      // A plain error is a final failure. The test below uses a 503 instead, which makes the same
      // request wait in the outbox.
      contenidos.answers['fichar'] = new Error('refused');
      const { modal, detail } = await detalle(0);
      await detail.requestSigning();
      await (await confirmation()).tap(lng === 'en' ? 'Acept' : 'Aceptar');
      await until(() => contenidos.calls('fichar').length === 1);
      const toast = await until(() => overlay('ion-toast'));
      expect((toast as HTMLIonToastElement).message).toBe(notice);
      expect(overlay('ion-modal')).toBe(modal);
      await pintado();
      // The busy mark has to be released on failure too, or the dialog would stay open with a
      // button that takes no tap.
      expect(await detail.signingDisabled()).toBe(false);
    });

    it('a signing request that never reached the server waits in the outbox: the dialog closes with the notice that it will go', async () => {
      await abrir();
      contenidos.answers['fichar'] = new ApiError(503, 'Status 503');
      const { modal, detail } = await detalle(1);
      await detail.requestSigning();
      await (await confirmation()).tap('Aceptar');
      await until(() => !document.body.contains(modal));
      const toast = await until(() => overlay('ion-toast'));
      expect((toast as HTMLIonToastElement).message).toBe('Sin conexión: se enviará cuando haya conexión');
      // The waiting entry carries the key of the attempt that failed and its fields in the order
      // sent; its label is the player's name.
      expect(TestBed.inject(Outbox).waiting()).toMatchObject([{ id: contenidos.api.posts[0].key, kind: 'fichaje', label: 'Pedro', fields: [['origen', '25'], ['destino', '2'], ['lng', 'es']] }]);
    });

    it.each([
      ['es', 'Solicitud de fichaje enviada a Pedro'],
      ['en', 'Signing request sent to Pedro'],
    ] as const)('a signing request sent in %s says so', async (lng, notice) => {
      await abrir();
      if (lng === 'en') await (await import('../../../testing/texts')).useLanguage('en');
      contenidos.answers['fichar'] = 'ok';
      const { modal, detail } = await detalle(1);
      await detail.requestSigning();
      await (await confirmation()).tap(lng === 'en' ? 'Acept' : 'Aceptar');
      const toast = await until(() => overlay('ion-toast'));
      expect((toast as HTMLIonToastElement).message).toBe(notice);
      await until(() => !document.body.contains(modal));
    });

    it('a double tap on the request button asks once, and while the slow request runs the button takes no tap', async () => {
      await abrir();
      // An answer that does not come until the test gives it keeps the request running while the
      // button is tried.
      const answer = new Subject<unknown>();
      contenidos.answers['fichar'] = answer;
      const { modal, detail } = await detalle(1);
      await detail.doubleTap('Solicitar fichaje');
      const alert = await confirmation();
      expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
      await alert.tap('Aceptar');
      await until(() => contenidos.calls('fichar').length === 1);
      await pintado();
      expect(await detail.signingDisabled()).toBe(true);
      // A tap on another card behind the dialog opens nothing while this one is up.
      await (await screen()).openCard(0).catch(() => undefined);
      await detail.requestSigning();
      // No new question and no second request: the busy mark taken by the first tap is still held
      // by the request.
      expect(document.querySelector('ion-alert')).toBeNull();
      expect(contenidos.calls('fichar')).toHaveLength(1);
      answer.next('ok');
      answer.complete();
      await until(() => !document.body.contains(modal));
    });

    it('a double tap on a card opens its dialog once', async () => {
      await abrir();
      await (await screen()).openCard(0, 2);
      await dialog(TestbedHarnessEnvironment.documentRootLoader(fixture), MdetalleHarness);
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    });

    it('a request answered after its dialog was closed another way leaves the next dialog open', async () => {
      await abrir();
      const answer = new Subject<unknown>();
      contenidos.answers['fichar'] = answer;
      const first = await detalle(0);
      await first.detail.requestSigning();
      await (await confirmation()).tap('Aceptar');
      await until(() => contenidos.calls('fichar').length === 1);
      // The back key or Escape closes the dialog while the request runs.
      await (first.modal as HTMLIonModalElement).dismiss();
      // The first dialog must be gone before the next card is opened, or `overlay` could still
      // find the old one.
      await until(() => !overlay('ion-modal'));
      const second = await detalle(1);
      answer.next('ok');
      answer.complete();
      await pintado();
      // The late answer closes just the dialog it was sent from, Mariana's, which is gone already;
      // Pedro's must stay.
      expect(overlay('ion-modal')).toBe(second.modal);
      expect(await second.figures.player()).toBe('Pedro');
    });

    it('closing with the close icon leaves the list unchanged', async () => {
      await abrir();
      await escribir('ana');
      const { modal, detail } = await detalle(0);
      await detail.tap('Cerrar');
      await until(() => !document.body.contains(modal));
      // The search still narrows the list after the dialog closes, and the market is not loaded
      // again.
      expect(await nombres()).toEqual(['Mariana', 'Pedro']);
      expect(cargas()).toBe(1);
    });
  });
});
