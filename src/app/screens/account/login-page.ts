// screens/account/: the login, registration and password reminder screens, and the checks of their fields.
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNav } from '../../core/start/app-nav';
import { APP_SCREENS } from '../../core/start/screen-table';
import { Busy } from '../../core/ui/busy';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { Account, LoginRecord } from '../../net/account';
import { storeLogin } from './account-answers';

/** The form's fields, as typed. */
interface LoginForm {
  username: string;
  password: string;
}

/**
 * The first screen most people see: built on Ionic's elements themselves and
 * a plain form, since Ionic's Angular wrappers and Angular's forms come with
 * Angular's router, which would be fetched before the form could be used.
 */
@Component({
  selector: 'app-login-page',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login-page.html',
  styleUrl: './account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly user = inject(Account);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly appNav = inject(AppNav);
  private readonly screens = inject(APP_SCREENS);

  readonly account = signal<LoginForm>({ username: '', password: '' });
  readonly submitted = signal(false);
  /** The login request under way. */
  readonly enviando = new Busy();
  /** The reminder or registration screen on its way in. */
  private readonly abriendo = new Busy();
  private readonly strings = translatedStrings(['cargando', 'loginko']);

  constructor() {
    for (const define of [defineContent, defineList, defineItem, defineInput, defineButton, defineText]) define();
  }

  /** The text of a field, from its input event. */
  valorDe(event: Event): string {
    return String((event.target as HTMLIonInputElement | null)?.value ?? '');
  }

  /** Writes one field of the form. */
  cambiar(campo: keyof LoginForm, valor: string): void {
    this.account.update((a) => ({ ...a, [campo]: valor }));
  }

  async onSignup(): Promise<void> {
    this.submitted.set(true);
    if (!this.account().username || !this.account().password) return;
    if (!this.enviando.begin()) return;
    const record: LoginRecord = {
      username: this.account().username,
      password: this.account().password,
      push: this.session.get('registrationId') ?? '',
    };
    const loading = await this.notices.loading(this.strings()['cargando']);
    this.enviando.hold(this.user.login(record)).subscribe({
      next: (answer) => {
        storeLogin(this.session, answer);
        void this.appNav.showShell();
      },
      error: () => void this.notices.show(this.strings()['loginko']),
    });
    void loading.dismiss();
  }

  recordar(): Promise<void> {
    return this.abriendo.once(async () => this.appNav.push(await this.screens.recordar()));
  }

  registrar(): Promise<void> {
    return this.abriendo.once(async () => this.appNav.push(await this.screens.registro()));
  }
}
