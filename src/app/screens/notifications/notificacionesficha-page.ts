/*
 * Shows one notification in a modal and sends the user's answer to it. The opener's notification
 * and the profile kind read from the session are combined into the `ficha` record. An answer goes
 * to the server under a loading indicator; success hides it and closes the modal with a reload
 * mark, while an error hides it and leaves the modal open.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonCardContent, IonCol, IonContent, IonGrid, IonHeader, IonIcon, IonRow, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Notices } from '../../core/notices';
import { Session } from '../../core/session';
import { Strings, subscribeStrings } from '../../core/strings';
import { Contenidos } from '../../net/contenidos';
import { Ficha, fichaDe } from './ficha';
import { Notificacion } from './notificacion';

@Component({
  selector: 'app-notificacionesficha-page',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent, IonGrid, IonRow, IonCol],
  templateUrl: './notificacionesficha-page.html',
  styleUrl: './notificacionesficha-page.scss',
})
export class NotificacionesfichaPage implements OnInit {
  private readonly contenidos = inject(Contenidos);
  private readonly notices = inject(Notices);
  private readonly modals = inject(ModalController);

  /** The notification shown, given by the opener. */
  item!: Notificacion;
  /** The signed-in user's profile kind: "jugador" or "manager". */
  readonly tipo: string | undefined;
  /**
   * Blank until `ngOnInit` fills it, since `item` is not yet set while field initialisers and the
   * constructor run.
   */
  ficha: Ficha = { fecha: '', descripcion: '', imagen: undefined, contestar: false };
  strings: Strings = {};

  constructor() {
    this.tipo = inject(Session).get('tipo');
    subscribeStrings(['enviando'], (s) => (this.strings = s));
  }

  ngOnInit(): void {
    this.ficha = fichaDe(this.item, this.tipo);
  }

  cancelar(): void {
    void this.modals.dismiss();
  }

  /**
   * Awaiting the indicator first means the callbacks below have one to hide, however soon the
   * answer comes.
   */
  async llamar(contestacion: 1 | 2): Promise<void> {
    const loading = await this.notices.loading(this.strings['enviando']);
    this.contenidos.notificacionfichaje({ id: this.item.id, contestacion }).subscribe({
      next: () => {
        void loading.dismiss();
        void this.modals.dismiss({ reload: 1 });
      },
      error: () => void loading.dismiss(),
    });
  }
}
