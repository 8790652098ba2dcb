import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { confirmed } from './confirm';
import { Notices } from './notices';

/** Just what the logout's question needs of Ionic's alert controller. */
export type Alerts = Parameters<typeof confirmed>[0];

/** What the user is told of the writes that wait for the network: kept, refused at last, lost at a logout. */
@Injectable({ providedIn: 'root' })
export class OutboxNotices {
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);

  /** A write that could not reach the server waits: it goes once there is a connection. */
  kept(): void {
    void this.notices.show(this.text('envioguardado'));
  }

  /** The server refused a kept write: `what` and `reason` are text keys (the kind's, the refusal's). */
  refused(what: string, reason: string): void {
    void this.notices.show(this.text('enviorechazado', { que: this.text(what), motivo: this.text(reason) }));
  }

  /** Before a logout with `count` writes waiting: whether the user agreed to lose them. */
  confirmLoss(count: number, alerts: Alerts): Promise<boolean> {
    return confirmed(alerts, {
      header: this.text('salirsesion'),
      message: this.text('pendientesperdidos', { n: count }),
      cancel: this.text('cancelar'),
      accept: this.text('aceptar'),
    });
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
