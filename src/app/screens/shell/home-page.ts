import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { A11yPipe } from '../../core/a11y-texts';
import { AppNav } from '../../core/app-nav';
import { pictureUrl } from '../../core/app-settings';
import { Notices } from '../../core/notices';
import { Session } from '../../core/session';
import { TabSelection } from '../../core/channels';
import { translatedStrings } from '../../core/strings';
import { Contenidos } from '../../net/contenidos';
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
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly contenidos = inject(Contenidos);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly tabs = inject(TabSelection);
  private readonly appNav = inject(AppNav);
  /** The Home tab's own stack. */
  private readonly nav = inject(IonNav, { optional: true });

  /**
   * The shown profile; absent until the first successful load. The editor
   * changes this very record, so it is announced again when Home comes back.
   */
  readonly item = signal<Usuario | undefined>(undefined, { equal: () => false });
  readonly userid: string | undefined;
  readonly lng: string;
  readonly tipo: string;
  readonly ligalogo: string;
  /** Address of the league logo in the image root's "ligas" folder; empty when there is none. */
  readonly logo: string;
  private readonly strings = translatedStrings(['cargando']);

  constructor() {
    this.userid = this.session.get('currentUser');
    this.lng = this.session.lng();
    this.tipo = this.session.get('tipo') ?? '';
    this.ligalogo = this.session.get('ligalogo') ?? '';
    this.logo = this.ligalogo ? pictureUrl('ligas', this.ligalogo) : '';
    void this.loadItems();
  }

  /** Loads the profile; a failed or unusable answer keeps what is shown. */
  async loadItems(): Promise<void> {
    const loading = await this.notices.loading(this.strings()['cargando']);
    this.contenidos.getUsuario({ id: this.userid, lng: this.lng }).subscribe({
      next: (item) => {
        void loading.dismiss();
        this.item.set(item);
      },
      error: () => void loading.dismiss(),
    });
  }

  /** Opens the editor on this very record; without a profile there is nothing to edit. */
  async editar(): Promise<void> {
    const item = this.item();
    if (!item || !this.nav) return;
    const { EditarPage } = await import('./editar-page');
    await this.nav.push(EditarPage, { item });
  }

  /** Back from the editor, which changed the record in place. */
  ionViewWillEnter(): void {
    this.item.set(this.item());
  }

  notificaciones(): void {
    this.tabs.send('notificaciones');
  }

  mercado(): void {
    this.tabs.send('mercado');
  }

  /** Logs out: forgets the user (the other session keys stay) and puts the login screen in place of the shell. */
  async salir(): Promise<void> {
    this.session.logout();
    await this.appNav.showLogin();
  }
}
