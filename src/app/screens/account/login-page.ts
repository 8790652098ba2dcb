// screens/account/: the login, registration and password reminder screens, and the checks of their fields.
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNav } from '../../core/start/app-nav';
import { APP_SCREENS } from '../../core/start/screen-table';
import { nextTask } from '../../core/start/slices';
import { Busy } from '../../core/ui/busy';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { Account, LoginRecord } from '../../net/account';
import { Copies } from '../../net/copies';
import { FirstProfile } from '../../net/first-profile';
import { deviceProof, storeLogin } from './account-answers';
import { BootLogin, bootLoginForm, releaseBootLabels, takeBootLogin } from './boot-login';

/**
 * Ionic's elements of the form, in the order they are built: the fields (the
 * most work) in a task of their own, the light ones together.
 */
const ELEMENTS = [[defineContent, defineList, defineItem, defineText], [defineInput], [defineButton]];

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
  private readonly firstProfile = inject(FirstProfile);
  private readonly copies = inject(Copies);
  private readonly screens = inject(APP_SCREENS);

  readonly account = signal<LoginForm>({ username: '', password: '' });
  readonly submitted = signal(false);
  /** The login request under way. */
  readonly enviando = new Busy();
  /** The reminder or registration screen on its way in. */
  private readonly abriendo = new Busy();
  private readonly strings = translatedStrings(['cargando', 'loginko']);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const boot = bootLoginForm();
    if (boot) {
      this.host.style.visibility = 'hidden';
      releaseBootLabels(boot);
      // While the page's own form is on show and taking keys, Ionic's elements
      // are built a few kinds per task: together they would hold the page for
      // longer than a key may wait.
      const built = (async () => {
        for (const group of ELEMENTS) {
          await nextTask();
          for (const define of group) define();
        }
      })();
      afterNextRender(() => void built.then(() => this.takeOver(boot)));
    } else {
      for (const define of ELEMENTS.flat()) define();
    }
  }

  /** Once both fields are built and the screen is on show, replaces the page's own form. */
  private async takeOver(boot: HTMLElement): Promise<void> {
    const fields = [...this.host.querySelectorAll<HTMLIonInputElement>('ion-input')];
    await Promise.all(fields.map((f) => f.componentOnReady?.()));
    while (this.host.isConnected && this.host.classList.contains('ion-page-invisible')) await new Promise(requestAnimationFrame);
    // From here to the end, one task: no key or tap falls between the two forms.
    const taken = takeBootLogin(boot);
    // Shown first: a hidden field cannot take the focus.
    this.host.style.visibility = '';
    this.adopt(taken, fields);
    if (taken.pending === 'submit') void this.onSignup();
    else if (taken.pending === 'recordar') void this.recordar();
    else if (taken.pending === 'registrar') void this.registrar();
  }

  private adopt(taken: BootLogin, fields: HTMLIonInputElement[]): void {
    this.account.set({ username: taken.username, password: taken.password });
    for (const field of fields) {
      const name = field.getAttribute('name') as keyof LoginForm;
      const value = taken[name] ?? '';
      field.value = value;
      const input = field.querySelector('input');
      if (input) input.value = value;
      if (taken.focus?.field === name && input) {
        input.focus({ preventScroll: true });
        input.setSelectionRange(taken.focus.start ?? value.length, taken.focus.end ?? value.length);
      }
    }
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
      ...deviceProof(this.session),
    };
    const loading = await this.notices.loading(this.strings()['cargando']);
    this.enviando.hold(this.user.login(record)).subscribe({
      next: (answer) => {
        void loading.dismiss();
        storeLogin(this.session, answer);
        // The user's own copies open the shell; nobody else's stay on the device.
        const opened = this.copies.open(String(answer.id), { others: 'remove' });
        this.firstProfile.start(String(answer.id), this.session.lng());
        void opened.then(() => this.appNav.showShell());
      },
      error: () => {
        void loading.dismiss();
        void this.notices.show(this.strings()['loginko'], 'top');
      },
    });
  }

  recordar(): Promise<void> {
    return this.abriendo.once(async () => this.appNav.push(await this.screens.recordar()));
  }

  registrar(): Promise<void> {
    return this.abriendo.once(async () => this.appNav.push(await this.screens.registro()));
  }
}
