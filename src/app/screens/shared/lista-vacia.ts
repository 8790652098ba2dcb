import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** What a list says when it has nothing to show: the catalogue key of the reason. */
@Component({
  selector: 'app-lista-vacia',
  imports: [TranslatePipe],
  template: `<p class="vacia" role="status">{{ clave() | translate }}</p>`,
  styles: `
    .vacia {
      margin: 32px 24px;
      color: var(--ion-color-step-600, #666);
      font-size: 1rem;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListaVaciaComponent {
  readonly clave = input.required<string>();
}
