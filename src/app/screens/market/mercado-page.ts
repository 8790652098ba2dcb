// screens/market/: the transfer market list, its search, and a market player's detail.
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { Observable, forkJoin } from 'rxjs';
import { Busy } from '../../core/ui/busy';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { Contenidos } from '../../net/contenidos';
import { LookupItem } from '../../net/lookup';
import { settled } from '../../net/settled';
import { CONCEPTO_KEYS, Concepto, Filtros, crearConceptos, direccion, nombrarConceptos, nuevosFiltros, ordenar } from '../players/ordering';
import { iconoPosicion, tienePosicion } from '../players/records';
import { MercadoItem } from '../../net/jugadores';
import { refresherOf, type Refresher } from '../../core/ui/indicated-load';
import { FalloCargaComponent } from '../shared/fallo-carga';
import { ListaVaciaComponent } from '../shared/lista-vacia';
import { TextMeasurer } from '../shared/text-measurer';
import { SearchIndex, byCriteria, initializeItems } from './search';

/**
 * Height of one card row in the list at the standard text size, in pixels. The
 * list renders only the rows in view, all of one height: with larger text a
 * row takes the height its content measures.
 */
export const ALTO_FILA = 112;

/** The root text size at the system's normal text setting. */
const TEXTO_NORMAL_PX = 16;

/**
 * How many lines `nombre` takes in a box `ancho` wide, broken at its spaces as
 * the browser breaks it, and inside a word too long for a line of its own.
 */
export function lineasDe(nombre: string, ancho: number, medir: (texto: string) => number): number {
  const palabras = nombre.split(/\s+/).filter(Boolean);
  if (palabras.length === 0 || ancho <= 0) return 1;
  const espacio = medir(' ');
  let lineas = 1;
  // The width taken on the current line.
  let usado = 0;
  for (const palabra of palabras) {
    const w = medir(palabra);
    if (usado > 0 && usado + espacio + w > ancho) {
      lineas++;
      usado = 0;
    }
    usado = usado > 0 ? usado + espacio + w : w;
    if (usado > ancho) {
      // Alone on its line and still too wide: the word breaks, and its end starts the last line.
      const mas = Math.ceil(usado / ancho) - 1;
      lineas += mas;
      usado -= mas * ancho;
    }
  }
  return lineas;
}

/**
 * The name that takes the most lines in a box `ancho` wide (the widest of
 * those); "Ág" when there is none, so that an empty list still has a line's height.
 */
export function nombreMasAlto(nombres: readonly string[], ancho: number, medir: (texto: string) => number): string {
  let elegido = 'Ág';
  let lineas = 1;
  let w = 0;
  for (const nombre of nombres) {
    const l = lineasDe(nombre, ancho, medir);
    const wn = medir(nombre);
    if (l > lineas || (l === lineas && wn > w)) {
      elegido = nombre;
      lineas = l;
      w = wn;
    }
  }
  return elegido;
}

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
    IonRefresher,
    IonRefresherContent,
    FalloCargaComponent,
    ListaVaciaComponent,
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
  private readonly measurer = inject(TextMeasurer);

  readonly buscador = viewChild('buscador', { read: ElementRef<HTMLIonSearchbarElement> });
  readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** A row never shown, laid out as the list's rows are, whose height the rows take. */
  private readonly sonda = viewChild<ElementRef<HTMLElement>>('sonda');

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
  /** Whether the last load failed, in part or whole: the screen says so above what it still shows. */
  readonly fallo = signal(false);
  /** Whether a market list has arrived. */
  readonly cargado = signal(false);
  /** A market that holds players of whom none is visible: the search or the filters match nobody. */
  readonly sinResultados = computed(() => this.cargado() && this.visibles().length === 0 && this.items.length > 0);
  private readonly abriendo = new Busy();

  readonly altoFila = signal(ALTO_FILA);
  /**
   * The probe row shows the market's name that takes the most lines: where names
   * wrap (under large text), every row makes room for that many.
   */
  readonly nombreSonda = signal('Ág');
  /**
   * Whether the system's text is larger than normal. At the normal size a name
   * keeps to one line, cut where it must, so that the rows keep their height.
   */
  readonly textoGrande = signal(false);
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
    const sonda = this.sonda()?.nativeElement;
    if (!viewport || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => viewport.checkViewportSize());
    observer.observe(viewport.elementRef.nativeElement);
    // The probe follows the text size and the width (a badge line that wraps),
    // so the rows grow with larger text instead of cutting it.
    const medida = new ResizeObserver(() => {
      if (!sonda) return;
      // A new text size or width may wrap another name into more lines.
      this.elegirNombreSonda();
      this.altoFila.set(Math.max(ALTO_FILA, Math.ceil(sonda.getBoundingClientRect().height)));
    });
    if (sonda) medida.observe(sonda);
    this.destroyRef.onDestroy(() => {
      observer.disconnect();
      medida.disconnect();
    });
  }

  /**
   * Loads the three lists. From the refresher, its own spinner shows the
   * load instead of the indicator, and it closes when the answers are in.
   */
  async loadItems(refresher?: Refresher): Promise<void> {
    this.resetfiltros();
    const loading = refresher ? undefined : await this.notices.loading(this.strings()['cargando']);
    forkJoin([settled(this.listarPaises()), settled(this.listarPosiciones()), settled(this.obtenerMercado())]).subscribe(
      ([paises, posiciones, mercado]) => {
        void loading?.dismiss();
        void refresher?.complete();
        if (paises) this.paises.set(paises);
        if (posiciones) this.posiciones.set(posiciones);
        // A new list is shown whole, so the field is emptied with it; when the
        // list stays, its visibility does too, and so does the text behind it.
        if (mercado) {
          this.items = mercado;
          this.elegirNombreSonda();
          this.vaciarBusqueda();
          this.initializeItems();
          this.cargado.set(true);
        }
        this.fallo.set(!paises || !posiciones || !mercado);
      },
    );
  }

  /**
   * Measures the names in the probe's font, as a canvas lays them out, against
   * the width the probe gives a name; without a canvas or a layout the probe
   * keeps its name.
   */
  private elegirNombreSonda(): void {
    const raiz = parseFloat(getComputedStyle(document.documentElement).fontSize);
    this.textoGrande.set(raiz > TEXTO_NORMAL_PX);
    // The name's own box: it spans the card's columns, and its parent is laid out as
    // contents, without a box of its own.
    const nombre = this.sonda()?.nativeElement.querySelector<HTMLElement>('.nombre');
    // Not laid out (yet): there is no width to measure against.
    if (!nombre || nombre.clientWidth === 0) return;
    const estilo = getComputedStyle(nombre);
    const medir = this.measurer.widthIn(`${estilo.fontStyle} ${estilo.fontWeight} ${estilo.fontSize} ${estilo.fontFamily}`);
    if (!medir) return;
    const nombres = this.items.map((m) => String(m.jugador ?? ''));
    this.nombreSonda.set(nombreMasAlto(nombres, nombre.clientWidth, medir));
  }

  /** Pull to refresh. */
  refrescar(event: Event): void {
    void this.loadItems(refresherOf(event));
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
   * Orders the list, then shows the players who meet every chosen criterion,
   * country and position. With neither, the search field's text is applied
   * again, so the list matches the field.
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
    this.visibles.set(byCriteria(this.items, { pais: pais?.id, posicion: posicion?.id }));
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

  irdetalle(item: MercadoItem): Promise<void> {
    return this.abriendo.once(async () => {
      const { MdetallePage } = await import('./mercado-detalle-page');
      const modal = await this.modals.create({
        component: MdetallePage,
        componentProps: { item },
        htmlAttributes: { 'aria-label': String(item.jugador ?? '') },
      });
      await modal.present();
    });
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
