// NotificacionesfichaPage keeps the name the screens are known by; the file says what it shows: one notification's card.
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ownDialog } from '../../core/ui/own-dialog';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { Busy } from '../../core/ui/busy';
import { Indicator, Notices } from '../../core/ui/notices';
import { ProfileChanges } from '../../core/channels/profile-changes';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { WriteSender } from '../../net/send-write';
import { answerWrite } from '../../net/writes';
import { Ficha, fichaDe } from './ficha';
import { Notificacion } from '../../net/notificaciones';

/**
 * The detail dialog of one notification. `ficha` decides what the template shows, and `llamar`
 * sends the user's answer. The result given on closing is the message to the opener: `{ reload: 1
 * }` after a sent answer, nothing after `cancelar` or a kept one.
 */
@Component({
  selector: 'app-notificacionesficha-page',
  imports: [TranslatePipe, A11yPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent, IonGrid, IonRow, IonCol],
  templateUrl: './notificacion-ficha-page.html',
  styleUrl: './notificacion-ficha-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificacionesfichaPage {
  private readonly writes = inject(WriteSender);
  private readonly notices = inject(Notices);
  private readonly dialog = ownDialog();
  private readonly perfil = inject(ProfileChanges);

  /** The notification shown, given by the opener. */
  readonly item = input.required<Notificacion>();
  /** The signed-in user's profile kind: "jugador" or "manager". */
  readonly tipo = inject(Session).get('tipo');
  /**
   * Follows `item`, while `tipo` is a plain value read once at creation: the session must be
   * loaded before the dialog opens.
   */
  readonly ficha = computed<Ficha>(() => fichaDe(this.item(), this.tipo));
  private readonly strings = translatedStrings(['enviando', 'fichajeaceptado', 'fichajerechazado', 'respuestako']);
  /** The answer under way: both buttons take no further taps until it is settled. */
  readonly respuesta = new Busy();

  cancelar(): void {
    void this.dialog.close();
  }

  /**
   * Sends the answer, 1 to accept and 2 to reject, and acts on its result: "sent" closes asking
   * for a reload, "kept" closes without one, and anything else leaves the dialog open for another
   * try.
   */
  async llamar(contestacion: 1 | 2): Promise<void> {
    // Taken before the first `await`, so a second tap is refused even while the indicator is still
    // being opened.
    if (!this.respuesta.begin()) return;
    let loading: Indicator | undefined;
    try {
      loading = await this.notices.loading(this.strings()['enviando']);
    } catch {
      // Without its indicator the answer still goes.
    }
    const params = { id: this.item().id, contestacion };
    // `hold` ties the busy state to this send. The title goes along with the record as the second
    // argument of `answerWrite`.
    this.respuesta.hold(this.writes.send(answerWrite(params, this.item().nombre_es))).subscribe((result) => {
      // `loading` is undefined when the indicator could not be opened.
      void loading?.dismiss();
      if (result.status === 'sent') {
        // Accepting changes the player's club, so profile data held elsewhere is out of date;
        // rejecting changes nothing there.
        if (contestacion === 1) this.perfil.changed();
        void this.notices.show(this.strings()[contestacion === 1 ? 'fichajeaceptado' : 'fichajerechazado']);
        void this.dialog.close({ reload: 1 });
      } else if (result.status === 'kept') void this.dialog.close();
      else void this.notices.show(this.strings()['respuestako']);
    });
  }
}
