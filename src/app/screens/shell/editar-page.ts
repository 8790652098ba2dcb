import { Component, OnInit, inject } from '@angular/core';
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
import { Observable, catchError, forkJoin, of } from 'rxjs';
import { A11yPipe } from '../../core/a11y-texts';
import { Notices } from '../../core/notices';
import { Session } from '../../core/session';
import { Strings, subscribeStrings } from '../../core/strings';
import { Contenidos, LookupItem } from '../../net/contenidos';
import { applyClubes, clubNameDisabled, clubSelectDisabled } from './club-rules';
import { asLookupList, sameChoice } from './lookup-lists';
import { Usuario, nombresRellenos } from './usuario';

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
})
export class EditarPage implements OnInit {
  private readonly contenidos = inject(Contenidos);
  private readonly notices = inject(Notices);
  private readonly session = inject(Session);

  /** The Home screen's record, set by the push. */
  item?: Usuario;
  readonly tipo: string;
  readonly lng: string;
  paises: LookupItem[] = [];
  idiomas: LookupItem[] = [];
  posiciones: LookupItem[] = [];
  clubes: LookupItem[] = [];
  plataformas: LookupItem[] = [];
  strings: Strings = {};

  readonly sameChoice = sameChoice;
  readonly clubSelectDisabled = clubSelectDisabled;
  readonly clubNameDisabled = clubNameDisabled;

  constructor() {
    this.tipo = this.session.get('tipo') ?? '';
    this.lng = this.session.lng();
    subscribeStrings(['cargando', 'enviando', 'datosok', 'datosko', 'debesre'], (s) => (this.strings = s));
  }

  /** The push sets `item` after the constructor has run. */
  ngOnInit(): void {
    if (this.item) this.item.contrasena = '';
    void this.cargar();
  }

  /**
   * Loads the five lookup lists together. A failed load or an answer that is
   * no list leaves its list as it was; the others are used.
   */
  async cargar(): Promise<void> {
    const loading = await this.notices.loading(this.strings['cargando']);
    const lng = { lng: this.lng };
    const settle = (load: Observable<unknown>) => load.pipe(catchError(() => of(undefined)));
    forkJoin([
      settle(this.contenidos.getPaises(lng)),
      settle(this.contenidos.getClubes()),
      settle(this.contenidos.getIdiomas(lng)),
      settle(this.contenidos.getPosiciones(lng)),
      settle(this.contenidos.getPlataformas()),
    ]).subscribe(([paises, clubes, idiomas, posiciones, plataformas]) => {
      void loading.dismiss();
      this.paises = asLookupList(paises) ?? this.paises;
      const clubList = asLookupList(clubes);
      if (clubList) this.clubes = this.item ? applyClubes(this.tipo, this.item, clubList) : clubList;
      this.idiomas = asLookupList(idiomas) ?? this.idiomas;
      this.posiciones = asLookupList(posiciones) ?? this.posiciones;
      this.plataformas = asLookupList(plataformas) ?? this.plataformas;
    });
  }

  /** Sends the whole record; the indicator goes as soon as the request is sent, the notice comes with the answer. */
  async guardar(): Promise<void> {
    const item = this.item;
    if (!item || !nombresRellenos(item)) {
      void this.notices.show(this.strings['debesre']);
      return;
    }
    const loading = await this.notices.loading(this.strings['enviando']);
    this.contenidos.setUsuario(item).subscribe({
      next: () => void this.notices.show(this.strings['datosok']),
      error: () => void this.notices.show(this.strings['datosko']),
    });
    void loading.dismiss();
  }
}
