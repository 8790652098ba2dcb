// screens/notifications/: the notification list, a notification's detail, the compose dialog, and the date and
// file-name rules they use.
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { Busy } from '../../core/ui/busy';
import { Notices } from '../../core/ui/notices';
import { estadosNotificaciones, tiposNotificaciones } from '../../core/session/app-settings';
import { OpenedNotification } from '../../core/channels/opened-notification';
import { ProfileChanges } from '../../core/channels/profile-changes';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { Contenidos } from '../../net/contenidos';
import { refresherOf, type Refresher, reloadWhenOnline } from '../../core/ui/indicated-load';
import { CopyView } from '../../net/copy-view';
import { CopyAgeComponent } from '../shared/copy-age';
import { FalloCargaComponent } from '../shared/fallo-carga';
import { ListaVaciaComponent } from '../shared/lista-vacia';
import { Fila, filaDe } from './fila';
import { Notificacion } from '../../net/notificaciones';
import { LiveNotifications } from '../../net/live-notifications';
import { sameId } from '../../net/same-id';
import { keepInPlace } from '../shared/keep-in-place';

@Component({
  selector: 'app-notificaciones-page',
  imports: [
    TranslatePipe,
    A11yPipe,
    FalloCargaComponent,
    ListaVaciaComponent,
    CopyAgeComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './notificaciones-page.html',
  styleUrl: './notificaciones-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificacionesPage {
  private readonly contenidos = inject(Contenidos);
  private readonly notices = inject(Notices);
  private readonly modals = inject(ModalController);
  private readonly opened = inject(OpenedNotification);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);

  /** The user's notifications in the server's order; null when the server answered null. */
  readonly items = signal<Notificacion[] | null>([]);
  /** What each row of `items` shows. */
  readonly filas = signal<Fila[]>([]);
  /** A dialog opening or open: a second tap on a row or on the compose button opens nothing more. */
  private readonly apertura = new Busy();
  /** The last load failed with no list to show: the screen says so, with the way to try again. */
  readonly fallo = signal(false);
  /** The list opens on its copy; while the server has not confirmed it, this says since when. */
  protected readonly vista = new CopyView();
  /** A load has answered with a list at least once. */
  private readonly cargado = signal(false);
  /** "No notifications yet": only once a load has said so, never while the first is under way. */
  readonly vacia = computed(() => this.cargado() && !this.fallo() && this.filas().length === 0);
  readonly userid: string | undefined;
  readonly estados: Record<string, string>;
  readonly tipos: Record<string, string>;
  private readonly strings = translatedStrings(['cargando', 'notificaciones', 'nuevanot', 'sinclubnotificar']);
  private readonly session = inject(Session);
  private readonly changes = inject(ProfileChanges);

  constructor() {
    const session = this.session;
    this.userid = session.get('currentUser');
    this.estados = estadosNotificaciones(session.lng());
    this.tipos = tiposNotificaciones(session.lng());
    // A notification opened from a push is new: the list is loaded again to hold it.
    inject(DestroyRef).onDestroy(this.opened.watch(() => void this.loadItems()));
    inject(DestroyRef).onDestroy(inject(LiveNotifications).listen((item) => void this.llegada(item)));
    void this.loadItems();
    reloadWhenOnline(
      computed(() => this.fallo() || this.vista.edad() !== undefined),
      () => void this.loadItems(),
    );
  }

  /**
   * Whether the user belongs to no club, who has nobody to write to (the server refuses his
   * messages), as the profile the app holds says: its copy, which the profile screen keeps. Unknown
   * (undefined) without one, or when the profile changed on the server since it was confirmed (an
   * accepted signing gives the player a club): the composer then opens, and the server has the
   * last word.
   */
  private sinClub(): boolean | undefined {
    const perfil = this.contenidos.reads.usuario({ id: this.userid, lng: this.session.lng() }).copy();
    if (!perfil || perfil.at <= this.changes.at()) return undefined;
    const club = perfil.value().club;
    return !club || String(club) === '0';
  }

  /**
   * Loads the list. From the refresher, its own spinner shows the load
   * instead of the indicator, and it closes when the answer is in.
   */
  async loadItems(refresher?: Refresher): Promise<void> {
    // An answer that is not a list arrives as a failure: the list shown stays.
    await this.vista.load([this.contenidos.reads.notificaciones({ id: this.userid })], {
      message: this.strings()['cargando'],
      refresher,
      tolerateIndicator: true,
      show: ([items]) => {
        if (items === undefined) return;
        this.items.set(items);
        this.filas.set((items ?? []).map((item) => filaDe(item, this.tipos, this.estados)));
        this.cargado.set(true);
      },
      failed: (failed) => {
        this.fallo.set(failed);
        // The list the opened notification is looked for in: the server's, or the copy when that is all there is.
        if (!failed) this.showOpened();
      },
    });
  }

  /**
   * A notification that arrived live goes at the top, unless the list holds
   * it already; a user who has scrolled down keeps reading where he was.
   */
  private async llegada(item: Notificacion): Promise<void> {
    const scroller = await this.content()?.getScrollElement().catch(() => undefined);
    const items = this.items() ?? [];
    if (items.some((n) => sameId(n.id, item.id))) return;
    const add = () => {
      this.items.set([item, ...items]);
      this.filas.update((filas) => [filaDe(item, this.tipos, this.estados), ...filas]);
      // The list's copy holds it too, so the next opening, offline as well, shows it.
      this.contenidos.reads.notificaciones({ id: this.userid }).amend?.((kept) =>
        (kept ?? []).some((n) => sameId(n.id, item.id)) ? kept : [item, ...(kept ?? [])],
      );
    };
    if (scroller) keepInPlace(scroller, () => this.host.nativeElement.querySelectorAll('ion-item.fila'), add);
    else add();
  }

  /** Opens the detail of the notification opened from a push, when the list holds it. */
  private showOpened(): void {
    const id = this.opened.take();
    const item = id ? (this.items() ?? []).find((n) => String(n.id) === id) : undefined;
    if (item) void this.irdetalle(item);
  }

  /** Pull to refresh. */
  refrescar(event: Event): void {
    void this.loadItems(refresherOf(event));
  }

  async irdetalle(item: Notificacion): Promise<void> {
    let reload = false;
    await this.apertura.once(async () => {
      const { NotificacionesfichaPage } = await import('./notificacion-ficha-page');
      // The dialog is named after the notification, which it shows as its heading.
      const nombre = typeof item.nombre_es === 'string' && item.nombre_es.trim() ? item.nombre_es : this.strings()['notificaciones'];
      const modal = await this.modals.create({
        component: NotificacionesfichaPage,
        componentProps: { item },
        htmlAttributes: { 'aria-label': nombre ?? '' },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<{ reload?: number }>();
      reload = data?.reload === 1;
    });
    if (reload) await this.loadItems();
  }

  async nueva(): Promise<void> {
    if (this.sinClub()) {
      void this.notices.show(this.strings()['sinclubnotificar']);
      return;
    }
    await this.apertura.once(async () => {
      const { NuevanotificacionPage } = await import('./nueva-notificacion-page');
      const modal = await this.modals.create({ component: NuevanotificacionPage, htmlAttributes: { 'aria-label': this.strings()['nuevanot'] ?? '' } });
      await modal.present();
      await modal.onDidDismiss();
    });
  }
}
