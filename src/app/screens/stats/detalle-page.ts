import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { confirmed } from '../../core/ui/confirm';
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Busy } from '../../core/ui/busy';
import { Notices } from '../../core/ui/notices';
import { ownDialog } from '../../core/ui/own-dialog';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { translatedStrings } from '../../core/texts/strings';
import { Observable } from 'rxjs';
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
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);

  readonly item = input<JugadorStats>({ id: '' });
  /**
   * An expulsion (from the tap until the alert is cancelled or the request has
   * answered) or a captaincy under way: neither button takes a tap meanwhile.
   */
  readonly ocupado = new Busy();

  private readonly strings = translatedStrings(['cancelar', 'aceptar', 'expulsar', 'qexpulsar']);

  async borrar(): Promise<void> {
    if (!this.ocupado.begin()) return;
    const texts = this.strings();
    const ok = await confirmed(this.alerts, { header: texts['expulsar'], message: texts['qexpulsar'], cancel: texts['cancelar'], accept: texts['aceptar'] });
    if (ok) this.expulsar();
    else this.ocupado.end();
  }

  capitan(): void {
    if (!this.ocupado.begin()) return;
    this.escribir(this.contenidos.setCapitan({ id: this.item().id }), 'capitanok', 'capitanko');
  }

  cancelar(): void {
    this.close();
  }

  private expulsar(): void {
    this.escribir(this.contenidos.expulsar({ id: this.item().id }), 'expulsadook', 'expulsarko');
  }

  /** Sends one of the two writes; its notice tells the outcome, a success closes asking for a reload. */
  private escribir(request: Observable<unknown>, ok: string, ko: string): void {
    const jugador = String(this.item().jugador ?? '');
    this.ocupado.hold(request).subscribe({
      next: () => {
        void this.notices.show(this.translate.instant(ok, { jugador }) as string);
        this.recargar();
      },
      error: () => void this.notices.show(this.translate.instant(ko) as string),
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
