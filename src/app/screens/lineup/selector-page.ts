/*
 * Draws a list of entries in a dialog and reports which one was tapped. The caller supplies the
 * title, the entries and the optional marks as inputs; the template turns each entry into a row
 * through `textoFila`. Both ways out go through the same dialog handle: a row closes it with a
 * number, the close button without one. The page changes none of its inputs.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ownDialog } from '../../core/ui/own-dialog';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { SelectorItem, textoFila } from './selector-item';

/** A titled list to pick one entry from; closes with the entry's 1-based place, or with nothing. */
@Component({
  selector: 'app-selector-page',
  imports: [A11yPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title><span class="titulo">{{ titulo() }}</span></ion-title>
        <ion-buttons slot="end">
          <ion-button class="cerrar" (click)="cancelar()" [attr.aria-label]="'cerrar' | a11y">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (item of items(); track $index; let i = $index) {
          <ion-item class="fila" button [detail]="false" (click)="itemTapped(i)">
            <ion-label class="ion-text-wrap"><h2>{{ textoFila(item, showpos()) }}</h2></ion-label>
            @if (marcas()[i]; as marca) {
              <span slot="end" class="colocado">
                <ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon>
                <span>{{ marca }}</span>
              </span>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .colocado {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      padding: 2px 8px;
      border-radius: 12px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 0.85rem;
      font-weight: 600;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectorPage {
  private readonly dialog = ownDialog();

  readonly titulo = input('');
  readonly items = input<readonly SelectorItem[]>([]);
  /**
   * Works as a flag although it is text: a non-empty string, even '0', brings up the codes, while
   * '' and undefined leave them out.
   */
  readonly showpos = input<string>();
  /**
   * A mark for each entry, shown at its row's end when not empty; the player
   * chooser marks the members already placed with their position's code.
   */
  readonly marcas = input<readonly (string | undefined)[], readonly (string | undefined)[] | undefined>([], { transform: (v) => v ?? [] });

  /**
   * A template reaches only members of its class, so the imported function is exposed here.
   */
  readonly textoFila = textoFila;

  /**
   * Adds 1 to the template's index, so the first row yields 1 and not 0. A caller can therefore
   * tell a choice from a cancel by truthiness, and must subtract 1 before indexing `items`.
   */
  itemTapped(index: number): void {
    void this.dialog.close(index + 1);
  }

  /**
   * Closes without data, so the caller's dismiss result is undefined.
   */
  cancelar(): void {
    void this.dialog.close();
  }
}
