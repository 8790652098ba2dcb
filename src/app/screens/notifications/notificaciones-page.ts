import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { A11yPipe } from '../../core/a11y-texts';
import { estadosNotificaciones, tiposNotificaciones } from '../../core/app-settings';
import { Notices } from '../../core/notices';
import { Session } from '../../core/session';
import { translatedStrings } from '../../core/strings';
import { Contenidos } from '../../net/contenidos';
import { Fila, filaDe } from './fila';
import { Notificacion } from '../../net/notificaciones';

@Component({
  selector: 'app-notificaciones-page',
  imports: [TranslatePipe, A11yPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './notificaciones-page.html',
  styleUrl: './notificaciones-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificacionesPage {
  private readonly contenidos = inject(Contenidos);
  private readonly notices = inject(Notices);
  private readonly modals = inject(ModalController);

  /** The user's notifications in the server's order; null when the server answered null. */
  readonly items = signal<Notificacion[] | null>([]);
  /** What each row of `items` shows. */
  readonly filas = signal<Fila[]>([]);
  readonly userid: string | undefined;
  readonly estados: Record<string, string>;
  readonly tipos: Record<string, string>;
  private readonly strings = translatedStrings(['cargando', 'notificaciones', 'nuevanot']);

  constructor() {
    const session = inject(Session);
    this.userid = session.get('currentUser');
    this.estados = estadosNotificaciones(session.lng());
    this.tipos = tiposNotificaciones(session.lng());
    void this.loadItems();
  }

  async loadItems(): Promise<void> {
    const loading = await this.notices.loading(this.strings()['cargando']);
    this.contenidos.getNotificaciones({ id: this.userid }).subscribe({
      next: (items) => {
        void loading.dismiss();
        this.items.set(items);
        this.filas.set((items ?? []).map((item) => filaDe(item, this.tipos, this.estados)));
      },
      error: () => void loading.dismiss(),
    });
  }

  async irdetalle(item: Notificacion): Promise<void> {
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
    if (data?.reload === 1) await this.loadItems();
  }

  async nueva(): Promise<void> {
    const { NuevanotificacionPage } = await import('./nueva-notificacion-page');
    const modal = await this.modals.create({ component: NuevanotificacionPage, htmlAttributes: { 'aria-label': this.strings()['nuevanot'] ?? '' } });
    await modal.present();
  }
}
