/*
 * Draws one player's record as a banner and a list of figures, without changing or loading
 * anything itself. The record comes in through `item`, and the template reads its fields by name,
 * so a field that is absent shows as empty text. The rows follow `FILAS_ESTADISTICAS`, which pairs
 * each field with the key of its translated label.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { FILAS_ESTADISTICAS, tienePosicion } from './records';

/** A player record as both player dialogs show it (the team's and the market's). */
export type PlayerRecord = Record<string, unknown>;

/**
 * The banner of a player dialog (names, country, position badges, captain
 * label, rating) and the eight rows of the player's statistics.
 */
@Component({
  selector: 'app-player-figures',
  imports: [TranslatePipe, IonBadge, IonList, IonItem, IonLabel, IonNote],
  template: `
    <div class="banner">
      <div class="names">
        <h1>{{ item()['jugador'] }}</h1>
        <h3>{{ item()['usuario'] }}</h3>
        <p class="line">
          {{ item()['pais_nombre'] }} &nbsp;&nbsp;&nbsp;
          @if (tienePosicion(item()['principal'])) {
            <ion-badge class="pos principal">{{ item()['principal_abreviatura'] }}</ion-badge>
          }
          {{ ' ' }}
          @if (tienePosicion(item()['secundaria'])) {
            <ion-badge class="pos secundaria">{{ item()['secundaria_abreviatura'] }}</ion-badge>
          }
          {{ ' ' }}
          @if (item()['capitan'] === 'S') {
            <span class="capitan">{{ 'capitan' | translate }}</span>
          }
        </p>
      </div>
      <div class="nota">{{ item()['nota'] }}</div>
    </div>
    <!-- Focusable, so the dialog's scrolling content can be reached by keyboard. -->
    <ion-list lines="full" tabindex="0">
      @for (fila of filas; track fila.campo) {
        <ion-item>
          <ion-label>{{ fila.etiqueta | translate }}</ion-label>
          <ion-note slot="end" class="valor">{{ item()[fila.campo] }}</ion-note>
        </ion-item>
      }
    </ion-list>
  `,
  styleUrl: './player-figures.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerFiguresComponent {
  /**
   * With `OnPush` and a signal input, the view follows a new record object; changing fields inside
   * the current one does not announce anything.
   */
  readonly item = input.required<PlayerRecord>();

  /**
   * The template can reach only members of the class, so the imported table is exposed here.
   */
  readonly filas = FILAS_ESTADISTICAS;
  /**
   * Exposed for the template too, which hides a badge when the position id is not above 0: '3'
   * shows it, while '0' or a missing id does not.
   */
  readonly tienePosicion = tienePosicion;
}
