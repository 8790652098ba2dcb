import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ownDialog } from '../../core/ui/own-dialog';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { Busy } from '../../core/ui/busy';
import { Notices } from '../../core/ui/notices';
import { translatedStrings } from '../../core/texts/strings';
import { readText } from '../../net/contenidos';
import { WriteSender } from '../../net/send-write';
import { statisticsWrite } from '../../net/writes';
import { CAMPOS_NUMERICOS, DatosPartido, cifra, datosJson, datosPartidoVacio, paso } from './datos-partido';
import { CalcCoordenada } from './formaciones-data';

export type { DatosPartido } from './datos-partido';

/** The match statistics of the player placed in one position of the finalised board. */
@Component({
  selector: 'app-editor-page',
  imports: [FormsModule, TranslatePipe, A11yPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, IonToggle],
  templateUrl: './editor-page.html',
  styleUrl: './editor-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorPage {
  private readonly notices = inject(Notices);
  private readonly writes = inject(WriteSender);
  private readonly dialog = ownDialog();

  /** The board position, as the board holds it; only read here. */
  readonly item = input<CalcCoordenada>();
  readonly datos = signal<DatosPartido>(datosPartidoVacio());
  readonly checkboxm = signal(false);
  private readonly strings = translatedStrings(['enviando', 'statsok', 'statsko', 'statsko2']);

  readonly campos = CAMPOS_NUMERICOS;
  /** The fields that hold no whole number from 0; they are marked as soon as they do. */
  readonly invalidos = computed(() => new Set(this.campos.filter((c) => cifra(this.datos()[c.campo]) === undefined).map((c) => c.campo)));
  /** The sending under way: the button takes no further taps. */
  readonly envio = new Busy();

  /** Writes one figure as the field gives it; the record's text form reads it as a number. */
  cambiar(campo: keyof DatosPartido, valor: unknown): void {
    this.datos.update((d) => ({ ...d, [campo]: valor }));
  }

  /** A stepper: one up or one down, never below 0. */
  pasar(campo: keyof DatosPartido, delta: 1 | -1): void {
    this.cambiar(campo, paso(this.datos()[campo], delta));
  }

  async guardar(): Promise<void> {
    // A field that holds no whole number from 0 is already marked; nothing goes to the server.
    if (this.invalidos().size > 0) return;
    if (!this.envio.begin()) return;
    const loading = this.notices.loading(this.strings()['enviando']).catch(() => undefined);
    const datos = { ...this.datos(), mejorjugador: this.checkboxm() ? 1 : 0 };
    this.datos.set(datos);
    const params = { id: this.item()?.id ?? 0, datos: datosJson(datos) };
    this.envio.hold(this.writes.send(statisticsWrite(params, String(this.item()?.jugador ?? '')))).subscribe(async (result) => {
      await (await loading)?.dismiss();
      if (result.status === 'failed') {
        void this.notices.show(this.strings()['statsko2']);
        return;
      }
      // Kept for later, the entry is as good as sent: the dialog closes.
      if (result.status === 'sent') void this.notices.show(this.strings()[readText(result.answer) === 'ok' ? 'statsok' : 'statsko']);
      await this.dialog.close();
    });
  }

  cancelar(): void {
    void this.dialog.close();
  }
}
