// src/testing/: what the tests share, outside the app's build: fakes of the platform and of Contenidos, stub screens,
// a fixed-width text measurer, waiting for a screen to settle, and one harness per screen under harnesses/.
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, defer, map, of, throwError } from 'rxjs';
import { registerIcons } from '../app/core/start/icons';
import { Session } from '../app/core/session/session';
import { Contenidos } from '../app/net/contenidos';
import type { ReadSource } from '../app/net/kept-read';
import { readJugadores, readMercado } from '../app/net/jugadores';
import { readLookupList } from '../app/net/lookup';
import { Api } from '../app/net/api';
import { DATA_FOLDER, DEV_LOG, KEY_VALUE_STORE, OUTBOX_STORE, SECRET_STORE } from '../app/platform/ports';
import { apiThrough } from './fake-api';
import { FakeDataFolder, MemoryOutboxStore, MemoryStore } from './fake-platform';
import { useLanguage } from './texts';
import { until } from './until';
import { provideFixedWidthMeasurer } from './text-measurer';

// Shared set-up of the list and dialog tests: the real Ionic overlays and
// translation service, an in-memory key/value store for the session, and a
// Contenidos whose answers each test chooses; the texts are the real Spanish catalogue.

export interface Call {
  op: string;
  params: unknown;
}

/**
 * A Contenidos whose every operation answers with what `answers[op]` gives
 * (a server's answer, an Error for a failure, or a function of the parameters),
 * read by the operation's own reader as the real one reads it; calls are recorded.
 */
export class FakeContenidos {
  readonly allCalls: Call[] = [];
  answers: Record<string, unknown> = {};
  /** The request layer under the real sending and outbox: the writes arrive here as their operations. */
  readonly api = apiThrough(this);

  private answer(op: string, params?: unknown): Observable<unknown> {
    this.allCalls.push({ op, params });
    let a = this.answers[op];
    if (typeof a === 'function') a = (a as (p: unknown) => unknown)(params);
    if (a instanceof Observable) return a;
    return a instanceof Error ? throwError(() => a) : of(a);
  }

  calls(op: string): unknown[] {
    return this.allCalls.filter((l) => l.op === op).map((l) => l.params);
  }

  getEstadisticas(p: unknown) {
    return this.answer('getEstadisticas', p).pipe(map(readJugadores));
  }
  getPaises(p: unknown) {
    return this.answer('getPaises', p).pipe(map(readLookupList));
  }
  getPosiciones(p: unknown) {
    return this.answer('getPosiciones', p).pipe(map(readLookupList));
  }
  getMercado(p: unknown) {
    return this.answer('getMercado', p).pipe(map(readMercado));
  }
  expulsar(p: unknown) {
    return this.answer('expulsar', p).pipe(map(() => undefined));
  }
  setCapitan(p: unknown) {
    return this.answer('setCapitan', p).pipe(map(() => undefined));
  }
  fichar(p: unknown) {
    return this.answer('fichar', p).pipe(map(() => undefined));
  }
}

/** Configures the test module; resolves once the session is loaded and Spanish is current. */
export async function setUpScreen(
  contenidos: FakeContenidos,
  session: Record<string, string> = { currentUser: '25', lng: 'es' },
  extra: (Provider | EnvironmentProviders)[] = [],
): Promise<void> {
  registerIcons();
  removeOverlays();
  const store = new MemoryStore(session);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
      provideTranslateService({ fallbackLang: 'es' }),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECRET_STORE, useValue: new MemoryStore() },
      { provide: OUTBOX_STORE, useValue: new MemoryOutboxStore() },
      { provide: DEV_LOG, useValue: { error: () => undefined, log: () => undefined } },
      { provide: DATA_FOLDER, useValue: new FakeDataFolder() },
      { provide: Contenidos, useValue: withReads(contenidos) },
      { provide: Api, useValue: contenidos.api },
      provideFixedWidthMeasurer(),
      ...extra,
    ],
  });
  await TestBed.inject(Session).load();
  await useLanguage('es');
}

/** The open overlay of a kind (ion-modal, ion-alert, ion-loading, ion-toast) that is on show. */
export function overlay(tag: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`${tag}:not(.overlay-hidden)`);
}

/** Removes what earlier tests left in the document body. */
export function removeOverlays(): void {
  document.querySelectorAll('ion-modal, ion-alert, ion-loading, ion-toast').forEach((e) => e.remove());
}

/** Clicks the button of the open alert whose text is `texto`, and waits for the alert to go. */
export async function tapInAlert(texto: string): Promise<void> {
  const alert = await until(() => overlay('ion-alert'));
  const boton = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find((b) => b.textContent?.trim() === texto);
  if (!boton) throw new Error('no alert button ' + texto);
  boton.click();
  await until(() => !document.body.contains(alert));
}

/**
 * Opens a select's chooser, picks the option with the text `option` and
 * confirms it with "Aceptar", or leaves with "Cancelar".
 */
export async function choose(select: Element, option: string, accept = true): Promise<void> {
  void (select as HTMLIonSelectElement).open();
  const alert = await until(() => overlay('ion-alert'));
  const radio = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-radio-button')].find(
    (b) => b.textContent?.trim() === option,
  );
  if (!radio) throw new Error('no option ' + option);
  radio.click();
  await tapInAlert(accept ? 'Aceptar' : 'Cancelar');
}

/** The read names of `Contenidos.reads`, with the get… operation each stands for. */
const READ_OPERATIONS = {
  usuario: 'getUsuario',
  paises: 'getPaises',
  idiomas: 'getIdiomas',
  plataformas: 'getPlataformas',
  clubes: 'getClubes',
  posiciones: 'getPosiciones',
  estadisticas: 'getEstadisticas',
  mercado: 'getMercado',
  notificaciones: 'getNotificaciones',
  formaciones: 'getFormaciones',
} as const;

/** A copy a stand-in's read holds: its record, and when the server last confirmed it. */
export interface HeldCopy {
  value: unknown;
  at: number;
}

/**
 * Gives a stand-in of Contenidos its `reads`, each answered by the stand-in's own get… operation
 * as it is when the read is made, with no copy (the screen loads as on a device that kept nothing)
 * or, for a read named in `copies`, the copy held there when the read asks for it.
 */
export function withReads<T extends object>(fake: T, copies: Partial<Record<keyof typeof READ_OPERATIONS, HeldCopy>> = {}): T {
  const reads: Record<string, (...params: unknown[]) => ReadSource<unknown>> = {};
  for (const [name, op] of Object.entries(READ_OPERATIONS)) {
    const held = () => copies[name as keyof typeof READ_OPERATIONS];
    reads[name] = (...params: unknown[]) => ({
      key: `${name}/${JSON.stringify(params)}`,
      copy: () => {
        const copy = held();
        return copy && { text: JSON.stringify(copy.value) ?? '', at: copy.at, value: () => structuredClone(copy.value) };
      },
      fetch: () =>
        defer(() => (fake as Record<string, (...p: unknown[]) => Observable<unknown>>)[op](...params)).pipe(
          map((value) => ({ text: JSON.stringify(value) ?? '', at: Date.now(), value: () => value })),
        ),
    });
  }
  // A stand-in may itself be a proxy that answers every name: `reads` is put in front of it.
  return new Proxy(fake, { get: (target, name) => (name === 'reads' ? reads : Reflect.get(target, name)) });
}
