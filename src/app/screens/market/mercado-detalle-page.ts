// MdetallePage keeps the name the screens are known by; the file says what it shows: the market's detail.
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { confirmed } from '../../core/ui/confirm';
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Busy } from '../../core/ui/busy';
import { Notices } from '../../core/ui/notices';
import { ownDialog } from '../../core/ui/own-dialog';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { WriteSender } from '../../net/send-write';
import { signingWrite } from '../../net/writes';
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
  private readonly writes = inject(WriteSender);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);

  /**
   * The default has no clubs, so `anteriores` can be read before a player is bound and gives an
   * empty list.
   */
  readonly item = input<MercadoItem>({ id: '' });

  /**
   * Read once, when the dialog is built; the language, by contrast, is read at the moment of
   * sending.
   */
  readonly userid: string | undefined;
  /** From the tap on the request button until the alert is cancelled or the request has answered. */
  readonly solicitando = new Busy();
  private readonly strings = translatedStrings(['fichar1', 'fichar2', 'cancelar', 'aceptar']);

  /** The previous clubs; none when the record has no list. */
  readonly anteriores = computed<ClubAnterior[]>(() => this.item().anteriores ?? []);

  constructor() {
    this.userid = this.session.get('currentUser');
  }

  cancelar(): void {
    this.close();
  }

  /**
   * The busy mark is taken before the question is asked, so a second tap gets false from `begin`
   * and raises no second alert. Cancelling gives the mark back here; accepting leaves it standing
   * for `solicitar`, whose request holds it from then on.
   */
  async fichar(): Promise<void> {
    if (!this.solicitando.begin()) return;
    const texts = this.strings();
    const ok = await confirmed(this.alerts, { header: texts['fichar1'], message: texts['fichar2'], cancel: texts['cancelar'], accept: texts['aceptar'] });
    if (ok) this.solicitar();
    else this.solicitando.end();
  }

  private solicitar(): void {
    const record = { origen: this.userid, destino: this.item().id, lng: this.session.lng() };
    // Taken before sending, so the label of the write and the notice name the same player even if
    // `item` changes while the request runs. A player without a name gives an empty text.
    const jugador = String(this.item().jugador ?? '');
    this.solicitando.hold(this.writes.send(signingWrite(record, jugador))).subscribe((result) => {
      // A failure returns before `close`, so the dialog stays open and the user can ask again.
      if (result.status === 'failed') {
        void this.notices.show(this.translate.instant('fichajeko') as string);
        return;
      }
      // A result that is neither failed nor sent, such as a write kept for later, closes the
      // dialog too but gets no notice from here.
      if (result.status === 'sent') void this.notices.show(this.translate.instant('fichajeok', { jugador }) as string);
      this.close();
    });
  }

  /**
   * Goes through this page's own dialog handle: a request may answer after its dialog was
   * dismissed another way, and must not close the one opened since.
   */
  private close(): void {
    void this.dialog.close();
  }
}
