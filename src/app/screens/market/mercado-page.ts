// screens/market/: the transfer market list, its search, and a market player's detail.
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, PendingTasks, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { Observable } from 'rxjs';
import { Busy } from '../../core/ui/busy';
import { refresherOf, type Refresher, reloadWhenOnline } from '../../core/ui/indicated-load';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { Contenidos } from '../../net/contenidos';
import { LookupItem } from '../../net/lookup';
import { CopyView } from '../../net/copy-view';
import { CopyAgeComponent } from '../shared/copy-age';
import { Criterios, OrderedList } from '../players/ordered-list';
import { ALTO_FILA, nombreMasAlto } from './row-height';
import { MarketRowDirective, MarketRows } from './market-row';
import { FoldedNames, SearchIndex, byCriteria, initializeItems, isBlank } from './search';
import { MercadoItem } from '../../net/jugadores';
import { FalloCargaComponent } from '../shared/fallo-carga';
import { ListaVaciaComponent } from '../shared/lista-vacia';
import { TextMeasurer } from '../shared/text-measurer';

/** The root text size at the system's normal text setting. */
const TEXTO_NORMAL_PX = 16;


/** The transfer market: search, filter and order the players on it. */
@Component({
  selector: 'app-mercado-page',
  imports: [
    ScrollingModule,
    MarketRowDirective,
    TranslatePipe,
    A11yPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonChip,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    FalloCargaComponent,
    ListaVaciaComponent,
    CopyAgeComponent,
  ],
  templateUrl: './mercado-page.html',
  styleUrl: './mercado-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MercadoPage implements AfterViewInit {
  private readonly contenidos = inject(Contenidos);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly measurer = inject(TextMeasurer);
  private readonly pendingTasks = inject(PendingTasks);

  readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** A row never shown, laid out as the list's rows are, whose height the rows take. */
  private readonly sonda = viewChild<ElementRef<HTMLElement>>('sonda');
  /** The search field's hint over the empty field. */
  private readonly pista = viewChild<ElementRef<HTMLElement>>('pista');
  /** The search field. */
  private readonly campo = viewChild<ElementRef<HTMLInputElement>>('campo');
  /** The rows the list has built: a keystroke writes those in view itself. */
  readonly filas = new MarketRows();
  /** The search a keystroke ran and drew, handed to the list when it catches up. */
  private buscado?: { items: MercadoItem[]; texto: string; shown: MercadoItem[] };
  /** The text the list catches up with after the frame a keystroke drew. */
  private textoPendiente?: string;
  /** The catch-up to come, with the pending task that holds a test's `whenStable` until it has run. */
  private alcance?: { done: () => void };

  private readonly lista = new OrderedList<MercadoItem, MercadoItem[]>([]);
  /** Every player loaded, in display order; hidden ones stay with `visible` 0. */
  readonly items = this.lista.items;
  readonly filtros = this.lista.filtros;
  readonly conceptos = this.lista.conceptos;
  readonly conceptoElegido = this.lista.conceptoElegido;
  readonly direccion = this.lista.direccion;
  readonly paises = signal<LookupItem[]>([]);
  readonly posiciones = signal<LookupItem[]>([]);
  /** The search field's text. */
  readonly texto = signal('');
  /**
   * The country and position the list was last filtered by; none while the
   * search decides what is shown.
   */
  private readonly aplicados = signal<Criterios | undefined>(undefined);
  private readonly nombres = new FoldedNames();
  /** The search index of the list in its current order: a keystroke only scans it. */
  private readonly indice = computed(() => new SearchIndex(this.items(), this.nombres));
  /**
   * The visible players, in list order: what the list renders. Working it out
   * sets every item's `visible` flag.
   */
  readonly visibles = computed<MercadoItem[]>(() => {
    const criterios = this.aplicados();
    if (criterios) return byCriteria(this.items(), criterios);
    const texto = this.texto();
    const items = this.items();
    // The search a keystroke ran already, for the rows it drew: taken once, as an order
    // sorts the same array in place.
    const buscado = this.buscado;
    this.buscado = undefined;
    if (buscado && buscado.items === items && buscado.texto === texto) return buscado.shown;
    // Without a text the index is not needed: a load or an order builds none until a key asks.
    return isBlank(texto) ? initializeItems(items) : this.indice().search(texto);
  });
  readonly lng: string;
  private readonly strings = translatedStrings(['cargando']);
  /** Whether the last load failed, in part or whole, with nothing of it to show: the screen says so. */
  readonly fallo = signal(false);
  /** The market opens on its copies; while the server has not confirmed them, this says since when. */
  protected readonly vista = new CopyView();
  /** Whether a market list has arrived. */
  readonly cargado = signal(false);
  /** A market that holds players of whom none is visible: the search or the filters match nobody. */
  readonly sinResultados = computed(() => this.cargado() && this.visibles().length === 0 && this.items().length > 0);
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

  /**
   * Rows are kept by their place on screen: a search or an order then changes
   * the texts of the rows in view instead of moving or rebuilding them.
   */
  readonly porIndice = (index: number): number => index;

  constructor() {
    this.lng = inject(Session).lng();
    void this.loadItems();
    reloadWhenOnline(
      computed(() => this.fallo() || this.vista.edad() !== undefined),
      () => void this.loadItems(),
    );
  }

  /**
   * The list measures its height only when the window changes size; the chips
   * above it come and go, so it measures again whenever its own height changes.
   */
  ngAfterViewInit(): void {
    // A key's handler is a plain listener: one bound in the template would have change detection
    // run over the list in the key's frame, for nothing, as the rows are written by hand.
    const campo = this.campo()?.nativeElement;
    const onInput = (event: Event) => this.getItems(event);
    campo?.addEventListener('input', onInput);
    this.destroyRef.onDestroy(() => {
      campo?.removeEventListener('input', onInput);
      this.alcance?.done();
      this.alcance = undefined;
    });
    const viewport = this.viewport();
    // Rows scrolled into view are built from the list: it catches up first.
    const scrolled = viewport?.elementScrolled().subscribe(() => this.alcanzar());
    if (scrolled) this.destroyRef.onDestroy(() => scrolled.unsubscribe());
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
    this.alcanzar();
    this.resetfiltros();
    const reads = this.contenidos.reads;
    const lecturas = [reads.paises({ lng: this.lng }), reads.posiciones({ lng: this.lng }), reads.mercado({ lng: this.lng })] as const;
    /** This load opened the screen on its copy: the server's answer then refines what the user is already using. */
    let abierta = false;
    await this.vista.load(lecturas, {
      message: this.strings()['cargando'],
      refresher,
      show: ([paises, posiciones, mercado], fromCopy) => {
        if (paises) this.paises.set(paises);
        if (posiciones) this.posiciones.set(posiciones);
        if (!mercado) return;
        if (abierta && !fromCopy) {
          // What the user searched, filtered and ordered since the copy came up stays, over the new entries.
          this.lista.actualizar(mercado, true);
        } else {
          // A new list is shown whole, so the field is emptied with it; when the
          // list stays, its visibility does too, and so does the text behind it.
          this.soltarFilas();
          this.texto.set('');
          this.aplicados.set(undefined);
          this.lista.cargar(mercado);
        }
        abierta ||= fromCopy;
        this.elegirNombreSonda();
        this.cargado.set(true);
      },
      answered: ([, , mercado]) => {
        // A reload's answer equal to the list on show: shown whole, as a new one would be.
        if (mercado && !abierta) this.initializeItems();
      },
      failed: (failed) => this.fallo.set(failed),
    });
  }

  /**
   * Measures the names in the probe's font, as a canvas lays them out, against
   * the width the probe gives a name; without a canvas or a layout the probe
   * keeps its name.
   */
  private elegirNombreSonda(): void {
    const raiz = parseFloat(getComputedStyle(document.documentElement).fontSize);
    this.textoGrande.set(raiz > TEXTO_NORMAL_PX);
    // At the normal size every name keeps to one line: any name gives the rows
    // their height, and measuring a whole market's names (tens of milliseconds
    // on a phone, at every visit of the tab) is not needed.
    if (!this.textoGrande()) {
      this.nombreSonda.set('Ág');
      return;
    }
    // The name's own box: it spans the card's columns, and its parent is laid out as
    // contents, without a box of its own.
    const nombre = this.sonda()?.nativeElement.querySelector<HTMLElement>('.nombre');
    // Not laid out (yet): there is no width to measure against.
    if (!nombre || nombre.clientWidth === 0) return;
    const estilo = getComputedStyle(nombre);
    const medir = this.measurer.widthIn(`${estilo.fontStyle} ${estilo.fontWeight} ${estilo.fontSize} ${estilo.fontFamily}`);
    if (!medir) return;
    const nombres = this.items().map((m) => String(m.jugador ?? ''));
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

  /**
   * The search, on every change of the field's text. The rows in view are
   * written at once, for the frame after the key; the list itself (its
   * length, the empty state, the clear button) catches up in the task after
   * that frame, so a key waits for no change detection over the list. Where
   * the rows built do not cover the view (a short list grows, or the list is
   * scrolled past the new end), the list is brought up to date at once.
   */
  getItems(event: Event | { target: unknown }): void {
    this.resetfiltrosf();
    const value = (event.target as { value?: unknown } | null)?.value;
    const texto = typeof value === 'string' ? value : '';
    if (!this.escribirFilas(texto)) {
      this.alcanzar();
      this.ponerTexto(texto);
      return;
    }
    const pista = this.pista()?.nativeElement;
    if (pista && texto !== '') pista.hidden = true;
    this.textoPendiente = texto;
    if (this.alcance) return;
    const alcance = { done: this.pendingTasks.add() };
    this.alcance = alcance;
    requestAnimationFrame(() =>
      setTimeout(() => {
        // Unless something made the list catch up already (an order, a scroll, a reload).
        if (this.alcance === alcance) this.alcanzar();
      }),
    );
  }

  /** The list catches up now with the text the keys left it, if any. */
  private alcanzar(): void {
    const alcance = this.alcance;
    if (!alcance) return;
    this.alcance = undefined;
    const pendiente = this.textoPendiente;
    this.soltarFilas();
    if (pendiente !== undefined) this.ponerTexto(pendiente);
    alcance.done();
  }

  /**
   * The text a key left for the list is dropped (a new list, a filter): the rows it wrote are the
   * list's again, so that each shows its own player at the next check.
   */
  private soltarFilas(): void {
    this.textoPendiente = undefined;
    this.filas.ahead = false;
  }

  /** Runs the search for `texto` and writes it into the rows in view; false where the rows built cannot show it. */
  private escribirFilas(texto: string): boolean {
    const viewport = this.viewport();
    if (!viewport || !this.cargado()) return false;
    const items = this.items();
    const alto = this.altoFila();
    const rows = this.filas.byIndex();
    const first = Math.floor(viewport.measureScrollOffset() / alto);
    const inView = Math.ceil(viewport.getViewportSize() / alto) + 1;
    const shown = isBlank(texto) ? initializeItems(items) : this.indice().search(texto);
    if (shown.length > 0 && first >= shown.length) return this.guardar(items, texto, shown, false);
    for (let i = first; i < Math.min(shown.length, first + inView); i++) if (!rows.has(i)) return this.guardar(items, texto, shown, false);
    // Only the rows in view: the virtual list's spare rows above and below it are laid out and
    // painted too, and a key that wrote them would pay for rows nobody sees. They are hidden
    // until the list catches up.
    for (const [i, row] of rows) {
      const seen = i < shown.length && i >= first && i < first + inView;
      row.button.hidden = !seen;
      if (seen) row.write(shown[i]);
    }
    this.filas.ahead = true;
    return this.guardar(items, texto, shown, true);
  }

  /**
   * Hands the list the field's text and the search run for it. The list takes
   * the search at once, so it is never taken later for a list ordered since
   * (an order sorts the same array in place); a text that did not change
   * leaves it unused, and it is dropped.
   */
  private ponerTexto(texto: string): void {
    this.filas.ahead = false;
    this.texto.set(texto);
    this.visibles();
    this.buscado = undefined;
  }

  /** Keeps the search just run for the list, which then need not run it again. */
  private guardar(items: MercadoItem[], texto: string, shown: MercadoItem[], drawn: boolean): boolean {
    this.buscado = { items, texto, shown };
    return drawn;
  }

  /** The field's clear button: an empty search, and the focus back in the field. */
  vaciar(campo: HTMLInputElement): void {
    campo.value = '';
    this.getItems({ target: campo });
    campo.focus();
  }

  async filtrar(): Promise<void> {
    this.alcanzar();
    const filtros = await this.lista.dialogo(this.modals, {
      titulo: this.translate.instant('ordenarfiltrar') as string,
      filtrar: 1,
      paises: this.paises(),
      posiciones: this.posiciones(),
    });
    if (filtros) this.aplicarfiltros();
  }

  /**
   * Removes one criterion. Without the order criterion the list goes back to
   * the order it had when it was loaded; without a filter the record is
   * applied again.
   */
  eliminarfiltro(grupo: 'filtros', campo: 'pais' | 'posicion'): void;
  eliminarfiltro(grupo: 'orden', campo: 'concepto'): void;
  eliminarfiltro(grupo: 'filtros' | 'orden', campo: string): void {
    // The search a key kept for the catch-up was run over the list as it stands: first the text, then the change.
    this.alcanzar();
    if (grupo === 'orden') {
      this.lista.quitar('orden', 'concepto');
      this.filtrarLista();
      return;
    }
    this.lista.quitar('filtros', campo as 'pais' | 'posicion');
    this.aplicarfiltros();
  }

  /**
   * Orders the list, then shows the players who meet every chosen criterion,
   * country and position. With neither, the search field's text is applied
   * again, so the list matches the field.
   */
  aplicarfiltros(): void {
    this.alcanzar();
    this.lista.ordenar();
    this.filtrarLista();
  }

  private filtrarLista(): void {
    const criterios = this.lista.criterios(this.paises(), this.posiciones());
    if (criterios.pais === undefined && criterios.posicion === undefined) {
      this.aplicados.set(undefined);
      return;
    }
    this.soltarFilas();
    this.texto.set('');
    this.aplicados.set(criterios);
  }

  resetfiltros(): void {
    this.lista.reiniciar();
  }

  resetfiltrosf(): void {
    this.lista.quitarFiltros();
    this.aplicados.set(undefined);
  }

  /** Every item visible: no criterion and no search text. */
  initializeItems(): void {
    this.texto.set('');
    this.aplicados.set(undefined);
    initializeItems(this.items());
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

  nombreDe(lista: LookupItem[], index: number): unknown {
    return lista[index]?.nombre_es;
  }
}
