import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { finalize, switchMap } from 'rxjs';
import { A11yPipe } from '../../core/a11y-texts';
import { AppSettings } from '../../core/app-settings';
import { Notices } from '../../core/notices';
import { Session } from '../../core/session';
import { Strings, subscribeStrings } from '../../core/strings';
import { Contenidos } from '../../net/contenidos';
import { Uploads } from '../../net/upload-image';
import { DATA_FOLDER, PLATFORM_INFO } from '../../platform/ports';
import { Alineacion } from './alineaciones';
import { BOARD, BoardPicture, BoardScene, nombreFormacion } from './board-picture';
import { CalcCoordenada, Equivalencia, IconoPosicion, JugadorPlantilla, leerFormacionesData } from './formaciones-data';
import * as layout from './layout';

/** Waiting: no positions laid out yet; Filling: taps choose players; Finalised: taps open the statistics entry. */
export type EstadoTablero = 'esperando' | 'rellenando' | 'finalizado';

/** The line-up board: a formation laid out on the pitch, filled from the squad, finalised and sent as a picture. */
@Component({
  selector: 'app-formaciones-page',
  imports: [TranslatePipe, A11yPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  templateUrl: './formaciones-page.html',
  styleUrl: './formaciones-page.scss',
})
export class FormacionesPage {
  private readonly session = inject(Session);
  private readonly contenidos = inject(Contenidos);
  private readonly uploads = inject(Uploads);
  private readonly notices = inject(Notices);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly files = inject(DATA_FOLDER);
  private readonly picture = inject(BoardPicture);

  readonly userid: string | undefined;
  readonly alineaciones: readonly Alineacion[] = AppSettings.alineaciones;
  readonly campo = AppSettings.campo;
  readonly barra = BOARD.barra;

  anchura?: number;
  altura?: number;
  tamano?: layout.TamanoMarcador;
  /** The spacing of the lines of a marker's name. */
  interlinea?: number;
  posicionindex = 0;
  currentitem: Alineacion;
  calc_coordenadas?: CalcCoordenada[];
  /** How wide each position's name may be, so that neighbouring names never cover each other. */
  anchosNombre: number[] = [];
  formaciones?: IconoPosicion[];
  equivalentes?: Equivalencia[];
  jugadores?: JugadorPlantilla[];
  finalizado = false;
  filename?: string;
  strings: Strings = {};

  /** Position pictures that failed to load: their markers show the plain disc instead. */
  readonly iconosFallidos = new Set<string>();

  /** Resolves once the platform has reported the width and the first load has been started. */
  readonly started: Promise<void>;

  constructor() {
    this.userid = this.session.get('currentUser');
    this.currentitem = this.alineaciones[0];
    subscribeStrings(['selform', 'seljug', 'finform', 'enviando', 'cargando', 'formacionko', 'formacionok', 'formacion', 'datoest'], (s) => (this.strings = s));
    this.started = this.platform.ready().then(() => {
      this.anchura = this.platform.width();
      this.altura = layout.alturaPara(this.anchura);
      this.tamano = layout.tamanoMarcador(this.anchura);
      this.interlinea = layout.interlineado(this.tamano, BOARD.letra);
      void this.loadItems();
    });
  }

  get estado(): EstadoTablero {
    if (!this.calc_coordenadas) return 'esperando';
    return this.finalizado ? 'finalizado' : 'rellenando';
  }

  async loadItems(): Promise<void> {
    this.finalizado = false;
    const loading = await this.notices.loading(this.strings['cargando']);
    await new Promise<void>((resolve) => {
      this.contenidos
        .getFormaciones({ id: this.userid })
        .pipe(finalize(() => resolve()))
        .subscribe({
          next: (answer) => {
            void loading.dismiss();
            const data = leerFormacionesData(answer);
            // An answer of another form is a failed load: the board keeps what it shows.
            if (!data) return;
            this.posicionindex = 0;
            this.formaciones = data.posiciones;
            this.equivalentes = data.equivalentes;
            this.jugadores = data.jugadores;
            this.posicionar();
          },
          error: () => void loading.dismiss(),
        });
    });
  }

  /** Lays the current formation out, every position empty. Needs the board width. */
  posicionar(): void {
    this.currentitem = this.alineaciones[this.posicionindex];
    if (this.anchura === undefined || this.altura === undefined) return;
    this.calc_coordenadas = layout.posicionar(this.currentitem, this.anchura, this.altura, this.formaciones ?? [], this.equivalentes ?? []);
    const tamano = this.tamano ?? layout.tamanoMarcador(this.anchura);
    this.anchosNombre = layout.anchurasNombre(
      this.calc_coordenadas.map((p) => ({ x: p.x, y: p.y, encima: layout.nombreEncima(p) })),
      tamano.caja,
      layout.altoNombre(this.interlinea ?? tamano.linea),
    );
  }

  getposicion(codigo: string): layout.PosicionEncontrada {
    return layout.getposicion(codigo, this.formaciones ?? [], this.equivalentes ?? []);
  }

  async selformacion(): Promise<void> {
    const n = await this.elegir(this.strings['selform'], this.alineaciones);
    if (n === undefined) return;
    this.posicionindex = n;
    this.posicionar();
  }

  async anadir(index: number): Promise<void> {
    const posicion = this.calc_coordenadas?.[index];
    if (!posicion) return;
    if (this.finalizado) {
      const { EditorPage } = await import('./editor-page');
      const modal = await this.modals.create({
        component: EditorPage,
        componentProps: { item: posicion },
        htmlAttributes: { 'aria-label': this.strings['datoest'] ?? '' },
      });
      await modal.present();
      return;
    }
    const lista = layout.candidatos(this.jugadores ?? [], posicion.nombren);
    const a = await this.elegir(this.strings['seljug'], lista, '1');
    if (a === undefined) return;
    posicion.jugador = lista[a].nombre_es;
    posicion.id = lista[a].id;
  }

  finalizar(): void {
    this.finalizado = true;
    void this.notices.show(this.strings['finform']);
  }

  /** Draws the board into a picture, keeps it in the data folder and sends it. */
  async enviar(): Promise<void> {
    const name = nombreFormacion(this.userid, new Date());
    let path: string;
    try {
      const blob = await this.picture.draw(this.escena());
      path = await this.files.write(`${name}.jpg`, blob);
    } catch {
      // No picture, nothing to send: the board stays as it is.
      return;
    }
    await this.uploadImage(path, name);
  }

  async uploadImage(path: string, name: string): Promise<void> {
    const file = `${name}.jpg`;
    this.filename = file;
    const loading = await this.notices.loading(this.strings['enviando']);
    const lng = this.session.lng();
    let sent = false;
    this.uploads
      .uploadImage(path, file, 'formaciones')
      .pipe(
        switchMap(() => this.contenidos.setFormacion({ id: this.userid, file, lng })),
        finalize(() => {
          void loading.dismiss();
          void this.notices.show(this.strings[sent ? 'formacionok' : 'formacionko']);
        }),
      )
      .subscribe({
        next: () => (sent = true),
        error: () => (sent = false),
      });
  }

  /** What the board shows now, for its picture. */
  escena(): BoardScene {
    return {
      anchura: this.anchura ?? this.campo.w,
      altura: this.altura ?? this.campo.h,
      etiqueta: this.strings['formacion'] ?? '',
      formacion: this.currentitem.nombre_es,
      posiciones: this.calc_coordenadas ?? [],
    };
  }

  nombreEncima(p: CalcCoordenada): boolean {
    return layout.nombreEncima(p);
  }

  iconoUrl(p: CalcCoordenada): string | undefined {
    return this.iconosFallidos.has(p.icono) ? undefined : layout.iconoUrl(p.icono);
  }

  /** Opens the chooser; resolves to the 0-based index of the chosen entry, or undefined. */
  private async elegir(titulo: string, items: readonly unknown[], showpos?: string): Promise<number | undefined> {
    const { SelectorPage } = await import('./selector-page');
    const modal = await this.modals.create({
      component: SelectorPage,
      componentProps: { titulo, items, showpos },
      htmlAttributes: { 'aria-label': titulo ?? '' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<unknown>();
    if (typeof data !== 'number' || !Number.isInteger(data) || data < 1 || data > items.length) return undefined;
    return data - 1;
  }
}
