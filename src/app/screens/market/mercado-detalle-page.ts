import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ownDialog } from '../../core/own-dialog';
import { A11yPipe } from '../../core/a11y-texts';
import { Session } from '../../core/session';
import { translatedStrings } from '../../core/strings';
import { Contenidos } from '../../net/contenidos';
import { PlayerFiguresComponent } from '../players/player-figures';
import { ClubAnterior, MercadoItem } from '../../net/jugadores';

/** A market player in full, with the signing request. */
@Component({
  selector: 'app-mdetalle-page',
  imports: [
    PlayerFiguresComponent,
    TranslatePipe,
    A11yPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonFooter,
  ],
  templateUrl: './mercado-detalle-page.html',
  styleUrl: './mercado-detalle-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MdetallePage {
  private readonly dialog = ownDialog();
  private readonly alerts = inject(AlertController);
  private readonly contenidos = inject(Contenidos);
  private readonly session = inject(Session);

  readonly item = input<MercadoItem>({ id: '' });

  readonly userid: string | undefined;
  private readonly strings = translatedStrings(['fichar1', 'fichar2', 'cancelar', 'aceptar']);

  /** The previous clubs; none when the record has no list. */
  readonly anteriores = computed<ClubAnterior[]>(() => this.item().anteriores ?? []);

  constructor() {
    this.userid = this.session.get('currentUser');
  }

  cancelar(): void {
    this.close();
  }

  async fichar(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.strings()['fichar1'],
      message: this.strings()['fichar2'],
      buttons: [
        { text: this.strings()['cancelar'], role: 'cancel' },
        { text: this.strings()['aceptar'], handler: () => this.solicitar() },
      ],
    });
    await alert.present();
  }

  private solicitar(): void {
    const record = { origen: this.userid, destino: this.item().id, lng: this.session.lng() };
    this.contenidos.fichar(record).subscribe({
      next: () => this.close(),
      error: () => undefined,
    });
  }

  private close(): void {
    void this.dialog.close();
  }
}
