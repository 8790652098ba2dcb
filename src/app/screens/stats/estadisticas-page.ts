// screens/stats/: the club's statistics list and a player's detail.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { A11yPipe } from '../../core/texts/a11y-texts';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Busy } from '../../core/ui/busy';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { Contenidos } from '../../net/contenidos';
import { JugadorStats } from '../../net/jugadores';
import { OrderedList } from '../players/ordered-list';
import { iconoPosicion, tienePosicion } from '../players/records';
import { refresherOf, type Refresher, reloadWhenOnline } from '../../core/ui/indicated-load';
import { CopyView } from '../../net/copy-view';
import { CopyAgeComponent } from '../shared/copy-age';
import { FalloCargaComponent } from '../shared/fallo-carga';
import { ListaVaciaComponent } from '../shared/lista-vacia';

/** The manager's club: one card-like row per player, ordered by any statistic. */
@Component({
  selector: 'app-estadisticas-page',
  imports: [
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
  templateUrl: './estadisticas-page.html',
  styleUrl: './estadisticas-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EstadisticasPage {
  private readonly contenidos = inject(Contenidos);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  private readonly lista = new OrderedList<JugadorStats>(undefined);
  /** The squad in display order; absent until the first load answers. */
  readonly items = this.lista.items;
  readonly filtros = this.lista.filtros;
  readonly conceptos = this.lista.conceptos;
  readonly conceptoElegido = this.lista.conceptoElegido;
  readonly direccion = this.lista.direccion;
  /** Whether the last load failed with no squad to show: said in place, with the way to try again. */
  readonly fallo = signal(false);
  /** The list opens on its copy; while the server has not confirmed it, this says since when. */
  protected readonly vista = new CopyView();
  private readonly abriendo = new Busy();
  readonly userid: string | undefined;
  readonly lng: string;
  private readonly strings = translatedStrings(['cargando']);

  /**
   * A template reaches only members of its component, so the imported functions are exposed as
   * fields.
   */
  readonly tienePosicion = tienePosicion;
  readonly iconoPosicion = iconoPosicion;

  constructor() {
    const session = inject(Session);
    this.userid = session.get('currentUser');
    this.lng = session.lng();
    void this.loadItems();
    reloadWhenOnline(
      computed(() => this.fallo() || this.vista.edad() !== undefined),
      () => void this.loadItems(),
    );
  }

  /** Loads the squad; from the refresher, its own spinner shows the load. */
  async loadItems(refresher?: Refresher): Promise<void> {
    /** This load opened the screen on its copy: an order chosen since stays over the server's answer. */
    let abierta = false;
    await this.vista.load([this.contenidos.reads.estadisticas({ id: this.userid, lng: this.lng })], {
      message: this.strings()['cargando'],
      refresher,
      show: ([items], fromCopy) => {
        if (!items) return;
        // A player whose card shows what the answer says keeps his card.
        if (fromCopy) this.lista.cargar(items);
        else this.lista.actualizar(items, abierta);
        abierta ||= fromCopy;
      },
      answered: ([answered]) => {
        // A reload shows the server's order, also when its answer is the list on show.
        if (answered && !abierta) this.lista.restaurar();
      },
      failed: (failed) => this.fallo.set(failed),
    });
  }

  /** Pull to refresh. */
  refrescar(event: Event): void {
    void this.loadItems(refresherOf(event));
  }

  async filtrar(): Promise<void> {
    // The dialog's result is only tested for being truthy, then the list sorts by the state it
    // holds itself; a falsy result leaves the cards as they are.
    const filtros = await this.lista.dialogo(this.modals, { titulo: this.translate.instant('ordenar') as string, filtrar: 0 });
    if (filtros) this.aplicarfiltros();
  }

  /** Removes the order: the cards go back to the order they had when they were loaded. */
  eliminarfiltro(grupo: 'orden', campo: 'concepto'): void {
    this.lista.quitar(grupo, campo);
  }

  aplicarfiltros(): void {
    this.lista.ordenar();
  }

  async irdetalle(item: JugadorStats): Promise<void> {
    // Assigned inside the callback below, so it is still undefined here if the callback did not
    // get as far as creating the dialog.
    let modal: HTMLIonModalElement | undefined;
    await this.abriendo.once(async () => {
      // The detail page's code is fetched at the first opening; later imports get the already
      // loaded module.
      const { DetallePage } = await import('./detalle-page');
      modal = await this.modals.create({
        component: DetallePage,
        componentProps: { item },
        htmlAttributes: { 'aria-label': String(item.jugador ?? '') },
      });
      // The guarded part ends once the dialog is presented; waiting for its dismissal happens
      // outside it.
      await modal.present();
    });
    if (!modal) return;
    const { data } = await modal.onDidDismiss<{ reload?: unknown }>();
    // A dismissal without data gives Number(undefined), which is NaN, so nothing reloads; 1, '1'
    // and true all convert to 1 and fetch the squad again.
    if (Number(data?.reload) === 1) void this.loadItems();
  }
}
