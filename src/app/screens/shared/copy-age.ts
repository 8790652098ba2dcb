/*
 * Draws one line telling the age of the data on show, and nothing while no age is given. The age's
 * `offline` flag picks the message, and its time is put in as hours and minutes, with the date
 * added when it is from another day. All times follow the device's time zone.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { CopyAge } from '../../net/copy-view';

/**
 * Pads to two digits, so 7 becomes "07".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A quiet line over a screen that shows its copy without the server's confirmation: since when
 * the data is, the time alone when it is of today.
 */
@Component({
  selector: 'app-copy-age',
  imports: [TranslatePipe],
  template: `
    @if (edad(); as e) {
      <p class="copia" role="note">{{ (e.offline ? 'copiasinconexion' : 'copiasinactualizar') | translate: { hora: deHoy(e.at) ? hora(e.at) : ('copiadia' | translate: { hora: hora(e.at), fecha: fecha(e.at) }) } }}</p>
    }
  `,
  styles: `
    /* A background of its own: the line sits on lists and on the board's pitch alike, readable on both. */
    .copia {
      width: fit-content;
      margin: 6px 12px;
      padding: 2px 8px;
      border-radius: 6px;
      font-size: 0.875rem;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      color: color-mix(in srgb, var(--ion-text-color, #000) 75%, var(--ion-background-color, #fff));
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CopyAgeComponent {
  readonly edad = input<CopyAge | undefined>(undefined);

  protected hora(at: number): string {
    const d = new Date(at);
    return `${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  /**
   * Months count from zero in `Date`, hence the added 1: 5 March 2024 gives "05.03.2024".
   */
  protected fecha(at: number): string {
    const d = new Date(at);
    return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
  }

  /**
   * Compares calendar days, not elapsed hours: a copy from 23:50 seen at 00:10 already gets its
   * date.
   */
  protected deHoy(at: number): boolean {
    return new Date(at).toDateString() === new Date().toDateString();
  }
}
