import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { AppNav } from '../../core/start/app-nav';
import { Busy } from '../../core/ui/busy';
import { pictureUrl } from '../../core/session/app-settings';
import { Notices } from '../../core/ui/notices';
import { ProfileChanges } from '../../core/channels/profile-changes';
import { Session } from '../../core/session/session';
import { TabOnShow } from '../../core/channels/tab-on-show';
import { TabSelection } from '../../core/channels/channels';
import { translatedStrings } from '../../core/texts/strings';
import { Contenidos } from '../../net/contenidos';
import { FirstProfile } from '../../net/first-profile';
import { Account } from '../../net/account';
import { refresherOf, type Refresher, reloadWhenOnline } from '../../core/ui/indicated-load';
import { CopyView } from '../../net/copy-view';
import { CopyAgeComponent } from '../shared/copy-age';
import { Outbox } from '../../net/outbox';
import { FalloCargaComponent } from '../shared/fallo-carga';
import { Usuario } from '../../net/usuario';

/** The profile screen, root of the shell's first tab. */
@Component({
  selector: 'app-home-page',
  imports: [
    TranslatePipe,
    A11yPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonRefresher,
    IonRefresherContent,
    FalloCargaComponent,
    CopyAgeComponent,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly contenidos = inject(Contenidos);
  private readonly first = inject(FirstProfile);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly tabs = inject(TabSelection);
  private readonly appNav = inject(AppNav);
  private readonly account = inject(Account);
  private readonly outbox = inject(Outbox);
  private readonly alerts = inject(AlertController);
  /** The Home tab's own stack. */
  private readonly nav = inject(IonNav, { optional: true });

  /** The shown profile, as the server last gave it; absent until the first successful load. */
  readonly item = signal<Usuario | undefined>(undefined);
  /** Whether the last load failed with no profile to show: said in place, with the way to try again. */
  readonly fallo = signal(false);
  /** The profile opens on its copy; while the server has not confirmed it, this says since when. */
  protected readonly vista = new CopyView();
  readonly userid: string | undefined;
  readonly lng: string;
  readonly tipo: string;
  readonly ligalogo: string;
  /** Address of the league logo in the image root's "ligas" folder; empty when there is none. */
  readonly logo: string;
  private readonly strings = translatedStrings(['cargando']);
  private readonly abriendo = new Busy();
  /** A second tap on "Cerrar sesión" while its question is up asks nothing more. */
  private readonly saliendo = new Busy();
  private readonly cambios = inject(ProfileChanges);
  /** The profile changes the shown record already holds. */
  private versionCargada: number;
  /** While the editor is on top, the profile is loaded when it is left, not behind it. */
  private readonly editorAbierto = signal(false);

  constructor() {
    this.userid = this.session.get('currentUser');
    this.lng = this.session.lng();
    this.tipo = this.session.get('tipo') ?? '';
    this.ligalogo = this.session.get('ligalogo') ?? '';
    this.logo = this.ligalogo ? pictureUrl('ligas', this.ligalogo) : '';
    this.versionCargada = this.cambios.version();
    void this.loadItems();
    // A change made elsewhere (a signing accepted, a save answered after the
    // editor was left) is loaded when the profile is on show, not behind
    // another tab's screen or behind the editor.
    const onShow = inject(TabOnShow).name;
    reloadWhenOnline(
      computed(() => this.fallo() || this.vista.edad() !== undefined),
      () => void this.loadItems(),
    );
    effect(() => {
      const version = this.cambios.version();
      if (onShow() === 'perfil' && !this.editorAbierto() && version !== this.versionCargada) untracked(() => void this.loadItems());
    });
  }

  /**
   * Loads the profile, opening on its copy; a failed or unusable answer keeps
   * what is shown and says so. From the refresher, its own spinner shows the load.
   * An answer to an earlier load, overtaken on the wire, is not shown.
   */
  async loadItems(refresher?: Refresher): Promise<void> {
    this.versionCargada = this.cambios.version();
    const read = this.contenidos.reads.usuario({ id: this.userid, lng: this.lng });
    const source = this.first.take(this.userid, this.lng, read) ?? read;
    await this.vista.load([source], {
      message: this.strings()['cargando'],
      refresher,
      show: ([item]) => {
        if (item) this.item.set(item);
      },
      failed: (failed) => this.fallo.set(failed),
    });
  }

  /** Pull to refresh. */
  /** Whether a profile's value says anything: the server sends an empty text, or nothing, for a position not held. */
  conTexto(value: unknown): boolean {
    return (typeof value === 'string' || typeof value === 'number') && String(value).trim() !== '';
  }

  refrescar(event: Event): void {
    void this.loadItems(refresherOf(event));
  }

  /**
   * Opens the editor on a copy of the shown record: what is shown stays what
   * the server holds, and the profile is loaded again when the editor closes,
   * saved or not, with the names of the new choices, and again once a save
   * answers after that.
   */
  editar(): Promise<void> {
    return this.abriendo.once(async () => {
      const item = this.item();
      if (!item || !this.nav) return;
      const { EditarPage } = await import('./editar-page');
      this.editorAbierto.set(true);
      await this.nav.push(EditarPage, { item: { ...item } });
    });
  }

  /** Back from the editor. */
  ionViewWillEnter(): void {
    if (!this.editorAbierto()) return;
    // Loaded here, so the change of signal finds nothing left to load.
    void this.loadItems();
    this.editorAbierto.set(false);
  }

  notificaciones(): void {
    this.tabs.send('notificaciones');
  }

  mercado(): void {
    this.tabs.send('mercado');
  }

  /**
   * Logs out: tells the server, without waiting for its answer (a failure,
   * or no server at all, changes nothing here), forgets the user (the other
   * session keys stay) and puts the login screen in place of the shell.
   */
  salir(): Promise<void> {
    return this.saliendo.once(async () => {
      // Writes still waiting are lost with the session: the user is asked first.
      if (!(await this.outbox.logoutConfirmed(this.alerts))) return;
      // The request takes the token and user id as it is made, before they are forgotten.
      // The device forgets what it kept of him as well.
      this.account.logout().subscribe({ error: () => undefined });
      this.session.logout();
      await this.appNav.showLogin();
    });
  }
}
