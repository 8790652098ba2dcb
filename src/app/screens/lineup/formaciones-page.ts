// screens/lineup/: the formation catalogue and the line-up board: its layout, labels and picture, the chooser,
// and the statistics entry.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { lastValueFrom } from 'rxjs';
import { Busy } from '../../core/ui/busy';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { AppSettings } from '../../core/session/app-settings';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { Contenidos } from '../../net/contenidos';
import { CopyView } from '../../net/copy-view';
import { WriteSender } from '../../net/send-write';
import { lineupWrite } from '../../net/writes';
import { DATA_FOLDER, PLATFORM_INFO } from '../../platform/ports';
import { TextMeasurer } from '../shared/text-measurer';
import { CopyAgeComponent } from '../shared/copy-age';
import { FalloCargaComponent } from '../shared/fallo-carga';
import { Alineacion, alineaciones } from './alineaciones';
import { BOARD, BoardPicture, BoardScene, nombreFormacion } from './board-picture';
import { Equivalencia, IconoPosicion, JugadorPlantilla } from '../../net/formaciones';
import { CalcCoordenada } from './formaciones-data';
import * as layout from './layout';
import { anchuraTablero } from './board-size';
import { MarcadorDibujado, dibujarMarcadores, medidorDelTablero } from './rotulos';

/** Waiting: no positions laid out yet; Filling: taps choose players; Finalised: taps open the statistics entry. */
export type EstadoTablero = 'esperando' | 'rellenando' | 'finalizado';

/** The line-up board: a formation laid out on the pitch, filled from the squad, finalised and sent as a picture. */
@Component({
  selector: 'app-formaciones-page',
  imports: [TranslatePipe, A11yPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, CopyAgeComponent, FalloCargaComponent],
  templateUrl: './formaciones-page.html',
  styleUrl: './formaciones-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormacionesPage {
  private readonly session = inject(Session);
  private readonly contenidos = inject(Contenidos);
  private readonly writes = inject(WriteSender);
  private readonly notices = inject(Notices);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly files = inject(DATA_FOLDER);
  private readonly picture = inject(BoardPicture);

  readonly userid: string | undefined;
  readonly alineaciones: readonly Alineacion[] = alineaciones;
  readonly campo = AppSettings.campo;
  readonly barra = BOARD.barra;

  readonly anchura = signal<number | undefined>(undefined);
  readonly altura = signal<number | undefined>(undefined);
  readonly tamano = signal<layout.TamanoMarcador | undefined>(undefined);
  readonly posicionindex = signal(0);
  readonly currentitem = computed<Alineacion>(() => this.alineaciones[this.posicionindex()]);
  /** The positions laid out; a chosen player is written into its position, and the list announced again. */
  readonly calc_coordenadas = signal<CalcCoordenada[] | undefined>(undefined, { equal: () => false });
  /** Every marker's picture and name label, as the screen shows them and the picture draws them. */
  readonly marcadores = computed<MarcadorDibujado[]>(() => {
    const posiciones = this.calc_coordenadas();
    const anchura = this.anchura();
    const altura = this.altura();
    const tamano = this.tamano();
    if (!posiciones || anchura === undefined || altura === undefined || !tamano) return [];
    // Laid out again once the page's fonts have loaded, in the widths of the font drawn.
    this.measurer.fontsVersion?.();
    return dibujarMarcadores(posiciones, tamano, anchura, altura, this.medir);
  });
  /** Which positions nobody stands in. */
  readonly vacias = computed(() => (this.calc_coordenadas() ?? []).map((p) => layout.vacia(p)));
  /** The members placed, by id, with the code of the position each stands in. */
  readonly colocados = computed(() => layout.colocados(this.calc_coordenadas() ?? []));
  private readonly measurer: Partial<Pick<TextMeasurer, 'fontsVersion'>> & Pick<TextMeasurer, 'widthIn'> = inject(TextMeasurer);
  private readonly medir = medidorDelTablero(this.measurer, getComputedStyle(document.body).fontFamily || 'sans-serif');
  /** The server's positions, its table of equivalent codes and the squad, from the last load. */
  readonly formaciones = signal<readonly IconoPosicion[]>([]);
  readonly equivalentes = signal<readonly Equivalencia[]>([]);
  readonly jugadores = signal<readonly JugadorPlantilla[]>([]);
  readonly finalizado = signal(false);
  /** The last load failed with no squad to show: said in place, with the way to try again. */
  readonly fallo = signal(false);
  /** The board opens on its copy; while the server has not confirmed it, this says since when. */
  protected readonly vista = new CopyView();
  /** The file name of the last picture sent. */
  readonly filename = signal<string | undefined>(undefined);
  /** A send under way, from the tap to its notice: the button takes no further taps. */
  readonly envio = new Busy();
  /** A chooser or the statistics entry opening or open: a second tap opens nothing more. */
  private readonly dialogo = new Busy();
  private readonly strings = translatedStrings(['selform', 'seljug', 'finform', 'enviando', 'cargando', 'formacionko', 'formacionok', 'formacion', 'datoest']);

  /** Position pictures that failed to load: their markers show the plain disc instead. */
  readonly iconosFallidos = signal<ReadonlySet<string>>(new Set());

  readonly estado = computed<EstadoTablero>(() => {
    if (!this.calc_coordenadas()) return 'esperando';
    return this.finalizado() ? 'finalizado' : 'rellenando';
  });

  /** Resolves once the platform has reported the width and the first load has been started. */
  readonly started: Promise<void>;

  constructor() {
    this.userid = this.session.get('currentUser');
    this.started = this.platform.ready().then(() => {
      const anchura = anchuraTablero(this.platform.width(), globalThis.innerHeight);
      this.anchura.set(anchura);
      this.altura.set(layout.alturaPara(anchura));
      // The markers are sized for the board, which on a wide window is narrower than the window.
      this.tamano.set(layout.tamanoMarcador(anchura));
      void this.loadItems();
    });
  }

  /**
   * Loads the squad and the position pictures, opening on their copy; the reload button lays the
   * first formation out again. An answer that differs from the copy on show changes the squad the
   * chooser offers, and the board only while nobody is placed on it.
   */
  async loadItems(): Promise<void> {
    this.finalizado.set(false);
    let abierta = false;
    await this.vista.load([this.contenidos.reads.formaciones({ id: this.userid })], {
      message: this.strings()['cargando'],
      tolerateIndicator: true,
      show: ([data], fromCopy) => {
        if (!data) return;
        // Over the copy just opened, the formation chosen since stays, and so does a board being filled.
        const sobreCopia = abierta && !fromCopy;
        abierta ||= fromCopy;
        this.formaciones.set(data.posiciones);
        this.equivalentes.set(data.equivalentes);
        this.jugadores.set(data.jugadores);
        if (sobreCopia && (this.finalizado() || this.colocados().size > 0)) return;
        if (!sobreCopia) this.posicionindex.set(0);
        this.posicionar();
      },
      failed: (failed) => this.fallo.set(failed),
    });
  }

  /** Lays the current formation out, every position empty. Needs the board width. */
  posicionar(): void {
    const anchura = this.anchura();
    const altura = this.altura();
    if (anchura === undefined || altura === undefined) return;
    this.calc_coordenadas.set(layout.posicionar(this.currentitem(), anchura, altura, this.formaciones(), this.equivalentes()));
  }

  async selformacion(): Promise<void> {
    const n = await this.elegir(this.strings()['selform'], this.alineaciones);
    if (n === undefined) return;
    this.posicionindex.set(n);
    this.posicionar();
  }

  async anadir(index: number): Promise<void> {
    const posiciones = this.calc_coordenadas();
    const posicion = posiciones?.[index];
    if (!posicion) return;
    if (this.finalizado()) {
      // An empty position has nobody to enter statistics for.
      if (layout.vacia(posicion)) return;
      await this.dialogo.once(async () => {
        const { EditorPage } = await import('./editor-page');
        const modal = await this.modals.create({
          component: EditorPage,
          componentProps: { item: posicion },
          htmlAttributes: { 'aria-label': this.strings()['datoest'] ?? '' },
        });
        await modal.present();
        await modal.onDidDismiss();
      });
      return;
    }
    const lista = layout.candidatos(this.jugadores(), posicion.nombren);
    const colocados = this.colocados();
    const marcas = lista.map((j) => colocados.get(String(j.id)));
    const a = await this.elegir(this.strings()['seljug'], lista, '1', marcas);
    if (a === undefined) return;
    layout.colocar(posiciones, index, lista[a]);
    this.calc_coordenadas.set(posiciones);
  }

  /** A position picture that could not be loaded: its marker shows the plain disc from now on. */
  iconoFallido(icono: string): void {
    this.iconosFallidos.update((fallidos) => new Set([...fallidos, icono]));
  }

  finalizar(): void {
    this.finalizado.set(true);
    void this.notices.show(this.strings()['finform']);
  }

  /**
   * Draws the board into a picture, keeps it in the data folder and sends it.
   * Whatever fails on the way, the notice says the line-up was not sent; the
   * send ends, and its notice shows, here only.
   */
  async enviar(): Promise<void> {
    if (!this.envio.begin()) return;
    const name = nombreFormacion(this.userid, new Date());
    const file = `${name}.jpg`;
    let outcome: 'sent' | 'kept' | 'failed' = 'failed';
    try {
      const blob = await this.picture.draw(this.escena());
      const path = await this.files.write(file, blob);
      this.filename.set(file);
      const loading = await this.notices.loading(this.strings()['enviando']).catch(() => undefined);
      const params = { id: this.userid, file, lng: this.session.lng() };
      const result = await lastValueFrom(this.writes.send(lineupWrite(params, this.currentitem().nombre_es, path)));
      void loading?.dismiss();
      outcome = result.status;
    } catch {
      // The drawing or its copy failed: nothing went.
    }
    this.envio.end();
    if (outcome !== 'kept') void this.notices.show(this.strings()[outcome === 'sent' ? 'formacionok' : 'formacionko']);
  }

  /** What the board shows now, for its picture. */
  escena(): BoardScene {
    return {
      width: this.anchura() ?? this.campo.w,
      height: this.altura() ?? this.campo.h,
      label: this.strings()['formacion'] ?? '',
      formacion: this.currentitem().nombre_es,
      posiciones: this.calc_coordenadas() ?? [],
      marcadores: this.marcadores(),
    };
  }

  iconoUrl(p: CalcCoordenada): string | undefined {
    return this.iconosFallidos().has(p.icono) ? undefined : layout.iconoUrl(p.icono);
  }

  /**
   * Opens the chooser, once however often it is tapped; resolves to the
   * 0-based index of the chosen entry, or undefined.
   */
  private async elegir(titulo: string, items: readonly unknown[], showpos?: string, marcas?: readonly (string | undefined)[]): Promise<number | undefined> {
    let data: unknown;
    await this.dialogo.once(async () => {
      const { SelectorPage } = await import('./selector-page');
      const modal = await this.modals.create({
        component: SelectorPage,
        componentProps: { titulo, items, showpos, marcas },
        htmlAttributes: { 'aria-label': titulo ?? '' },
      });
      await modal.present();
      ({ data } = await modal.onDidDismiss<unknown>());
    });
    if (typeof data !== 'number' || !Number.isInteger(data) || data < 1 || data > items.length) return undefined;
    return data - 1;
  }
}
