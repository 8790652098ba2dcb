import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { A11yPipe } from '../../core/a11y-texts';
import { Observable, forkJoin } from 'rxjs';
import { Notices } from '../../core/notices';
import { Session } from '../../core/session';
import { translatedStrings } from '../../core/strings';
import { Contenidos } from '../../net/contenidos';
import { LookupItem } from '../../net/lookup';
import { settled } from '../../net/settled';
import { CONCEPTO_KEYS, Concepto, Filtros, crearConceptos, direccion, nombrarConceptos, nuevosFiltros, ordenar } from '../players/ordering';
import { iconoPosicion, tienePosicion } from '../players/records';
import { MercadoItem } from '../../net/jugadores';
import { SearchIndex, byCountry, byPosition, initializeItems } from './search';

/** Height of one card row in the list, in pixels (the list renders only the rows in view). */
export const ALTO_FILA = 112;

/** The transfer market: search, filter and order the players on it. */
@Component({
  selector: 'app-mercado-page',
  imports: [
    ScrollingModule,
    TranslatePipe,
    A11yPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonChip,
    IonLabel,
  ],
  templateUrl: './mercado-page.html',
  styleUrl: './mercado-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MercadoPage implements AfterViewInit {
  private readonly contenidos = inject(Contenidos);
  private readonly notices = inject(Notices);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly buscador = viewChild('buscador', { read: ElementRef<HTMLIonSearchbarElement> });
  readonly viewport = viewChild(CdkVirtualScrollViewport);

  /** Every player loaded, in display order; hidden ones stay with `visible` 0. */
  items: MercadoItem[] = [];
  /** The visible players, in list order: what the list renders. */
  readonly visibles = signal<MercadoItem[]>([]);
  readonly paises = signal<LookupItem[]>([]);
  readonly posiciones = signal<LookupItem[]>([]);
  /** The order dialog edits this record in place, so each write announces it again. */
  readonly filtros = signal<Filtros>(nuevosFiltros(), { equal: () => false });
  readonly lng: string;
  private readonly strings = translatedStrings(['cargando', ...CONCEPTO_KEYS]);
  /** The seven concepts, named in the current language. */
  readonly conceptos = computed<Concepto[]>(() => {
    const conceptos = crearConceptos();
    nombrarConceptos(conceptos, this.strings());
    return conceptos;
  });
  /** The chosen concept's name, for the order chip. */
  readonly conceptoElegido = computed(() => this.conceptos()[this.filtros().orden.concepto]?.nombre_es ?? '');
  private readonly indice = new SearchIndex();

  readonly altoFila = ALTO_FILA;
  readonly tienePosicion = tienePosicion;
  readonly iconoPosicion = iconoPosicion;
  readonly direccion = direccion;

  /**
   * Rows are kept by their place on screen: a search or an order then changes
   * the texts of the rows in view instead of moving or rebuilding them.
   */
  readonly porIndice = (index: number): number => index;

  constructor() {
    this.lng = inject(Session).lng();
    void this.loadItems();
  }

  /**
   * The list measures its height only when the window changes size; the chips
   * above it come and go, so it measures again whenever its own height changes.
   */
  ngAfterViewInit(): void {
    const viewport = this.viewport();
    if (!viewport || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => viewport.checkViewportSize());
    observer.observe(viewport.elementRef.nativeElement);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  async loadItems(): Promise<void> {
    this.resetfiltros();
    const loading = await this.notices.loading(this.strings()['cargando']);
    forkJoin([settled(this.listarPaises()), settled(this.listarPosiciones()), settled(this.obtenerMercado())]).subscribe(
      ([paises, posiciones, mercado]) => {
        void loading.dismiss();
        if (paises) this.paises.set(paises);
        if (posiciones) this.posiciones.set(posiciones);
        // A new list is shown whole, so the field is emptied with it; when the
        // list stays, its visibility does too, and so does the text behind it.
        if (mercado) {
          this.items = mercado;
          this.vaciarBusqueda();
          this.initializeItems();
        }
      },
    );
  }

  listarPaises(): Observable<LookupItem[]> {
    return this.contenidos.getPaises({ lng: this.lng });
  }

  listarPosiciones(): Observable<LookupItem[]> {
    return this.contenidos.getPosiciones({ lng: this.lng });
  }

  obtenerMercado(): Observable<MercadoItem[]> {
    return this.contenidos.getMercado({ lng: this.lng });
  }

  /** The search, on every change of the field's text. */
  getItems(event: Event | { target: unknown }): void {
    this.resetfiltrosf();
    const value = (event.target as { value?: unknown } | null)?.value;
    this.visibles.set(this.indice.search(this.items, typeof value === 'string' ? value : ''));
  }

  async filtrar(): Promise<void> {
    const { FiltroPage } = await import('../players/filtro-page');
    const modal = await this.modals.create({
      component: FiltroPage,
      componentProps: {
        filtros: this.filtros(),
        paises: this.paises(),
        posiciones: this.posiciones(),
        conceptos: this.conceptos(),
        filtrar: 1,
      },
      htmlAttributes: { 'aria-label': this.translate.instant('ordenarfiltrar') as string },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Filtros>();
    // Without a record the choices confirmed in the dialog stay in the list's own, and its chips show them.
    this.filtros.set(data ?? this.filtros());
    if (data) this.aplicarfiltros();
  }

  eliminarfiltro(grupo: 'filtros', campo: 'pais' | 'posicion'): void;
  eliminarfiltro(grupo: 'orden', campo: 'concepto'): void;
  eliminarfiltro(grupo: 'filtros' | 'orden', campo: string): void {
    (this.filtros()[grupo] as Record<string, number>)[campo] = -1;
    this.filtros.set(this.filtros());
    this.aplicarfiltros();
  }

  /**
   * Orders the list, then applies the country and the position filter; the
   * position, applied last, alone decides when both are chosen. With neither,
   * the search field's text is applied again, so the list matches the field.
   */
  aplicarfiltros(): void {
    const filtros = this.filtros();
    ordenar(this.items, filtros, this.conceptos());
    const pais = this.elegido(this.paises(), filtros.filtros.pais);
    const posicion = this.elegido(this.posiciones(), filtros.filtros.posicion);
    if (!pais && !posicion) {
      this.visibles.set(this.indice.search(this.items, this.textoBusqueda()));
      return;
    }
    this.vaciarBusqueda();
    if (posicion) this.visibles.set(byPosition(this.items, posicion.id));
    else if (pais) this.visibles.set(byCountry(this.items, pais.id));
  }

  resetfiltros(): void {
    this.filtros.set(nuevosFiltros());
  }

  resetfiltrosf(): void {
    const filtros = this.filtros();
    if (filtros.filtros.pais === -1 && filtros.filtros.posicion === -1) return;
    filtros.filtros.pais = -1;
    filtros.filtros.posicion = -1;
    this.filtros.set(filtros);
  }

  initializeItems(): void {
    this.visibles.set(initializeItems(this.items));
  }

  async irdetalle(item: MercadoItem): Promise<void> {
    const { MdetallePage } = await import('./mercado-detalle-page');
    const modal = await this.modals.create({
      component: MdetallePage,
      componentProps: { item },
      htmlAttributes: { 'aria-label': String(item.jugador ?? '') },
    });
    await modal.present();
  }

  /** The chosen entry of a lookup list, if the index names one. */
  private elegido(lista: LookupItem[], index: number): LookupItem | undefined {
    return index >= 0 ? lista[index] : undefined;
  }

  /** Empties the search field without running the search. */
  private vaciarBusqueda(): void {
    const buscador = this.buscador();
    if (buscador) buscador.nativeElement.value = '';
  }

  private textoBusqueda(): string {
    const value = this.buscador()?.nativeElement.value;
    return typeof value === 'string' ? value : '';
  }

  nombreDe(lista: LookupItem[], index: number): unknown {
    return lista[index]?.nombre_es;
  }
}
