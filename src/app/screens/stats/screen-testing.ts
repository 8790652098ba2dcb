import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { registerIcons } from '../../core/icons';
import { Session } from '../../core/session';
import { Contenidos } from '../../net/contenidos';
import { DEV_LOG, KEY_VALUE_STORE, KeyValueStore, SECRET_STORE } from '../../platform/ports';

// Shared set-up of the list and dialog tests: the real Ionic overlays and
// translation service, an in-memory key/value store for the session, and a
// Contenidos whose answers each test chooses.

/** The texts the screens of this folder and of the market show, in Spanish. */
export const TEXTOS_ES: Record<string, string> = {
  cargando: 'Cargando',
  cancelar: 'Cancelar',
  aceptar: 'Aceptar',
  capitan: 'Capitán',
  partidos: 'Partidos',
  goles: 'Goles',
  asistencias: 'Asistencias',
  golen: 'Goles encajados',
  paradas: 'Paradas',
  tamar: 'Tarjetas amarillas',
  trojas: 'Tarjetas rojas',
  mejorj: 'Mejor jugador',
  ordenarp: 'Ordenar por',
  ascendente: 'Ascendente',
  descendente: 'Descendente',
  expulsar: 'Expulsar del equipo',
  qexpulsar: '¿quieres expulsar este jugador del equipo?',
  hcapitan: 'Hacer capitán',
  ordenar: 'Ordenar',
  ordenarfiltrar: 'Ordenar / filtrar',
  filtrar: 'Filtrar',
  aplicar: 'Aplicar',
  seleccione: 'Seleccione',
  pais: 'País',
  fichar1: 'Fichar jugador',
  fichar2: '¿quieres solicitar el fichaje del jugador?',
  prevclub: 'Clubs Anteriores',
  dias: 'Días',
  solfich: 'Solicitar fichaje',
  estadisticas: 'Estadísticas',
  mercado2: 'Mercado de fichajes',
  buscarj: 'Buscar jugador / usuario',
  partidosa: 'PART',
  paradasa: 'PARA',
  golesa: 'GOL',
  amarillasa: 'AMA',
  asistenciasa: 'ASIS',
  rojasa: 'ROJ',
  golena: 'ENC',
};

export class MemoryStore implements KeyValueStore {
  constructor(readonly values: Record<string, string> = {}) {}
  async loadAll(): Promise<Record<string, string>> {
    return { ...this.values };
  }
  async set(key: string, value: string): Promise<void> {
    this.values[key] = value;
  }
  async remove(key: string): Promise<void> {
    delete this.values[key];
  }
}

export interface Llamada {
  op: string;
  params: unknown;
}

/**
 * A Contenidos whose every operation answers with what `answers[op]` gives
 * (a value, an Error for a failure, or a function of the parameters); calls are recorded.
 */
export class FakeContenidos {
  readonly llamadas: Llamada[] = [];
  answers: Record<string, unknown> = {};

  private answer(op: string, params?: unknown): Observable<unknown> {
    this.llamadas.push({ op, params });
    let a = this.answers[op];
    if (typeof a === 'function') a = (a as (p: unknown) => unknown)(params);
    if (a instanceof Observable) return a;
    return a instanceof Error ? throwError(() => a) : of(a);
  }

  calls(op: string): unknown[] {
    return this.llamadas.filter((l) => l.op === op).map((l) => l.params);
  }

  getEstadisticas(p: unknown) {
    return this.answer('getEstadisticas', p);
  }
  getPaises(p: unknown) {
    return this.answer('getPaises', p);
  }
  getPosiciones(p: unknown) {
    return this.answer('getPosiciones', p);
  }
  getMercado(p: unknown) {
    return this.answer('getMercado', p);
  }
  expulsar(p: unknown) {
    return this.answer('expulsar', p);
  }
  setCapitan(p: unknown) {
    return this.answer('setCapitan', p);
  }
  fichar(p: unknown) {
    return this.answer('fichar', p);
  }
}

/** Configures the test module; resolves once the session is loaded and Spanish is current. */
export async function configurarPantalla(
  contenidos: FakeContenidos,
  session: Record<string, string> = { currentUser: '25', lng: 'es' },
  extra: (Provider | EnvironmentProviders)[] = [],
): Promise<void> {
  registerIcons();
  limpiarOverlays();
  const store = new MemoryStore(session);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      provideTranslateService({ fallbackLang: 'es' }),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECRET_STORE, useValue: new MemoryStore() },
      { provide: DEV_LOG, useValue: { error: () => undefined, log: () => undefined } },
      { provide: Contenidos, useValue: contenidos },
      ...extra,
    ],
  });
  await TestBed.inject(Session).load();
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', TEXTOS_ES);
  translate.use('es');
}

/** Polls until `probe` gives something truthy, and gives it; fails after `ms`. */
export async function esperar<T>(probe: () => T | null | undefined | false, ms = 4000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('waited in vain for ' + probe.toString());
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The open overlay of a kind (ion-modal, ion-alert, ion-loading, ion-toast) that is on show. */
export function overlay(tag: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`${tag}:not(.overlay-hidden)`);
}

/** Removes what earlier tests left in the document body. */
export function limpiarOverlays(): void {
  document.querySelectorAll('ion-modal, ion-alert, ion-loading, ion-toast').forEach((e) => e.remove());
}

/** Clicks the button of the open alert whose text is `texto`, and waits for the alert to go. */
export async function pulsarEnAlerta(texto: string): Promise<void> {
  const alert = await esperar(() => overlay('ion-alert'));
  const boton = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find((b) => b.textContent?.trim() === texto);
  if (!boton) throw new Error('no alert button ' + texto);
  boton.click();
  await esperar(() => !document.body.contains(alert));
}

/**
 * Opens a select's chooser, picks the option with the text `opcion` and
 * confirms it with "Aceptar", or leaves with "Cancelar".
 */
export async function elegir(select: Element, opcion: string, confirmar = true): Promise<void> {
  void (select as HTMLIonSelectElement).open();
  const alert = await esperar(() => overlay('ion-alert'));
  const radio = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-radio-button')].find(
    (b) => b.textContent?.trim() === opcion,
  );
  if (!radio) throw new Error('no option ' + opcion);
  radio.click();
  await pulsarEnAlerta(confirmar ? 'Aceptar' : 'Cancelar');
}

/** The visible text of an element, blanks collapsed. */
export function textoDe(e: Element | null | undefined): string {
  return (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The accessible name of an Ionic button: Ionic hands its aria-label to the inner native button. */
export function nombreAccesible(button: Element | null): string | null {
  const inner = button?.shadowRoot?.querySelector('button');
  return inner?.getAttribute('aria-label') ?? button?.getAttribute('aria-label') ?? null;
}
