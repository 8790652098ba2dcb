/*
 * Dialog code with hardly any state of its own: the opener passes in the record to edit and the
 * lists to choose from, and a computed flag picks between the plain order mode and the
 * order-and-filter mode. Saving closes with that same record as the result, cancelling closes with
 * no result. Since the record is shared, the result can tell the opener that the choice was
 * confirmed, not which values changed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ownDialog } from '../../core/ui/own-dialog';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { LookupItem } from '../../net/lookup';
import { Concepto, Filtros, nuevosFiltros } from './ordering';

/**
 * The order (and, with `filtrar` 1, filter) dialog. It edits the caller's own
 * `Filtros`: a choice confirmed in a chooser is written into it at once.
 */
@Component({
  selector: 'app-filtro-page',
  imports: [
    FormsModule,
    TranslatePipe,
    A11yPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './filtro-page.html',
  styleUrl: './filtro-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FiltroPage {
  private readonly dialog = ownDialog();
  private readonly translate = inject(TranslateService);

  /** The caller's own record, not a copy. */
  readonly filtros = input<Filtros>(nuevosFiltros());
  readonly paises = input<LookupItem[] | null>();
  readonly posiciones = input<LookupItem[] | null>();
  readonly conceptos = input<Concepto[]>([]);
  readonly filtrar = input<number | string>(0);

  /**
   * `Number` makes the text '1' count the same as the number 1; the default 0 leaves the dialog in
   * plain order mode.
   */
  readonly filtrando = computed(() => Number(this.filtrar()) === 1);
  readonly titulo = computed(() => this.translate.instant(this.filtrando() ? 'ordenarfiltrar' : 'ordenar') as string);

  guardar(): void {
    void this.dialog.close(this.filtros());
  }

  /**
   * Choices already confirmed stay in the caller's record, as nothing here puts the old values
   * back.
   */
  cancelar(): void {
    void this.dialog.close();
  }
}
