/*
 * Drives the drawn connection bar through its harness and checks what it shows as the waiting
 * writes and the window's online and offline events change. The render helper hands back the same
 * PendingWrites the component injects, so a test sets its items and then reads the bar's texts. A
 * cancel goes the other way, from the button through the cancel channel to a listener that
 * collects ids. The time text is checked by itself, against a fixed present.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ConnectionBarHarness } from '../../../testing/harnesses/connection-bar-harness';
import { useLanguage } from '../../../testing/texts';
import { PendingWrites } from '../channels/pending-writes';
import { ConnectionBarComponent, whenText } from './connection-bar';

describe('the bar of the writes waiting to be sent', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    await useLanguage('es');
    const fixture = TestBed.createComponent(ConnectionBarComponent);
    const pending = TestBed.inject(PendingWrites);
    const cancelled: string[] = [];
    pending.cancel.listen((id) => cancelled.push(id));
    await fixture.whenStable();
    const bar = await TestbedHarnessEnvironment.harnessForFixture(fixture, ConnectionBarHarness);
    return { fixture, bar, pending, cancelled };
  }

  // The offline event goes to a window the tests share, so each test ends by announcing online
  // again.
  afterEach(() => window.dispatchEvent(new Event('online')));

  it('online with nothing waiting shows nothing; waiting writes show their count, which opens their list', async () => {
    const { fixture, bar, pending, cancelled } = await render();
    expect(await bar.status()).toBeNull();
    const at = new Date(2026, 11, 25, 9, 5).getTime();
    pending.items.set([
      { id: 'a', what: 'enviomensaje', label: 'Hola', at },
      { id: 'b', what: 'envioalineacion', label: '4-4-2', at },
    ]);
    await fixture.whenStable();
    expect(await bar.status()).toBe('2 envíos pendientes');
    expect(await bar.isOpen()).toBe(false);
    await bar.toggle();
    expect(await bar.isOpen()).toBe(true);
    expect(await bar.waiting()).toEqual(['un mensaje: Hola', 'una alineación: 4-4-2']);
    expect(await bar.cancelButtons()).toEqual(['Cancelar el envío: un mensaje', 'Cancelar el envío: una alineación']);
    await bar.cancel('Cancelar el envío: una alineación');
    expect(cancelled).toEqual(['b']);

    // The list is still open from the earlier toggle, so it's read without another tap. One item
    // selects the singular text, and an empty label drops the colon with it.
    pending.items.set([{ id: 'a', what: 'enviomensaje', label: '', at }]);
    window.dispatchEvent(new Event('offline'));
    await fixture.whenStable();
    expect(await bar.status()).toBe('Sin conexión a Internet · 1 envío pendiente');
    expect(await bar.waiting()).toEqual(['un mensaje']);
    // Being offline alone keeps the bar up; the list goes although its open state was never reset.
    pending.items.set([]);
    await fixture.whenStable();
    expect(await bar.waiting()).toEqual([]);
    expect(await bar.status()).toBe('Sin conexión a Internet');
  });

  it.each([
    ['today: the time only', new Date(2026, 11, 25, 9, 5), 'es', '09:05'],
    ['another day: the day too', new Date(2026, 11, 24, 21, 40), 'en', '24 Dec, 21:40'],
  ])('when: %s', (_name, date, lng, text) => {
    expect(whenText(date.getTime(), lng, new Date(2026, 11, 25, 12, 0))).toBe(text);
  });
});
