import { HarnessPredicate } from '@angular/cdk/testing';
import { ActionSheetHarness } from './alert-harness';
import { ButtonHarness, ImageHarness, RoleFilters, rolePredicate, textOf } from './role-harnesses';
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

/** A row of the notification list. */
class NotificationRowHarness extends ButtonHarness {
  static override hostSelector = 'ion-list ion-item[button]';
  static override with(filters: RoleFilters = {}): HarnessPredicate<NotificationRowHarness> {
    return rolePredicate(NotificationRowHarness, filters);
  }

  // A row's paragraphs: its type first; then, for a signing request, its date and its state.
  private readonly paragraphs = this.locatorForAll('p');
  private readonly icon = this.locatorForOptional('p ion-icon');
  private readonly heading = this.locatorForOptional('h2');

  async title(): Promise<string> {
    return textOf(await this.heading());
  }

  async row(): Promise<NotificationRow> {
    const host = await this.host();
    const [tipo, fecha, estado] = await this.paragraphs();
    const icon = await this.icon();
    return {
      marca: (await host.hasClass('verde')) ? 'verde' : (await host.hasClass('rojo')) ? 'rojo' : '',
      icono: icon ? ((await icon.getProperty<string | undefined>('name')) ?? null) : null,
      tipo: await textOf(tipo),
      titulo: await this.title(),
      fecha: fecha ? await textOf(fecha) : null,
      estado: estado ? await textOf(estado) : null,
    };
  }
}

/** The notification list. */
export class NotificacionesHarness extends ScreenHarness {
  static hostSelector = 'app-notificaciones-page';

  private readonly rowHarnesses = this.locatorForAll(NotificationRowHarness.with());
  private readonly list = this.locatorForOptional('ion-list');

  async rows(): Promise<NotificationRow[]> {
    return Promise.all((await this.rowHarnesses()).map((r) => r.row()));
  }

  /** The titles of the rows, in order. */
  async titles(): Promise<string[]> {
    return Promise.all((await this.rowHarnesses()).map((r) => r.title()));
  }

  /** Whether the list itself is on show (it is not before the first good answer). */
  async hasList(): Promise<boolean> {
    return (await this.list()) !== null;
  }

  /** Taps the row of that title (the first one when several share it), `times` times before the screen can redraw. */
  async openRow(title: string, times = 1): Promise<void> {
    const rows = await this.rowHarnesses();
    const titles = await Promise.all(rows.map((r) => r.title()));
    const index = titles.indexOf(title);
    if (index < 0) throw new Error(`no row ${title}; there are ${JSON.stringify(titles)}`);
    await Promise.all(Array.from({ length: times }, () => rows[index].tap()));
    await this.settled();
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
