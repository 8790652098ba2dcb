import { Signal, WritableSignal, computed, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Busy } from '../../core/ui/busy';
import { translatedStrings } from '../../core/texts/strings';
import { LookupItem } from '../../net/lookup';
import { sameRecords } from '../../net/same-records';
import { CONCEPTO_KEYS, Concepto, Filtros, crearConceptos, direccion, nombrarConceptos, nuevosFiltros, ordenar } from './ordering';

/** What the order dialog is opened with besides the list's own record and concepts. */
export interface DialogoOrden {
  /** The dialog's name for screen readers. */
  titulo: string;
  /** 1 offers the country and position filters beside the order. */
  filtrar: 0 | 1;
  paises?: LookupItem[] | null;
  posiciones?: LookupItem[] | null;
}

/** The ids of the chosen country and position, looked up in the lists handed to the dialog. */
export interface Criterios {
  pais?: unknown;
  posicion?: unknown;
}

/**
 * A player list that is ordered and filtered through the order dialog: the
 * list itself, the screen's `Filtros` record, its seven concepts named in the
 * current language, and the order the list had when it was loaded, which
 * removing the order criterion brings back. The list is ordered in place; each
 * change is announced again, so what is drawn from it follows.
 */
export class OrderedList<T, Vacia extends T[] | undefined = undefined> {
  /** The entries in display order; `vacia` until a list has been loaded. */
  readonly items: WritableSignal<T[] | Vacia>;
  /** The order dialog edits this record in place, so each write announces it again. */
  readonly filtros: WritableSignal<Filtros> = signal<Filtros>(nuevosFiltros(), { equal: () => false });
  private readonly strings = translatedStrings(CONCEPTO_KEYS);
  /** The seven concepts, named in the current language. */
  readonly conceptos: Signal<Concepto[]> = computed(() => {
    const conceptos = crearConceptos();
    nombrarConceptos(conceptos, this.strings());
    return conceptos;
  });
  /** The order chip's label parts: the chosen concept's name and the catalogue key of its direction. */
  readonly conceptoElegido = computed(() => this.conceptos()[this.filtros().orden.concepto]?.nombre_es ?? '');
  readonly direccion = computed(() => direccion(this.filtros()));
  private readonly abriendo = new Busy();
  /** The entries in the order they arrived. */
  private cargados: T[] = [];

  constructor(vacia: Vacia) {
    this.items = signal<T[] | Vacia>(vacia, { equal: () => false });
  }

  /** A new list, in the order it arrived. */
  cargar(items: T[]): void {
    this.cargados = items.slice();
    this.items.set(items);
  }

  /**
   * A newer answer of the list on show: entries equal to those shown keep their objects (and so
   * their rows). With `mantenerOrden`, an order chosen stays applied; else the list takes the
   * server's order, as a new one does.
   */
  actualizar(items: T[], mantenerOrden: boolean): void {
    const kept = sameRecords(this.cargados, items);
    this.cargados = kept.slice();
    if (mantenerOrden && this.filtros().orden.concepto >= 0) ordenar(kept, this.filtros(), this.conceptos());
    this.items.set(kept);
  }

  /** Orders the list in place by the record's order criterion (by `nota` without one). */
  ordenar(): void {
    const items = this.items();
    if (!items) return;
    ordenar(items, this.filtros(), this.conceptos());
    this.items.set(items);
  }

  /**
   * Sets one criterion of the record to -1. Without its order criterion the
   * list goes back, in place, to the order it had when it was loaded.
   */
  quitar(grupo: 'filtros', campo: 'pais' | 'posicion'): void;
  quitar(grupo: 'orden', campo: 'concepto'): void;
  quitar(grupo: 'filtros' | 'orden', campo: string): void {
    const filtros = this.filtros();
    (filtros[grupo] as Record<string, number>)[campo] = -1;
    this.filtros.set(filtros);
    if (grupo === 'orden') this.restaurar();
  }

  /** Puts the list back in its loaded order, keeping the same array. */
  restaurar(): void {
    const items = this.items();
    if (!items || items.length !== this.cargados.length) return;
    for (let i = 0; i < items.length; i++) items[i] = this.cargados[i];
    this.items.set(items);
  }

  /** A fresh record: no criterion, ascending. */
  reiniciar(): void {
    this.filtros.set(nuevosFiltros());
  }

  /** Drops the country and position criteria; the order criterion stays. Whether there were any. */
  quitarFiltros(): boolean {
    const filtros = this.filtros();
    if (filtros.filtros.pais === -1 && filtros.filtros.posicion === -1) return false;
    filtros.filtros.pais = -1;
    filtros.filtros.posicion = -1;
    this.filtros.set(filtros);
    return true;
  }

  /** The ids of the chosen country and position, from the lists the dialog was given. */
  criterios(paises: readonly LookupItem[], posiciones: readonly LookupItem[]): Criterios {
    const { pais, posicion } = this.filtros().filtros;
    return { pais: pais >= 0 ? paises[pais]?.id : undefined, posicion: posicion >= 0 ? posiciones[posicion]?.id : undefined };
  }

  /**
   * Opens the order dialog on this list's own record, once however often it
   * is tapped while it opens. The record it closes with, or none when it was
   * closed without applying (the record then keeps what was confirmed in it).
   */
  async dialogo(modals: ModalController, opciones: DialogoOrden): Promise<Filtros | undefined> {
    let modal: HTMLIonModalElement | undefined;
    await this.abriendo.once(async () => {
      const { FiltroPage } = await import('./filtro-page');
      modal = await modals.create({
        component: FiltroPage,
        componentProps: {
          filtros: this.filtros(),
          paises: opciones.paises ?? null,
          posiciones: opciones.posiciones ?? null,
          conceptos: this.conceptos(),
          filtrar: opciones.filtrar,
        },
        htmlAttributes: { 'aria-label': opciones.titulo },
      });
      await modal.present();
    });
    if (!modal) return undefined;
    const { data } = await modal.onDidDismiss<Filtros>();
    // The chips follow the choices confirmed in the dialog, applied or not.
    this.filtros.set(data ?? this.filtros());
    return data ?? undefined;
  }
}
