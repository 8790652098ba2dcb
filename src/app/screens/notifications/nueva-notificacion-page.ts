// NuevanotificacionPage keeps the name the screens are known by; the file says what it shows: the form of a new notification.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ownDialog } from '../../core/ui/own-dialog';
import { A11yPipe } from '../../core/texts/a11y-texts';
import { Busy } from '../../core/ui/busy';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { translatedStrings } from '../../core/texts/strings';
import { WriteSender } from '../../net/send-write';
import { messageWrite } from '../../net/writes';
import { CAMERA, DATA_FOLDER, DEV_LOG, PLATFORM_INFO, PictureSource } from '../../platform/ports';
import { isPicture } from './is-picture';
import { createFileName, copySource } from './file-name';
import { DatosNotificacion, ENVIANDO, SIN_IMAGEN, datosJson, sameContent } from './datos-notificacion';

@Component({
  selector: 'app-nuevanotificacion-page',
  imports: [FormsModule, TranslatePipe, A11yPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput, IonTextarea],
  templateUrl: './nueva-notificacion-page.html',
  styleUrl: './nueva-notificacion-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NuevanotificacionPage {
  private readonly writes = inject(WriteSender);
  private readonly notices = inject(Notices);
  private readonly dialog = ownDialog();
  private readonly sheets = inject(ActionSheetController);
  private readonly camera = inject(CAMERA);
  private readonly files = inject(DATA_FOLDER);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly log = inject(DEV_LOG);

  readonly datos = signal<DatosNotificacion>({ titulo: '', contenido: '', fichero: '' });
  readonly userid = inject(Session).get('currentUser');
  /** The attachment preview. */
  readonly imagen = signal(SIN_IMAGEN);
  /** The sending under way, from the press to its last answer: the button takes no further taps meanwhile. */
  readonly envio = new Busy();
  /** What the last successful sending sent: the same form is not sent twice. */
  private readonly sent = signal<DatosNotificacion | undefined>(undefined);
  /** Whether "Enviar" takes a tap: nothing under way, and the form differs from what was last sent. */
  readonly canSend = computed(() => !this.envio.active() && !sameContent(this.datos(), this.sent()));
  /** The source choice on show: a second tap opens no second one. */
  private readonly choosing = new Busy();
  /** The local path of the attached copy (the data folder's path and `datos.fichero`). */
  private rutaLocal = '';
  private readonly strings = translatedStrings([
    'selorigen',
    'libreria',
    'camara',
    'cancelar',
    'notificacionok',
    'notificacionko',
    'errorfile',
    'errorimage',
  ]);

  /** Writes one text of the form. */
  cambiar(campo: 'titulo' | 'contenido', valor: string): void {
    this.datos.update((d) => ({ ...d, [campo]: valor }));
  }

  cancelar(): void {
    void this.dialog.close();
  }

  /** The choice is held until the sheet has gone, so a tap that lands meanwhile opens nothing. */
  presentActionSheet(): Promise<void> {
    return this.choosing.once(async () => {
      const sheet = await this.sheets.create({
        header: this.strings()['selorigen'],
        buttons: [
          { text: this.strings()['libreria'], handler: () => void this.takePicture('library') },
          { text: this.strings()['camara'], handler: () => void this.takePicture('camera') },
          { text: this.strings()['cancelar'], role: 'cancel' },
        ],
      });
      await sheet.present();
      await sheet.onDidDismiss();
    });
  }

  async takePicture(source: PictureSource): Promise<void> {
    let direccion: string;
    try {
      const picked = await this.camera.getPicture(source);
      direccion = typeof picked?.path === 'string' ? picked.path : '';
    } catch {
      direccion = '';
    }
    if (!direccion) {
      this.presentToast(this.strings()['errorimage']);
      return;
    }
    let rutaNativa: string | undefined;
    if (source === 'library' && this.platform.isAndroid()) {
      try {
        rutaNativa = await this.files.resolveNativePath(direccion);
      } catch {
        return;
      }
    }
    const origen = copySource(direccion, rutaNativa);
    await this.copyFileToLocalDir(origen.directorio, origen.nombre, createFileName());
  }

  /**
   * Copies a file into the data folder; the attachment changes only when the
   * copy decodes as a picture and can be shown.
   */
  async copyFileToLocalDir(directorio: string, nombre: string, nuevoNombre: string): Promise<void> {
    try {
      const ruta = await this.files.copyIn(directorio + nombre, nuevoNombre);
      if (!(await isPicture(await this.files.read(ruta)))) throw new Error('Not a picture');
      const imagen = await this.pathForImage(nuevoNombre, ruta);
      this.rutaLocal = ruta;
      this.datos.update((d) => ({ ...d, fichero: nuevoNombre }));
      this.imagen.set(imagen);
    } catch {
      this.presentToast(this.strings()['errorfile']);
    }
  }

  /** The preview of an attachment: the placeholder when there is none, else the copy's displayable address. */
  pathForImage(fichero: string, ruta = this.rutaLocal): Promise<string> {
    return fichero ? this.files.displayUrl(ruta) : Promise.resolve(SIN_IMAGEN);
  }

  setenviar(): void {
    if (!this.canSend() || !this.envio.begin()) return;
    // Each press sends what the form holds now, whatever is picked meanwhile.
    const datos = { ...this.datos() };
    const picture = datos.fichero ? { path: this.rutaLocal, fileName: datos.fichero } : undefined;
    // With a picture the upload starts at once; the outcome waits for the indicator to be on show, so it is always hidden.
    const shown = picture ? this.notices.loading(ENVIANDO).catch(() => undefined) : Promise.resolve(undefined);
    this.writes.send(messageWrite({ id: this.userid, datos: datosJson(datos) }, datos.titulo, picture)).subscribe((result) => {
      void shown.then((loading) => {
        void loading?.dismiss();
        this.envio.end();
        if (result.status === 'failed') {
          if (result.half === 'picture') this.log.error('Upload of a notification picture failed', result.error instanceof Error ? result.error.message : result.error);
          this.presentToast(this.strings()['notificacionko']);
          return;
        }
        // Kept is as good as sent: the same form is not kept twice.
        this.sent.set(datos);
        if (result.status === 'sent') this.presentToast(this.strings()['notificacionok']);
      });
    });
  }

  /** Every notice of this dialog lasts 3000 ms at the top of the screen. */
  presentToast(text: string): void {
    void this.notices.show(text);
  }
}
