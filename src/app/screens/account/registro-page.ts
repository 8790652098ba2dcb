import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNav } from '../../core/start/app-nav';
import { Busy } from '../../core/ui/busy';
import { isInvalidEmail, isShortPassword } from './field-checks';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { Account, RegisterRecord } from '../../net/account';
import { Copies } from '../../net/copies';
import { deviceProof, storeRegistration } from './account-answers';

/** The form's fields, as typed. */
interface RegistroForm {
  username: string;
  email: string;
  password: string;
  perfil: string;
}

@Component({
  selector: 'app-registro-page',
  imports: [FormsModule, TranslatePipe, IonContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonButton, IonText],
  templateUrl: './registro-page.html',
  styleUrl: './account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistroPage {
  private readonly copies = inject(Copies);
  private readonly user = inject(Account);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly appNav = inject(AppNav);

  readonly account = signal<RegistroForm>({ username: '', email: '', password: '', perfil: '' });
  readonly submitted = signal(false);
  /** The fields the user has left at least once: their format lines show from then on. */
  private readonly tocados = signal<ReadonlySet<keyof RegistroForm>>(new Set());
  /** An address that is not one, once the field was left or the form sent. */
  readonly emailMal = computed(() => (this.submitted() || this.tocados().has('email')) && isInvalidEmail(this.account().email));
  /** A password shorter than the league accepts, once the field was left or the form sent. */
  readonly passwordCorta = computed(() => (this.submitted() || this.tocados().has('password')) && isShortPassword(this.account().password));
  /** The registration request under way. */
  readonly enviando = new Busy();
  private readonly strings = translatedStrings(['cargando', 'yaexiste']);

  /** Writes one field of the form. */
  cambiar(campo: keyof RegistroForm, valor: string): void {
    this.account.update((a) => ({ ...a, [campo]: valor }));
  }

  /** The user left a field. */
  dejar(campo: keyof RegistroForm): void {
    if (!this.tocados().has(campo)) this.tocados.update((t) => new Set([...t, campo]));
  }

  async onSignup(): Promise<void> {
    this.submitted.set(true);
    const a = this.account();
    if (!a.username || !a.email || !a.password || !a.perfil) return;
    // The server refuses these; said under the field, before anything is sent.
    if (isInvalidEmail(a.email) || isShortPassword(a.password)) return;
    if (!this.enviando.begin()) return;
    const record: RegisterRecord = {
      username: a.username,
      password: a.password,
      email: a.email,
      // The device's push registration, as the login sends it.
      push: this.session.get('registrationId') ?? '',
      perfil: a.perfil,
      ...deviceProof(this.session),
    };
    const perfil = a.perfil;
    const loading = await this.notices.loading(this.strings()['cargando']);
    this.enviando.hold(this.user.register(record)).subscribe({
      next: (answer) => {
        void loading.dismiss();
        storeRegistration(this.session, answer, perfil);
        // A new user has no copies; nobody else's stay on the device.
        void this.copies.open(String(answer.id), { others: 'remove' }).then(() => this.appNav.showShell());
      },
      error: () => {
        void loading.dismiss();
        void this.notices.show(this.strings()['yaexiste']);
      },
    });
  }
}
