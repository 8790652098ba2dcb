import { ChangeDetectionStrategy, Component, OnInit, Signal, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { Busy } from '../../core/ui/busy';
import { isShortPassword } from '../account/field-checks';
import { Notices } from '../../core/ui/notices';
import { ProfileChanges } from '../../core/channels/profile-changes';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { Contenidos } from '../../net/contenidos';
import { WriteSender } from '../../net/send-write';
import { profileWrite } from '../../net/writes';
import { LookupItem } from '../../net/lookup';
import { CopyView } from '../../net/copy-view';
import { FalloCargaComponent } from '../shared/fallo-carga';
import { CopyAgeComponent } from '../shared/copy-age';
import { applyClubes, clubNameDisabled, clubSelectDisabled } from './club-rules';
import { sameChoice } from './choices';
import { Usuario, nombresRellenos } from '../../net/usuario';

/** One select of the form. */
export interface SelectField {
  name: 'pais' | 'idioma' | 'plataforma' | 'principal' | 'secundaria' | 'club';
  label: string;
  options: Signal<LookupItem[]>;
  half: boolean;
}

/**
 * The profile editor, pushed onto the Home tab's stack with a copy of the
 * Home screen's record: every change is made in that record at once, and Home
 * loads the profile again when the editor closes and when a save answers.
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
    IonButton,
    IonText,
    FalloCargaComponent,
    CopyAgeComponent,
  ],
  templateUrl: './editar-page.html',
  styleUrl: './editar-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditarPage implements OnInit {
  private readonly contenidos = inject(Contenidos);
  private readonly writes = inject(WriteSender);
  private readonly notices = inject(Notices);
  private readonly session = inject(Session);
  private readonly cambios = inject(ProfileChanges);

  /** The record the form edits in place. */
  readonly item = input<Usuario>();
  /** The same record, announced again when something other than the form changes it. */
  readonly registro = linkedSignal<Usuario | undefined, Usuario | undefined>({
    source: this.item,
    computation: (item) => item,
    equal: () => false,
  });
  /** Whether a lookup list failed to arrive: said in place, with a retry. */
  readonly fallo = signal(false);
  protected readonly vista = new CopyView();
  /** The save under way. */
  readonly guardando = new Busy();
  /** Whether the line under the password shows: a new password the league would refuse. */
  readonly passwordTocada = signal(false);
  /** The new password as typed. */
  readonly contrasena = signal('');
  readonly passwordCorta = computed(() => this.passwordTocada() && isShortPassword(this.contrasena()));
  readonly tipo: string;
  readonly lng: string;
  readonly paises = signal<LookupItem[]>([]);
  readonly idiomas = signal<LookupItem[]>([]);
  readonly posiciones = signal<LookupItem[]>([]);
  readonly clubes = signal<LookupItem[]>([]);
  readonly plataformas = signal<LookupItem[]>([]);
  private readonly strings = translatedStrings(['cargando', 'enviando', 'datosok', 'datosko', 'debesre']);
  /**
   * The form's selects in their order: the field each sets, its label, its
   * list, and whether it shares its row. The player's name and the heading
   * come before the main position; a club is chosen only by a player.
   */
  readonly selects: readonly SelectField[] = [
    { name: 'pais', label: 'pais', options: this.paises, half: true },
    { name: 'idioma', label: 'idioma', options: this.idiomas, half: true },
    { name: 'plataforma', label: 'plataforma', options: this.plataformas, half: false },
    { name: 'principal', label: 'pprin', options: this.posiciones, half: false },
    { name: 'secundaria', label: 'psec', options: this.posiciones, half: false },
    { name: 'club', label: 'club', options: this.clubes, half: false },
  ];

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
   * no list leaves its list as it was, the others are used, and the screen
   * says that something is missing.
   */
  async cargar(): Promise<void> {
    const lng = { lng: this.lng };
    const reads = this.contenidos.reads;
    const lecturas = [reads.paises(lng), reads.clubes(), reads.idiomas(lng), reads.posiciones(lng), reads.plataformas()] as const;
    // The lists open on their copies (offline too), and the server's answers change only what differs.
    await this.vista.load(lecturas, {
      message: this.strings()['cargando'],
      show: ([paises, clubes, idiomas, posiciones, plataformas]) => {
        const item = this.item();
        if (paises) this.paises.set(paises);
        if (clubes) this.clubes.set(item ? applyClubes(this.tipo, item, clubes) : clubes);
        if (idiomas) this.idiomas.set(idiomas);
        if (posiciones) this.posiciones.set(posiciones);
        if (plataformas) this.plataformas.set(plataformas);
        this.registro.set(item);
      },
      failed: (failed) => {
        this.fallo.set(failed);
        this.registro.set(this.item());
      },
    });
  }

  /** The password field was left: its line shows from then on. */
  dejarPassword(): void {
    this.passwordTocada.set(true);
  }

  /**
   * Sends the whole record, one save at a time. The indicator stays until the
   * answer, which comes with its notice; the answer, either way, tells the
   * Home screen to show what the server now holds, even when the user has
   * gone back before it came.
   */
  async guardar(): Promise<void> {
    const item = this.item();
    if (!item || !nombresRellenos(item)) {
      void this.notices.show(this.strings()['debesre']);
      return;
    }
    // The server refuses a short password; said under the field instead.
    if (isShortPassword(String(item.contrasena ?? ''))) {
      this.passwordTocada.set(true);
      return;
    }
    if (!this.guardando.begin()) return;
    const funda = this.tipo === 'manager' && !clubNameDisabled(item.club) && String(item.club_nombre ?? '').trim() !== '';
    const loading = await this.notices.loading(this.strings()['enviando']);
    const answered = (notice: 'datosok' | 'datosko') => {
      void loading.dismiss();
      this.cambios.changed();
      void this.notices.show(this.strings()[notice]);
    };
    this.guardando.hold(this.writes.send(profileWrite(item))).subscribe((result) => {
      if (result.status === 'kept') {
        void loading.dismiss();
        return;
      }
      answered(result.status === 'sent' ? 'datosok' : 'datosko');
      if (result.status === 'sent' && funda) this.tomarClub(item);
    });
  }

  /**
   * A manager who named a club has just founded it: the record takes the id
   * the server gave it, so the next save names the club he runs, and the name
   * is no longer typed.
   */
  private tomarClub(item: Usuario): void {
    this.contenidos.getUsuario({ id: this.session.get('currentUser'), lng: this.lng }).subscribe({
      next: (perfil) => {
        if (!clubNameDisabled(perfil.club)) return;
        item.club = perfil.club;
        item.club_nombre = perfil.club_nombre;
        this.registro.set(item);
      },
      error: () => undefined,
    });
  }
}
