import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNav } from '../../core/app-nav';
import { Notices } from '../../core/notices';
import { Session } from '../../core/session';
import { translatedStrings } from '../../core/strings';
import { LoginRecord, User } from '../../net/user';
import { SCREENS } from '../screens';
import { storeLogin } from './account-answers';

/** The form's fields, as typed. */
interface LoginForm {
  username: string;
  password: string;
}

@Component({
  selector: 'app-login-page',
  imports: [FormsModule, TranslatePipe, IonContent, IonList, IonItem, IonInput, IonButton, IonText],
  templateUrl: './login-page.html',
  styleUrl: './account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly user = inject(User);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly appNav = inject(AppNav);

  readonly account = signal<LoginForm>({ username: '', password: '' });
  readonly submitted = signal(false);
  private readonly strings = translatedStrings(['cargando', 'loginko']);

  /** Writes one field of the form. */
  cambiar(campo: keyof LoginForm, valor: string): void {
    this.account.update((a) => ({ ...a, [campo]: valor }));
  }

  async onSignup(): Promise<void> {
    this.submitted.set(true);
    if (!this.account().username || !this.account().password) return;
    const record: LoginRecord = {
      username: this.account().username,
      password: this.account().password,
      push: this.session.get('registrationId') ?? '',
    };
    const loading = await this.notices.loading(this.strings()['cargando']);
    this.user.login(record).subscribe({
      next: (answer) => {
        if (storeLogin(this.session, answer)) void this.appNav.showShell();
        else void this.notices.show(this.strings()['loginko']);
      },
      error: () => void this.notices.show(this.strings()['loginko']),
    });
    void loading.dismiss();
  }

  async recordar(): Promise<void> {
    await this.appNav.push(await SCREENS.recordar());
  }

  async registrar(): Promise<void> {
    await this.appNav.push(await SCREENS.registro());
  }
}
