import { allByRole, byRole, visibleText } from '../roles';
import { ActionSheetHarness } from './alert-harness';
import { ImageHarness } from './role-harnesses';
import { ScreenHarness } from './screen-harness';
import { until } from '../until';

/** One row of the notification list as it reads; `marca` is its colour (green accepted, red refused). */
export interface NotificationRow {
  marca: '' | 'verde' | 'rojo';
  icono: string | null;
  tipo: string;
  titulo: string;
  fecha: string | null;
  estado: string | null;
}

/** The notification list. */
export class NotificacionesHarness extends ScreenHarness {
  static hostSelector = 'app-notificaciones-page';

  async rows(): Promise<NotificationRow[]> {
    return (await this.rowButtons()).map((row) => {
      // A row's paragraphs: its type first; then, for a signing request, its date and its state.
      const [tipo, fecha, estado] = [...row.querySelectorAll('p')];
      return {
        marca: row.classList.contains('verde') ? 'verde' : row.classList.contains('rojo') ? 'rojo' : '',
        icono: (tipo?.querySelector('ion-icon') as HTMLIonIconElement | null)?.name ?? null,
        tipo: visibleText(tipo),
        titulo: visibleText(byRole(row, 'heading')),
        fecha: fecha ? visibleText(fecha) : null,
        estado: estado ? visibleText(estado) : null,
      };
    });
  }

  /** The titles of the rows, in order. */
  async titles(): Promise<string[]> {
    return (await this.rows()).map((r) => r.titulo);
  }

  /** Whether the list itself is on show (it is not before the first good answer). */
  async hasList(): Promise<boolean> {
    return (await this.allByRole('list')).length > 0;
  }

  /** Taps the row of that title (the first one when several share it). */
  async openRow(title: string, times = 1): Promise<void> {
    const row = (await this.rowButtons()).find((r) => visibleText(byRole(r, 'heading')) === title);
    if (!row) throw new Error(`no row ${title}; there are ${JSON.stringify(await this.titles())}`);
    for (let i = 0; i < times; i++) row.click();
    await this.settled();
  }

  private async rowButtons(): Promise<HTMLElement[]> {
    const list = (await this.allByRole('list'))[0];
    return list ? allByRole(list, 'button') : [];
  }
}

/** A notification's detail dialog. */
export class NotificacionFichaHarness extends ScreenHarness {
  static hostSelector = 'app-notificacionesficha-page';

  private readonly dateLine = this.locatorForOptional('h1 + p');
  private readonly lines = this.locatorForAll('ion-card-content p');
  private readonly picture = this.locatorForOptional(ImageHarness.with());

  /** The notification's title. */
  async heading(): Promise<string> {
    return (await this.headings())[0] ?? '';
  }

  /** The date under the title, or null when it has none. */
  async date(): Promise<string | null> {
    return (await (await this.dateLine())?.text()) ?? null;
  }

  /** Who sent it and to whom, as one line. */
  async parties(): Promise<string> {
    const [parties] = await this.lines();
    return (await parties?.text())?.replace(/\s+/g, ' ').trim() ?? '';
  }

  /** Its text, or null when it shows none. */
  async description(): Promise<string | null> {
    const [, description] = await this.lines();
    return (await description?.text())?.trim() ?? null;
  }

  /** The address of its picture, or null when it shows none. */
  async pictureSource(): Promise<string | null> {
    return (await (await this.picture())?.src()) ?? null;
  }

  /** The answers it offers: every button but the one that closes it. */
  async answers(): Promise<string[]> {
    return (await this.buttons()).slice(1);
  }
}

/** The compose dialog. */
export class NuevaNotificacionHarness extends ScreenHarness {
  static hostSelector = 'app-nuevanotificacion-page';

  private readonly previewPicture = this.locatorFor(ImageHarness.with());

  /** What the attachment shows: the placeholder, or the attached copy's address. */
  async preview(): Promise<string | null> {
    return (await this.previewPicture()).src();
  }

  /**
   * Taps the attachment and chooses a source in the sheet it opens, in
   * either language; resolves once the pick has run its course.
   */
  async attach(source: 'camera' | 'library'): Promise<void> {
    await this.tap(/^(Adjuntar fichero|attach file)$/);
    const sheet = await until(() => this.documentRootLocatorFactory().locatorForOptional(ActionSheetHarness)(), 'the source choice');
    await sheet.tap(source === 'camera' ? /^(Cámara|Camera)$/ : /^(Librería de fotos|photo library)$/);
    await this.settled();
  }
}
