// screens/shared/: what several screens show or use: the failed-load and empty states, the text measurer.
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A load that failed, said in place of (or above) what the screen still shows,
 * with the way to try again.
 */
@Component({
  selector: 'app-fallo-carga',
  imports: [TranslatePipe, IonButton, IonIcon],
  template: `
    <div class="fallo" role="alert">
      <ion-icon name="alert-circle" color="danger" aria-hidden="true"></ion-icon>
      <p>{{ 'errorcarga' | translate }}</p>
      <ion-button class="reintentar" fill="outline" size="small" (click)="reintentar.emit()">{{ 'reintentar' | translate }}</ion-button>
    </div>
  `,
  styles: `
    .fallo {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 10px;
      margin: 8px 10px;
      padding: 8px 12px;
      border: 1px solid var(--ion-color-danger, #c5000f);
      border-radius: 6px;
      background: var(--ion-background-color, transparent);
      color: var(--ion-text-color, #000);
    }
    ion-icon {
      flex: none;
      font-size: 1.4rem;
    }
    p {
      flex: 1 1 10rem;
      margin: 0;
    }
    ion-button {
      flex: none;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FalloCargaComponent {
  readonly reintentar = output<void>();
}
