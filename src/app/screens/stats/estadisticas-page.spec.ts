/*
 * Drives the club statistics screen from the outside: each test programs answers on a fake
 * backend, opens the page, taps through component harnesses and checks the cards, the chip, the
 * dialogs and the recorded calls. The mutable variables of the outer suite carry the current
 * backend, fixture, page and list harness, and a test has to set them by opening the page before
 * it uses the helpers that read them. Loads are counted from the moment the page is created, so
 * the waits take a running total and not an increment. Where timing matters, an unfinished Subject
 * holds an answer back until the test releases it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Session } from '../../core/session/session';
import { EstadisticasPage } from './estadisticas-page';
import { JugadorStats } from '../../net/jugadores';
import { FakeContenidos, setUpScreen, overlay } from '../../../testing/screen-testing';
import { until } from '../../../testing/until';
import { useLanguage } from '../../../testing/texts';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { DetalleHarness, EstadisticasHarness, FiltroHarness } from '../../../testing/harnesses/player-harnesses';
import { AlertHarness } from '../../../testing/harnesses/alert-harness';
import { dialog } from '../../../testing/harnesses/dialogs';

/**
 * Builds new objects on each call, so a test may change a player without touching the next test.
 * The shapes differ on purpose of coverage: ids and positions come as numbers and as strings, and
 * the third player lacks several fields. Goals are 2, 9 and 5, so ordering by them gives a
 * sequence unlike the given one in both directions.
 */
function plantilla(): JugadorStats[] {
  return [
    {
      id: 11, jugador: 'Ana Ruiz', usuario: 'anar', pais_nombre: 'España', nota: 7.5,
      principal: 1, principal_abreviatura: 'POR', principal_icono: 'jugador-portero.png', secundaria: 0, secundaria_abreviatura: 'DEF',
      capitan: 'S', partidos: 10, goles: 2, asistencias: 1, goles_encajados: 8, paradas: 30, tarjetas_amarillas: 1, tarjetas_rojas: 0, mejorjugador: 3,
    },
    {
      id: '12', jugador: 'Bruno Díaz', usuario: 'brunod', pais_nombre: 'Chile', nota: '6',
      principal: '4', principal_abreviatura: 'DEL', principal_icono: '', secundaria: 3, secundaria_abreviatura: 'MED',
      capitan: 'N', partidos: 12, goles: 9, asistencias: 4, goles_encajados: 0, paradas: 0, tarjetas_amarillas: 3, tarjetas_rojas: 1, mejorjugador: 5,
    },
    { id: 13, jugador: 'Carla Gil', usuario: 'carlag', nota: 8.25, principal: 0, principal_abreviatura: 'MED', secundaria: 0, capitan: '', goles: 5 },
  ];
}

// The dialogs open and close through Ionic's real overlays, which a busy machine makes slow.
describe('EstadisticasPage', { timeout: 15_000 }, () => {
  // Replaced at each opening, so recorded calls and load counts start again from zero in every
  // test.
  let contenidos: FakeContenidos;
  let fixture: ComponentFixture<EstadisticasPage>;
  let page: EstadisticasPage;

  // Set once the page exists; tests that do not assign it must look the harness up from the
  // fixture instead.
  let list: EstadisticasHarness;
  // Looks the harness up from the current fixture on each call, so it also works in a test that
  // never sets `list`.
  const cardCount = async () => (await TestbedHarnessEnvironment.harnessForFixture(fixture, EstadisticasHarness)).cardCount();
  const nombres = async () => (await TestbedHarnessEnvironment.harnessForFixture(fixture, EstadisticasHarness)).names();
  const chips = () => list.chips();
  // Searches the whole document, because the overlays are attached outside the fixture's own
  // element.
  const dialogs = () => TestbedHarnessEnvironment.documentRootLoader(fixture);
  // Counts requests sent, not answers received: it is already 1 while the first answer is still
  // pending.
  const cargas = () => contenidos.calls('getEstadisticas').length;

  // Opens the page and waits for its first load to end. An Error may be passed too: the wait looks
  // for the end of the load, not for its success.
  async function abrir(answer: unknown = plantilla()): Promise<void> {
    contenidos = new FakeContenidos();
    // Must be set before the component is created, because the page's constructor starts loading
    // at once.
    contenidos.answers['getEstadisticas'] = answer;
    await setUpScreen(contenidos);
    fixture = TestBed.createComponent(EstadisticasPage);
    fixture.autoDetectChanges();
    page = fixture.componentInstance;
    list = await TestbedHarnessEnvironment.harnessForFixture(fixture, EstadisticasHarness);
    await listo(1);
  }

  /** Waits for the given number of loads to have been answered and drawn. */
  async function listo(loads: number): Promise<void> {
    // The count shows that the request went out, and the vanished loading indicator that it has
    // ended. The comparison is exact, so after a first load and one reload the argument is 2, and
    // one load too many makes the wait fail instead of passing unnoticed.
    await until(() => cargas() === loads && !document.querySelector('ion-loading'));
    await fixture.whenStable();
  }

  /** Orders the list through its dialog, as a person does: a statistic, a direction, then apply. */
  async function orderBy(concepto: string, direction: string): Promise<void> {
    // Applying is what reorders the cards; the two choices before it only change the order record.
    const order = await list.openOrder(dialogs());
    await order.choose('Concepto', concepto);
    await order.choose('Ascendente / Descendente', direction);
    await order.apply();
    await fixture.whenStable();
  }

  // Takes the element itself, so the wait ends when that very dialog has left the document,
  // whatever other overlays are open.
  async function cerrado(modal: HTMLElement): Promise<void> {
    await until(() => !document.body.contains(modal));
    await fixture.whenStable();
  }

  it('loads the club for the stored user and language and shows the cards in the server order', async () => {
    await abrir();
    expect(contenidos.calls('getEstadisticas')).toEqual([{ id: '25', lng: 'es' }]);
    // toEqual ignores the order of keys and skips undefined ones, so the exact parameters and
    // their order are checked separately.
    expect(Object.keys(contenidos.calls('getEstadisticas')[0] as object)).toEqual(['id', 'lng']);
    expect(await nombres()).toEqual(['Ana Ruiz', 'Bruno Díaz', 'Carla Gil']);
    expect(await chips()).toEqual([]);
    expect(await list.title()).toBe('Estadísticas');
    expect((await list.buttons()).slice(0, 2)).toEqual(['Ordenar', 'Actualizar']);

    const [ana, bruno, carla] = await list.cards();
    // Ana's secondary position is 0, so its abbreviation DEF is not among the marks, while capitan
    // 'S' adds the captain's label. The best-player count of 3 is not shown on the card.
    expect(ana).toEqual({
      name: 'Ana Ruiz',
      user: 'anar',
      picture: 'assets/imgs/jugador-portero.png',
      marks: ['POR', 'Capitán'],
      nota: '7.5',
      figures: [
        ['10 PART', '30 PARA'],
        ['2 GOL', '1 AMA'],
        ['1 ASIS', '0 ROJ'],
        ['8 ENC'],
      ],
    });
    // An empty icon name gives no picture, and the principal position '4' counts although it is a
    // string. Carla's principal position is 0, so her MED is not drawn.
    expect(bruno).toMatchObject({ picture: null, marks: ['DEL', 'MED'] });
    expect(carla).toMatchObject({ picture: null, marks: [] });
  });

  it('orders by the concept chosen in the dialog, which edits the screen\'s own record', async () => {
    await abrir();
    // Held from before the dialog opens, to prove later that the same object was edited and not
    // replaced.
    const record = page.filtros();
    const order = await list.openOrder(dialogs());
    expect(await order.title()).toBe('Ordenar');
    expect(await order.fields()).toEqual(['Concepto', 'Ascendente / Descendente']);
    expect(await order.optionsOf('Ascendente / Descendente')).toEqual(['Ascendente', 'Descendente']);

    await order.choose('Concepto', 'Goles');
    // The concept is stored as an index, Goles being 1, and it is already in the record before the
    // order is applied.
    expect(record.orden.concepto).toBe(1);
    await order.choose('Ascendente / Descendente', 'Descendente');
    await order.apply();

    expect(page.filtros()).toBe(record);
    // Descending by goals: 9, 5, 2.
    expect(await nombres()).toEqual(['Bruno Díaz', 'Carla Gil', 'Ana Ruiz']);
    expect(await chips()).toEqual(['Ordenar por Goles Descendente']);
  });

  it('keeps a confirmed choice in the record and the chip when the dialog is closed, without reordering', async () => {
    await abrir();
    let order = await list.openOrder(dialogs());
    // The third argument is the button that ends the choice. Cancelling leaves the concept at -1,
    // the value for no order.
    await order.choose('Concepto', 'Paradas', 'Cancelar');
    expect(page.filtros().orden.concepto).toBe(-1);
    await order.choose('Concepto', 'Goles');
    // Closing without applying leaves the cards alone, yet the chip follows the record and so
    // already names the choice.
    await order.close();

    expect(await chips()).toEqual(['Ordenar por Goles Ascendente']);
    expect(await nombres()).toEqual(['Ana Ruiz', 'Bruno Díaz', 'Carla Gil']);

    order = await list.openOrder(dialogs());
    // The reopened dialog starts from the record, so applying it without another choice sorts by
    // goals ascending: 2, 5, 9.
    expect(await order.selected('Concepto')).toBe(1);
    await order.apply();
    expect(await nombres()).toEqual(['Ana Ruiz', 'Carla Gil', 'Bruno Díaz']);
  });

  // The ratings are 7.5, 6 and 8.25, so sorting by lowest rating would put Bruno, Ana, Carla.
  // Neither expected order matches that, which is how the two behaviours are told apart.
  it.each([
    ['as first loaded', plantilla(), ['Ana Ruiz', 'Bruno Díaz', 'Carla Gil']],
    ['as a reload delivered them', [...plantilla()].reverse(), ['Carla Gil', 'Bruno Díaz', 'Ana Ruiz']],
  ])('removing the chip brings back the order the cards had %s, not the lowest rating first', async (_name, recarga, esperado) => {
    await abrir();
    contenidos.answers['getEstadisticas'] = recarga;
    await list.tap('Actualizar');
    await listo(2);
    await orderBy('Goles', 'Descendente');
    await fixture.whenStable();
    expect(await nombres()).toEqual(['Bruno Díaz', 'Carla Gil', 'Ana Ruiz']);
    // Taken after ordering: removing the chip must put the cards back within this same array, not
    // supply a new one.
    const items = page.items();
    await list.removeChip('Ordenar por Goles Descendente');
    expect(await chips()).toEqual([]);
    expect(page.filtros().orden.concepto).toBe(-1);
    expect(await nombres()).toEqual(esperado);
    expect(page.items()).toBe(items);
  });

  it('a double tap on the order button opens the dialog once', async () => {
    await abrir();
    await list.doubleTap('Ordenar');
    // A second dialog would be created beside the first, from the same loaded code.
    await dialog(dialogs(), FiltroHarness);
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
  });

  it('reload keeps the chip and shows the cards in the server order', async () => {
    await abrir();
    await orderBy('Goles', 'Descendente');
    await list.tap('Actualizar');
    await listo(2);
    // Goals descending would start with Bruno. An answered reload restores the server order
    // without clearing the record, so the chip stays although the cards no longer follow it.
    expect(await nombres()).toEqual(['Ana Ruiz', 'Bruno Díaz', 'Carla Gil']);
    expect(await chips()).toEqual(['Ordenar por Goles Descendente']);
  });

  // Covers a rejected request as well as answers that arrive but are not lists; all of them must
  // leave the squad on show untouched.
  it.each([
    ['a failure', new Error('offline')],
    ['a text', 'error'],
    ['null', null],
    ['a record', { error: 1 }],
  ])('a reload answered with %s keeps the cards and shows no notice', async (_name, answer) => {
    await abrir();
    contenidos.answers['getEstadisticas'] = answer;
    await list.tap('Actualizar');
    await listo(2);
    expect(await nombres()).toEqual(['Ana Ruiz', 'Bruno Díaz', 'Carla Gil']);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('a first load that failed loads again once the device is back online, and a shown list does not', async () => {
    await abrir(new Error('offline'));
    expect(page.fallo()).toBe(true);
    // The good answer has to be in place before the online event, since that event alone triggers
    // the second load.
    contenidos.answers['getEstadisticas'] = plantilla();
    globalThis.dispatchEvent(new Event('offline'));
    await fixture.whenStable();
    globalThis.dispatchEvent(new Event('online'));
    await listo(2);
    expect(await nombres()).toEqual(['Ana Ruiz', 'Bruno Díaz', 'Carla Gil']);
    globalThis.dispatchEvent(new Event('offline'));
    await fixture.whenStable();
    globalThis.dispatchEvent(new Event('online'));
    await fixture.whenStable();
    // The page reloads on reconnection only while the load has failed or the cards are
    // unconfirmed. After the good answer neither holds, so the total stays at 2.
    expect(cargas()).toBe(2);
  });

  it('leaves out entries of the list that are not records', async () => {
    // The nested array matters because typeof reports it as an object too, just like null; only
    // the one real player may get through.
    await abrir([null, 'x', 7, ...plantilla().slice(0, 1), [1]]);
    expect(await nombres()).toEqual(['Ana Ruiz']);
    const order = await list.openOrder(dialogs());
    // Ordering and drawing again shows that the rejected entries do not come back through the
    // sort.
    await order.choose('Concepto', 'Partidos');
    await order.apply();
    expect(await nombres()).toEqual(['Ana Ruiz']);
  });

  it('applying or removing the chip before any list arrived changes only the record', async () => {
    // Opens the page by hand, because `abrir` waits for the first load to end and here it must
    // stay pending.
    contenidos = new FakeContenidos();
    const answer = new Subject<unknown>();
    contenidos.answers['getEstadisticas'] = answer;
    await setUpScreen(contenidos);
    fixture = TestBed.createComponent(EstadisticasPage);
    fixture.autoDetectChanges();
    page = fixture.componentInstance;
    await until(() => cargas() === 1);
    list = await TestbedHarnessEnvironment.harnessForFixture(fixture, EstadisticasHarness);
    const order = await list.openOrder(dialogs());
    await order.choose('Concepto', 'Asistencias');
    await order.apply();
    expect(page.filtros().orden.concepto).toBe(2);
    // Undefined means that no list has arrived, which differs from an empty squad; ordering must
    // not turn one into the other.
    expect(page.items()).toBeUndefined();
    const [chip] = await list.chips();
    await list.removeChip(chip);
    expect(await list.chips()).toEqual([]);
    expect(page.items()).toBeUndefined();
    // Ends the pending load, so that its indicator is gone before the test finishes.
    answer.error(new Error('offline'));
    await until(() => !document.querySelector('ion-loading'));
    expect(await cardCount()).toBe(0);
  });

  describe('without zone.js, the screen draws what arrives', () => {
    it('runs with no zone at all', () => {
      // A loaded zone.js defines this global and could refresh the screen by itself, so the next
      // test would prove nothing about drawing without it.
      expect((globalThis as { Zone?: unknown }).Zone).toBeUndefined();
    });

    it('draws the cards of an answer that comes after the first drawing, and again after a reload', async () => {
      contenidos = new FakeContenidos();
      let answer = new Subject<unknown>();
      // A function, so each load reads the variable anew: the reload gets the second Subject and
      // not the first, which has completed by then.
      contenidos.answers['getEstadisticas'] = () => answer;
      await setUpScreen(contenidos);
      fixture = TestBed.createComponent(EstadisticasPage);
      fixture.autoDetectChanges();
      await until(() => cargas() === 1);
      await fixture.whenStable();
      expect(await cardCount()).toBe(0);

      answer.next(plantilla());
      answer.complete();
      await fixture.whenStable();
      expect(await nombres()).toEqual(['Ana Ruiz', 'Bruno Díaz', 'Carla Gil']);

      answer = new Subject<unknown>();
      await (await TestbedHarnessEnvironment.harnessForFixture(fixture, EstadisticasHarness)).tap('Actualizar');
      await until(() => cargas() === 2);
      answer.next([plantilla()[2]]);
      answer.complete();
      await fixture.whenStable();
      expect(await nombres()).toEqual(['Carla Gil']);
    });
  });

  describe('the player dialog', () => {
    /** Opens the card at `index`; the dialog, its harness, and the confirmation once one is asked. */
    async function detalle(index: number) {
      // Returns the raw element next to the harnesses, because `cerrado` needs it to follow the
      // dialog's removal. The element is polled for, as the page loads the dialog's code on demand
      // before presenting it.
      await list.openCard(index);
      const modal = await until(() => overlay('ion-modal'));
      const detail = await dialog(dialogs(), DetalleHarness);
      return { modal, detail, figures: await detail.figures() };
    }
    // Polled because the confirmation is an overlay that appears some time after the tap.
    const confirmation = () => until(() => dialogs().getHarnessOrNull(AlertHarness), 'the confirmation');

    it('shows the player in full; the captain has the label and no make-captain button', async () => {
      await abrir();
      const { detail, figures } = await detalle(0);
      expect(await figures.player()).toBe('Ana Ruiz');
      expect(await figures.userName()).toBe('anar');
      // Three no-break spaces stand between two plain ones after the country. They are written as
      // escapes because they look like ordinary spaces, and the text is compared untrimmed.
      expect(await figures.country()).toBe('España \u00a0\u00a0\u00a0 ');
      expect(await figures.marks()).toEqual(['POR', 'Capitán']);
      expect(await figures.note()).toBe('7.5');
      expect(await figures.figures()).toEqual([
        ['Partidos', '10'], ['Goles', '2'], ['Asistencias', '1'], ['Goles encajados', '8'],
        ['Paradas', '30'], ['Tarjetas amarillas', '1'], ['Tarjetas rojas', '0'], ['Mejor jugador', '3'],
      ]);
      expect(await detail.actions()).toEqual(['Expulsar del equipo']);
      expect((await detail.buttons())[0]).toBe('Cerrar');
    });

    // Only 'N' offers the button, and only 'S' gives the label. An empty or absent value is
    // neither, so the dialog shows neither.
    it.each([
      ['N', true, false],
      ['', false, false],
      [undefined, false, false],
    ])('capitan %j: make-captain button %s, captain label %s', async (capitan, button, label) => {
      const players = plantilla();
      // Changed before the page opens, as the answer is handed over there.
      players[0].capitan = capitan;
      await abrir(players);
      const { detail, figures } = await detalle(0);
      expect(await detail.actions()).toEqual(button ? ['Expulsar del equipo', 'Hacer capitán'] : ['Expulsar del equipo']);
      expect((await figures.marks()).includes('Capitán')).toBe(label);
    });

    it('shows no badges for a player without positions', async () => {
      await abrir();
      // Carla has the abbreviation MED but position 0, and the position decides.
      const { figures } = await detalle(2);
      expect(await figures.marks()).toEqual([]);
    });

    it('closing with the close icon does not reload', async () => {
      await abrir();
      const { modal, detail } = await detalle(1);
      await detail.tap('Cerrar');
      await cerrado(modal);
      expect(cargas()).toBe(1);
    });

    it('make captain sends the id at once and, on success, closes and reloads', async () => {
      await abrir();
      contenidos.answers['setCapitan'] = 'ok';
      const { modal, detail } = await detalle(1);
      await detail.makeCaptain();
      await cerrado(modal);
      // The id goes out as the string the player record holds, without conversion to a number.
      expect(contenidos.calls('setCapitan')).toEqual([{ id: '12' }]);
      await listo(2);
    });

    it('expel asks first: cancelling sends nothing, accepting expels, closes and reloads', async () => {
      await abrir();
      // For this call a null answer counts as success, unlike null in answer to a list load.
      contenidos.answers['expulsar'] = null;
      const { modal, detail } = await detalle(1);
      await detail.expel();
      let alert = await confirmation();
      expect(await alert.header()).toBe('Expulsar del equipo');
      expect(await alert.message()).toBe('¿quieres expulsar este jugador del equipo?');
      expect(await alert.buttons()).toEqual(['Cancelar', 'Aceptar']);
      await alert.tap('Cancelar');
      expect(contenidos.calls('expulsar')).toEqual([]);
      expect(document.body.contains(modal)).toBe(true);

      await detail.expel();
      alert = await confirmation();
      await alert.tap('Aceptar');
      await cerrado(modal);
      // One call in total, so the cancelled first attempt left nothing behind to be sent later.
      expect(contenidos.calls('expulsar')).toEqual([{ id: '12' }]);
      await listo(2);
    });

    it('an answer that comes after the dialog was closed changes nothing: no reload', async () => {
      await abrir();
      const answer = new Subject<unknown>();
      contenidos.answers['setCapitan'] = answer;
      const { modal, detail } = await detalle(1);
      await detail.makeCaptain();
      // Makes sure the request is under way before closing; otherwise the test could close the
      // dialog with nothing left to answer.
      await until(() => contenidos.calls('setCapitan').length === 1);
      await detail.tap('Cerrar');
      await cerrado(modal);
      answer.next('ok');
      answer.complete();
      await fixture.whenStable();
      expect(cargas()).toBe(1);
    });

    // Making captain acts directly, while expelling also needs the confirmation. `accept` is that
    // button's label in the current language and has no effect for the captain.
    async function actuar(detail: DetalleHarness, op: string, accept = 'Aceptar'): Promise<void> {
      if (op === 'setCapitan') await detail.makeCaptain();
      else {
        await detail.expel();
        await (await confirmation()).tap(accept);
      }
    }

    it.each([
      ['expulsar', 'es', 'No se ha podido expulsar al jugador'],
      ['expulsar', 'en', 'The player could not be removed from the team'],
      ['setCapitan', 'es', 'No se ha podido nombrar capitán al jugador'],
      ['setCapitan', 'en', 'The player could not be made captain'],
    ])('a failed %s in %s leaves the dialog open with the failure notice, and the buttons work again', async (op, lng, notice) => {
      await abrir();
      // The language changes after the page has opened, so the notice must use the language
      // current when it is shown.
      if (lng === 'en') await useLanguage('en');
      contenidos.answers[op] = new Error('refused');
      const { modal, detail } = await detalle(1);
      await actuar(detail, op, lng === 'en' ? 'Acept' : 'Aceptar');
      await until(() => contenidos.calls(op).length === 1);
      const toast = await until(() => overlay('ion-toast'));
      expect((toast as HTMLIonToastElement).message).toBe(notice);
      await fixture.whenStable();
      // The same element must still be there, not a dialog closed and opened again.
      expect(overlay('ion-modal')).toBe(modal);
      expect(cargas()).toBe(1);
      // The buttons are disabled while the request runs, so their return is waited for; the
      // pattern matches the label in either language.
      await until(async () => !(await detail.isDisabled(/^(Expulsar del equipo|Kick out from the team)$/)), 'the buttons back');
    });

    it.each([
      ['expulsar', 'es', 'Bruno Díaz ha sido expulsado del equipo'],
      ['expulsar', 'en', 'Bruno Díaz has been removed from the team'],
      ['setCapitan', 'es', 'Bruno Díaz es ahora el capitán del equipo'],
      ['setCapitan', 'en', 'Bruno Díaz is now the team captain'],
    ])('a successful %s in %s says so, closes and reloads', async (op, lng, notice) => {
      await abrir();
      if (lng === 'en') await useLanguage('en');
      contenidos.answers[op] = 'ok';
      const { modal, detail } = await detalle(1);
      await actuar(detail, op, lng === 'en' ? 'Acept' : 'Aceptar');
      const toast = await until(() => overlay('ion-toast'));
      expect((toast as HTMLIonToastElement).message).toBe(notice);
      await cerrado(modal);
      // The total of 2 is the first load plus the one that follows the dialog's dismissal.
      await listo(2);
    });

    it.each(['expulsar', 'setCapitan'])('a double tap on %s while the slow answer runs sends once; both buttons wait', async (op) => {
      await abrir();
      const answer = new Subject<unknown>();
      contenidos.answers[op] = answer;
      const { modal, detail } = await detalle(1);
      if (op === 'setCapitan') await detail.doubleTap('Hacer capitán');
      else {
        await detail.doubleTap('Expulsar del equipo');
        const alert = await confirmation();
        // The second tap must not stack another confirmation, since accepting both could send the
        // request twice.
        expect(await dialogs().getAllHarnesses(AlertHarness)).toHaveLength(1);
        await alert.tap('Aceptar');
      }
      await until(() => contenidos.calls(op).length === 1);
      await fixture.whenStable();
      // Either action blocks both buttons, so the two requests cannot overlap for one player.
      for (const name of ['Expulsar del equipo', 'Hacer capitán']) expect(await detail.isDisabled(name), name).toBe(true);
      await detail.tap('Hacer capitán');
      await detail.tap('Expulsar del equipo');
      // The taps on the disabled buttons add nothing: making captain leaves [1, 0] and expelling
      // leaves [0, 1].
      expect([contenidos.calls('setCapitan').length, contenidos.calls('expulsar').length]).toEqual(op === 'setCapitan' ? [1, 0] : [0, 1]);
      expect(document.querySelector('ion-alert')).toBeNull();
      // Releasing the answer lets the dialog close, so no overlay is left over for the next test.
      answer.next('ok');
      answer.complete();
      await cerrado(modal);
    });

    it('a double tap on a card opens its dialog once', async () => {
      await abrir();
      // The second argument is the number of taps.
      await list.openCard(0, 2);
      await dialog(dialogs(), DetalleHarness);
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    });
  });

  describe('failure and empty states', () => {
    it.each([
      ['a failure', new Error('offline'), 'Sin conexión'],
      ['an answer that is no list', 'error', 'Sin actualizar'],
    ])('after %s, keeps the cards and says from when they are; the next load takes its answer and the line goes', async (_name, answer, says) => {
      await abrir();
      contenidos.answers['getEstadisticas'] = answer;
      await list.tap('Actualizar');
      await listo(2);
      // The failure state is for a screen without cards; with cards on show, the line giving their
      // age takes its place.
      expect(await list.failure()).toBeNull();
      // The time depends on when the test runs, so only its shape is checked, as in "Sin conexión:
      // datos de las 09:41".
      expect(await list.copyAge()).toMatch(new RegExp(`^${says}: datos de las \\d\\d:\\d\\d$`));
      expect(await nombres()).toEqual(['Ana Ruiz', 'Bruno Díaz', 'Carla Gil']);
      contenidos.answers['getEstadisticas'] = plantilla().slice(0, 1);
      await list.tap('Actualizar');
      await listo(3);
      expect(await list.copyAge()).toBeNull();
      expect(await nombres()).toEqual(['Ana Ruiz']);
    });

    it('a squad without players says so, in English too', async () => {
      // An empty list is a valid answer, so the screen shows its empty message and not a failure.
      await abrir([]);
      expect(await list.emptyState()).toBe('El equipo aún no tiene jugadores');
      await useLanguage('en');
      await fixture.whenStable();
      expect(await list.emptyState()).toBe('The team has no players yet');
    });

    it('pulled down, loads again without the indicator and closes the refresher with the answer', async () => {
      await abrir();
      const answer = new Subject<unknown>();
      contenidos.answers['getEstadisticas'] = answer;
      // Gives back a function that tells how often the refresher has been completed: 0 while the
      // answer is pending, 1 after it.
      const completed = await list.pull();
      // `listo` would not do here: a pulled load shows no loading indicator, so its wait would end
      // before the answer came.
      await until(() => cargas() === 2);
      expect(document.querySelector('ion-loading')).toBeNull();
      expect(completed()).toBe(0);
      answer.next(plantilla().slice(2));
      answer.complete();
      await fixture.whenStable();
      expect(completed()).toBe(1);
      expect(await nombres()).toEqual(['Carla Gil']);
    });
  });

  it('names the concepts in the current language', async () => {
    await abrir();
    TestBed.inject(Session);
    const { TranslateService } = await import('@ngx-translate/core');
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { goles: 'Goals', ordenarp: 'Sort by ', descendente: 'descendants' });
    translate.use('en');
    // The field `nombre_es` carries the name in the current language, English included, so it
    // tells when the concepts have been translated again.
    await until(() => page.conceptos()[1].nombre_es === 'Goals');
    // Sets the order straight on the record, without the dialog: concept 1 is goals and direction
    // 2 is descending. The chip joins the three texts, and the first brings its own trailing
    // space.
    page.filtros().orden = { concepto: 1, ascdesc: 2 };
    fixture.detectChanges();
    expect(await chips()).toEqual(['Sort by Goals descendants']);
  });
});
