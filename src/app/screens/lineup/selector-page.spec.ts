/*
 * Checks the chooser's row text as a plain function, then the dialog that shows those rows,
 * through Ionic's own modal controller. `open` configures the test module and the Spanish texts
 * and hands over to `present`, which a test calls directly when it needs a second dialog in the
 * same module. The outcome is read from the dismissal promise that `present` takes while the
 * dialog is still up.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { registerIcons } from '../../core/start/icons';
import { useLanguage } from '../../../testing/texts';
import { SelectorItem, textoFila } from './selector-item';
import { SelectorPage } from './selector-page';
import { dialog, documentLoader } from '../../../testing/harnesses/dialogs';
import { SelectorHarness } from '../../../testing/harnesses/lineup-harnesses';



describe('textoFila', () => {
  const ana = { nombre_es: 'Ana', principal_abreviatura: 'DC', secundaria_abreviatura: 'SD' };
  // The blank after the name stays without codes, and another one parts the two codes, so "Bea"
  // with both codes empty ends in two blanks. An empty `showpos` counts as not asked for.
  it.each([
    [ana, undefined, 'Ana '],
    [ana, '', 'Ana '],
    [ana, '1', 'Ana DC SD'],
    [{ nombre_es: 'Bea', principal_abreviatura: '', secundaria_abreviatura: '' }, '1', 'Bea  '],
    [{ nombre_es: '5-4-1 linea' }, undefined, '5-4-1 linea '],
  ])('%j with showpos %j reads %j', (item, showpos, text) => {
    expect(textoFila(item, showpos)).toBe(text);
  });
});

describe('SelectorPage', () => {
  beforeAll(() => registerIcons());
  // Modals hang in the document rather than in a fixture, so one left open would still be found by
  // the next test.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  async function present(componentProps: { titulo: string; items: SelectorItem[]; showpos?: string }) {
    const modal = await TestBed.inject(ModalController).create({ component: SelectorPage, componentProps });
    await modal.present();
    // Heard from now on: a tap resolves once the dialog has settled, closed or not.
    const closed = modal.onDidDismiss();
    return { modal, closed, chooser: await dialog(documentLoader(), SelectorHarness) };
  }

  async function open(componentProps: { titulo: string; items: SelectorItem[]; showpos?: string }) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }), provideTranslateService()] });
    await useLanguage('es');
    return present(componentProps);
  }

  const items = [
    { nombre_es: 'Ana', principal_abreviatura: 'DC', secundaria_abreviatura: 'SD' },
    { nombre_es: 'Bea', principal_abreviatura: 'POR', secundaria_abreviatura: '' },
    { nombre_es: 'Cris', principal_abreviatura: 'MC', secundaria_abreviatura: 'DFC' },
  ];

  // The result is the row's place counted from 1: row 0 gives 1 and row 2 gives 3. The first row's
  // result is therefore never a falsy 0.
  it.each([
    [0, 1],
    [2, 3],
  ])('a tap on row %i closes the dialog with %i', async (row, result) => {
    const { chooser, closed } = await open({ titulo: 'Selecciona jugador', items, showpos: '1' });
    await chooser.pick(row);
    expect((await closed).data).toBe(result);
  });

  it('shows the title as passed and the rows in order, with the codes only when asked', async () => {
    const first = await open({ titulo: 'seljug', items });
    expect(await first.chooser.title()).toBe('seljug');
    expect(await first.chooser.rows()).toEqual(['Ana ', 'Bea ', 'Cris ']);
    await first.modal.dismiss();
    // `present` and not `open`: the test module has been used by now, and Angular refuses to
    // configure it again.
    const second = await present({ titulo: 'x', items, showpos: '1' });
    expect(await second.chooser.rows()).toEqual(['Ana DC SD', 'Bea POR ', 'Cris MC DFC']);
  });

  it('closes without a result from its labelled close button, also with an empty list', async () => {
    const { chooser, closed } = await open({ titulo: 'Vacía', items: [] });
    expect(await chooser.rows()).toEqual([]);
    expect(await chooser.buttons()).toEqual(['Cerrar']);
    await chooser.tap('Cerrar');
    expect((await closed).data).toBeUndefined();
  });
});
