/*
 * Renders ConnectionBarComponent with Spanish texts and drives it from outside, by setting the
 * items signal of PendingWrites and by firing the window's online and offline events, then reads
 * the drawn elements. The expected strings come from the Spanish catalogue, so a changed
 * translation fails here too. A separate table checks whenText alone, with the present moment
 * passed in.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { useLanguage } from '../../../testing/texts';
import { PendingWrites } from '../channels/pending-writes';
import { ConnectionBarComponent, whenText } from './connection-bar';

describe('the bar of the writes waiting to be sent', () => {
  // Listens on the cancel channel before the first draw, so `cancelled` holds the ids the bar
  // sends. Nothing here removes a write in answer to a cancel; a test that wants it gone sets the
  // items itself.
  async function render() {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    await useLanguage('es');
    const fixture = TestBed.createComponent(ConnectionBarComponent);
    const el = fixture.nativeElement as HTMLElement;
    const pending = TestBed.inject(PendingWrites);
    const cancelled: string[] = [];
    pending.cancel.listen((id) => cancelled.push(id));
    await fixture.whenStable();
    return { fixture, el, pending, cancelled };
  }

  // Undoes the offline event of the first test, so that the next one starts online.
  afterEach(() => window.dispatchEvent(new Event('online')));

  it('online with nothing waiting shows nothing; waiting writes show their count, which opens their list', async () => {
    const { fixture, el, pending, cancelled } = await render();
    expect(el.querySelector('.sin-conexion')).toBeNull();
    // Months count from 0, so 11 is December.
    const at = new Date(2026, 11, 25, 9, 5).getTime();
    pending.items.set([
      { id: 'a', what: 'enviomensaje', label: 'Hola', at },
      { id: 'b', what: 'envioalineacion', label: '4-4-2', at },
    ]);
    await fixture.whenStable();
    const button = el.querySelector<HTMLButtonElement>('.sin-conexion button')!;
    expect(el.querySelector('.sin-conexion')?.textContent?.trim()).toBe('2 envíos pendientes');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    button.click();
    await fixture.whenStable();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    const rows = [...el.querySelectorAll('.lista-pendientes li')];
    expect(rows.map((r) => r.querySelector('.que')?.textContent?.trim())).toEqual(['un mensaje: Hola', 'una alineación: 4-4-2']);
    expect(rows[1].querySelector('button')?.getAttribute('aria-label')).toBe('Cancelar el envío: una alineación');
    rows[1].querySelector('button')!.click();
    expect(cancelled).toEqual(['b']);

    // The list was opened above and stays open when its items change. An empty label also drops
    // the colon, which leaves "un mensaje".
    pending.items.set([{ id: 'a', what: 'enviomensaje', label: '', at }]);
    window.dispatchEvent(new Event('offline'));
    await fixture.whenStable();
    expect(el.querySelector('.sin-conexion')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Sin conexión a Internet · 1 envío pendiente');
    expect(el.querySelector('.lista-pendientes .que')?.textContent?.trim()).toBe('un mensaje');
    pending.items.set([]);
    await fixture.whenStable();
    expect(el.querySelector('.lista-pendientes')).toBeNull();
    expect(el.querySelector('.sin-conexion')?.textContent?.trim()).toBe('Sin conexión a Internet');
  });

  // The present moment is fixed at noon on 25 December: 09:05 that day gives the time alone, 21:40
  // the evening before brings in the day.
  it.each([
    ['today: the time only', new Date(2026, 11, 25, 9, 5), 'es', '09:05'],
    ['another day: the day too', new Date(2026, 11, 24, 21, 40), 'en', '24 Dec, 21:40'],
  ])('when: %s', (_name, date, lng, text) => {
    expect(whenText(date.getTime(), lng, new Date(2026, 11, 25, 12, 0))).toBe(text);
  });
});
