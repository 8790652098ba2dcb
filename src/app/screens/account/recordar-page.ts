import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNav } from '../../core/app-nav';
import { Notices } from '../../core/notices';
import { Session } from '../../core/session';
import { Strings, subscribeStrings } from '../../core/strings';
import { RecordarRecord, User } from '../../net/user';

@Component({
  selector: 'app-recordar-page',
  imports: [
    FormsModule,
    TranslatePipe,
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
})
export class RecordarPage {
  private readonly user = inject(User);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly appNav = inject(AppNav);

  account = { email: '' };
  submitted = false;
  strings: Strings = {};

  constructor() {
    subscribeStrings(['cargando', 'nouserem'], (s) => (this.strings = s));
  }

  async onSignup(): Promise<void> {
    this.submitted = true;
    if (!this.account.email) return;
    const record: RecordarRecord = { email: this.account.email, lng: this.session.lng() };
    const loading = await this.notices.loading(this.strings['cargando']);
    this.user.recordar(record).subscribe({
      next: () => void this.appNav.showLogin(),
      error: () => void this.notices.show(this.strings['nouserem']),
    });
    void loading.dismiss();
  }
}
