import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { forkJoin } from 'rxjs';
import { A11yPipe } from '../../core/a11y-texts';
import { Notices } from '../../core/notices';
import { Session } from '../../core/session';
import { translatedStrings } from '../../core/strings';
import { Contenidos } from '../../net/contenidos';
import { LookupItem } from '../../net/lookup';
import { settled } from '../../net/settled';
import { applyClubes, clubNameDisabled, clubSelectDisabled } from './club-rules';
import { sameChoice } from './choices';
import { Usuario, nombresRellenos } from '../../net/usuario';

/**
 * The profile editor, pushed onto the Home tab's stack with the Home screen's
 * own record: every change is made in that record at once.
 */
@Component({
  selector: 'app-editar-page',
  imports: [
    FormsModule,
    TranslatePipe,
    A11yPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
  ],
  templateUrl: './editar-page.html',
  styleUrl: './editar-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditarPage implements OnInit {
  private readonly contenidos = inject(Contenidos);
  private readonly notices = inject(Notices);
  private readonly session = inject(Session);

  /** The Home screen's record itself, which the form edits in place. */
  readonly item = input<Usuario>();
  readonly tipo: string;
  readonly lng: string;
  readonly paises = signal<LookupItem[]>([]);
  readonly idiomas = signal<LookupItem[]>([]);
  readonly posiciones = signal<LookupItem[]>([]);
  readonly clubes = signal<LookupItem[]>([]);
  readonly plataformas = signal<LookupItem[]>([]);
  private readonly strings = translatedStrings(['cargando', 'enviando', 'datosok', 'datosko', 'debesre']);

  readonly sameChoice = sameChoice;
  readonly clubSelectDisabled = clubSelectDisabled;
  readonly clubNameDisabled = clubNameDisabled;

  constructor() {
    this.tipo = this.session.get('tipo') ?? '';
    this.lng = this.session.lng();
  }

  /** The push sets `item` after the constructor has run. */
  ngOnInit(): void {
    const item = this.item();
    if (item) item.contrasena = '';
    void this.cargar();
  }

  /**
   * Loads the five lookup lists together. A failed load or an answer that is
   * no list leaves its list as it was; the others are used.
   */
  async cargar(): Promise<void> {
    const loading = await this.notices.loading(this.strings()['cargando']);
    const lng = { lng: this.lng };
    forkJoin([
      settled(this.contenidos.getPaises(lng)),
      settled(this.contenidos.getClubes()),
      settled(this.contenidos.getIdiomas(lng)),
      settled(this.contenidos.getPosiciones(lng)),
      settled(this.contenidos.getPlataformas()),
    ]).subscribe(([paises, clubes, idiomas, posiciones, plataformas]) => {
      void loading.dismiss();
      const item = this.item();
      if (paises) this.paises.set(paises);
      if (clubes) this.clubes.set(item ? applyClubes(this.tipo, item, clubes) : clubes);
      if (idiomas) this.idiomas.set(idiomas);
      if (posiciones) this.posiciones.set(posiciones);
      if (plataformas) this.plataformas.set(plataformas);
    });
  }

  /** Sends the whole record; the indicator goes as soon as the request is sent, the notice comes with the answer. */
  async guardar(): Promise<void> {
    const item = this.item();
    if (!item || !nombresRellenos(item)) {
      void this.notices.show(this.strings()['debesre']);
      return;
    }
    const loading = await this.notices.loading(this.strings()['enviando']);
    this.contenidos.setUsuario(item).subscribe({
      next: () => void this.notices.show(this.strings()['datosok']),
      error: () => void this.notices.show(this.strings()['datosko']),
    });
    void loading.dismiss();
  }
}
