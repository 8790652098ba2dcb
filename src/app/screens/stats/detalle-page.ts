import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ownDialog } from '../../core/own-dialog';
import { A11yPipe } from '../../core/a11y-texts';
import { translatedStrings } from '../../core/strings';
import { Contenidos } from '../../net/contenidos';
import { JugadorStats } from '../../net/jugadores';
import { PlayerFiguresComponent } from '../players/player-figures';

/** A player of the club in full, with the expel and make-captain actions. */
@Component({
  selector: 'app-detalle-page',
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
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './detalle-page.html',
  styleUrl: './detalle-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetallePage {
  private readonly dialog = ownDialog();
  private readonly alerts = inject(AlertController);
  private readonly contenidos = inject(Contenidos);

  readonly item = input<JugadorStats>({ id: '' });

  private readonly strings = translatedStrings(['cancelar', 'aceptar', 'expulsar', 'qexpulsar']);

  async borrar(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.strings()['expulsar'],
      message: this.strings()['qexpulsar'],
      buttons: [
        { text: this.strings()['cancelar'], role: 'cancel' },
        { text: this.strings()['aceptar'], handler: () => this.expulsar() },
      ],
    });
    await alert.present();
  }

  capitan(): void {
    this.contenidos.setCapitan({ id: this.item().id }).subscribe({
      next: () => this.recargar(),
      error: () => undefined,
    });
  }

  cancelar(): void {
    this.close();
  }

  private expulsar(): void {
    this.contenidos.expulsar({ id: this.item().id }).subscribe({
      next: () => this.recargar(),
      error: () => undefined,
    });
  }

  /**
   * Closes, asking the list to load again. Only the first close counts: a
   * dialog already closing or closed is not closed again, so later answers
   * change nothing.
   */
  private recargar(): void {
    this.close({ reload: 1 });
  }

  private close(data?: { reload: 1 }): void {
    void this.dialog.close(data);
  }
}
