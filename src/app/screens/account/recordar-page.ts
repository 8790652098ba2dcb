/*
 * Sends the typed e-mail with the session's language to the account service, then shows the login
 * screen on success or a notice on failure. The form lives in a signal that cambiar replaces and
 * onSignup reads. enviando spans the whole request, so a second tap during it is dropped.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { AppNav } from '../../core/start/app-nav';
import { Busy } from '../../core/ui/busy';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { Account, RecordarRecord } from '../../net/account';

/** The form's fields, as typed. */
interface RecordarForm {
  email: string;
}

@Component({
  selector: 'app-recordar-page',
  imports: [
    FormsModule,
    TranslatePipe,
    A11yPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonText,
  ],
  templateUrl: './recordar-page.html',
  styleUrl: './account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordarPage {
  private readonly user = inject(Account);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly appNav = inject(AppNav);

  readonly account = signal<RecordarForm>({ email: '' });
  /**
   * Set by the first attempt to send, even an empty one, and not reset by this class.
   */
  readonly submitted = signal(false);
  /** The reminder request under way. */
  readonly enviando = new Busy();
  private readonly strings = translatedStrings(['cargando', 'nouserem']);

  /** Writes one field of the form. */
  cambiar(campo: keyof RecordarForm, valor: string): void {
    // Builds a new object, because a signal given the same, mutated object would not notify the
    // view.
    this.account.update((a) => ({ ...a, [campo]: valor }));
  }

  async onSignup(): Promise<void> {
    this.submitted.set(true);
    if (!this.account().email) return;
    // Taken after the empty check, so an empty form never occupies it, and before the first await,
    // so a tap while the indicator is opening finds it busy.
    if (!this.enviando.begin()) return;
    // Built before the wait, so later typing does not change what is sent.
    const record: RecordarRecord = { email: this.account().email, lng: this.session.lng() };
    const loading = await this.notices.loading(this.strings()['cargando']);
    this.enviando.hold(this.user.recordar(record)).subscribe({
      next: () => {
        void loading.dismiss();
        void this.appNav.showLogin();
      },
      // Every failure, whatever its cause, gives this one notice; the typed address stays for
      // another try.
      error: () => {
        void loading.dismiss();
        void this.notices.show(this.strings()['nouserem']);
      },
    });
  }
}
