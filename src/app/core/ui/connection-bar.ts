import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, signal, viewChild } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Connection } from '../channels/connection';
import { PendingWrite, PendingWrites } from '../channels/pending-writes';
import { CONNECTION_BAR_ROOM, publishHeight } from './bottom-room';

/** "19:32" for today, else the day too, in the language shown. */
export function whenText(at: number, lng: string, now = new Date()): string {
  const date = new Date(at);
  // Compares local calendar days, not elapsed hours: at 00:10 a write of 23:50 already shows its
  // day.
  const sameDay = date.toDateString() === now.toDateString();
  const options: Intl.DateTimeFormatOptions = sameDay ? { hour: '2-digit', minute: '2-digit' } : { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' };
  // A language other than "en" takes the Spanish format. The British locale puts the day before
  // the month and uses 24 hours, as in "24 Dec, 21:40".
  return date.toLocaleString(lng === 'en' ? 'en-GB' : 'es-ES', options);
}

/**
 * The quiet bar over every screen: that the device is offline, and how many
 * writes wait to be sent, which opens their list, where each can be
 * cancelled.
 */
@Component({
  selector: 'app-connection-bar',
  imports: [TranslatePipe],
  template: `@if (!connection.online() || items().length) {
      @if (abierto() && items().length) {
        <section class="lista-pendientes" [attr.aria-label]="'listapendientes' | translate">
          <h2>{{ 'listapendientes' | translate }}</h2>
          <ul>
            @for (item of items(); track item.id) {
              <li>
                <span class="que">{{ item.what | translate }}@if (item.label) {: {{ item.label }}}</span>
                <time>{{ when(item) }}</time>
                <button type="button" [attr.aria-label]="'cancelarenvio' | translate: { que: (item.what | translate) }" (click)="cancel(item)">{{ 'cancelar' | translate }}</button>
              </li>
            }
          </ul>
        </section>
      }
      <div #bar class="sin-conexion" role="status">
        @if (!connection.online()) {
          <span>{{ 'sinconexion' | translate }}</span>
        }
        @if (!connection.online() && items().length) {
          <span aria-hidden="true"> · </span>
        }
        @if (items().length) {
          <button type="button" class="pendientes" [attr.aria-expanded]="abierto()" (click)="abierto.set(!abierto())">{{ count() }}</button>
        }
      </div>
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionBarComponent {
  protected readonly connection = inject(Connection);
  private readonly pending = inject(PendingWrites);
  private readonly translate = inject(TranslateService);
  protected readonly items = this.pending.items;
  protected readonly abierto = signal(false);
  private readonly bar = viewChild<ElementRef<HTMLElement>>('bar');
  protected readonly count = this.translate.translate(
    () => (this.items().length === 1 ? 'enviopendiente' : 'enviospendientes'),
    () => ({ n: this.items().length }),
  );

  constructor() {
    // While the bar is up, the screens' footers keep its room (and 8 px each
    // side of it) free, so it never stands over their buttons.
    effect((onCleanup) => {
      const bar = this.bar()?.nativeElement;
      if (bar) onCleanup(publishHeight(bar, CONNECTION_BAR_ROOM, 16));
    });
  }

  /**
   * Falls back to Spanish while no language is set yet.
   */
  protected when(item: PendingWrite): string {
    return whenText(item.at, this.translate.currentLang() ?? 'es');
  }

  /**
   * Sends the id alone and leaves the items as they are.
   */
  protected cancel(item: PendingWrite): void {
    this.pending.cancel.send(item.id);
  }
}
