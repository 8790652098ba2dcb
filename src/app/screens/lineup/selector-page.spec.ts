/*
 * Checks the row text function on its own, then the chooser page inside a real Ionic modal. The
 * page tests go through `open`, which sets up the module, the Spanish texts and the dialog, and
 * then read what the modal has drawn in the document. A result is taken from `onDidDismiss`, so
 * the tests cover the way from a tap to the value the caller receives.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { registerIcons } from '../../core/start/icons';
import { useLanguage } from '../../../testing/texts';
import { SelectorItem, textoFila } from './selector-item';
import { SelectorPage } from './selector-page';
import { until } from '../../../testing/until';


/**
 * Skips modals that Ionic marks as hidden, so a dialog still being prepared does not count as
 * shown.
 */
const shown = (selector: string) => document.querySelector<HTMLElement>(`ion-modal:not(.overlay-hidden) app-selector-page ${selector}`);
const rows = () => [...document.querySelectorAll<HTMLElement>('ion-modal app-selector-page ion-item.fila')];

describe('textoFila', () => {
  const ana = { nombre_es: 'Ana', principal_abreviatura: 'DC', secundaria_abreviatura: 'SD' };
  // The blank after the name stays even without codes, hence 'Ana '. Empty codes keep their
  // separator too, so 'Bea' with `showpos` set ends in two blanks.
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
  // The modals hang in the document outside a test fixture. One left over would add its rows to
  // what `rows` finds in the next test.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  async function open(componentProps: { titulo: string; items: SelectorItem[]; showpos?: string }) {
    // `useSetInputAPI` makes Ionic hand over `componentProps` through `setInput`, which signal
    // inputs need; plain assignment would replace the signals.
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }), provideTranslateService()] });
    await useLanguage('es');
    const modal = await TestBed.inject(ModalController).create({ component: SelectorPage, componentProps });
    await modal.present();
    // Waiting for the close button also works with an empty list, where a wait for rows would not
    // end.
    await until(() => shown('ion-button.cerrar') !== null, 'the dialog');
    return modal;
  }

  const items = [
    { nombre_es: 'Ana', principal_abreviatura: 'DC', secundaria_abreviatura: 'SD' },
    { nombre_es: 'Bea', principal_abreviatura: 'POR', secundaria_abreviatura: '' },
    { nombre_es: 'Cris', principal_abreviatura: 'MC', secundaria_abreviatura: 'DFC' },
  ];

  // The result is the place counted from 1: row 0 gives 1 and row 2 gives 3.
  it.each([
    [0, 1],
    [2, 3],
  ])('a tap on row %i closes the dialog with %i', async (row, result) => {
    const modal = await open({ titulo: 'Selecciona jugador', items, showpos: '1' });
    rows()[row].click();
    expect((await modal.onDidDismiss()).data).toBe(result);
  });

  it('shows the title as passed and the rows in order, with the codes only when asked', async () => {
    let modal = await open({ titulo: 'seljug', items });
    expect(shown('ion-title')!.textContent).toBe('seljug');
    expect(rows().map((r) => r.querySelector('h2')!.textContent)).toEqual(['Ana ', 'Bea ', 'Cris ']);
    await modal.dismiss();
    // Created directly, because `open` would configure the test module again after it has been
    // used, which TestBed refuses.
    modal = await TestBed.inject(ModalController).create({ component: SelectorPage, componentProps: { titulo: 'x', items, showpos: '1' } });
    await modal.present();
    await until(() => rows().length === 3, 'the rows');
    expect(rows().map((r) => r.querySelector('h2')!.textContent)).toEqual(['Ana DC SD', 'Bea POR ', 'Cris MC DFC']);
  });

  it('closes without a result from its labelled close button, also with an empty list', async () => {
    const modal = await open({ titulo: 'Vacía', items: [] });
    expect(rows()).toEqual([]);
    const close = shown('ion-button.cerrar')!;
    // The label may sit on the host or have been moved to the button inside its shadow root, so
    // both places are read.
    expect(close.getAttribute('aria-label') ?? close.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Cerrar');
    close.click();
    expect((await modal.onDidDismiss()).data).toBeUndefined();
  });
});
