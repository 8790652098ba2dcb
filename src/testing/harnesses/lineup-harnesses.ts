import { HarnessPredicate } from '@angular/cdk/testing';
import { AlertRegionHarness, ButtonHarness, RoleFilters, StatusHarness, SwitchHarness, TextboxHarness, rolePredicate, textOf } from './role-harnesses';
import { ScreenHarness } from './screen-harness';

/** Where a marker's part stands and how big it is, as the page lays it out (in CSS pixels, as written). */
export interface Box {
  left: string;
  top: string;
  width: string;
  height: string;
}

/** The name on a marker: its text (blanks as written) and its box, relative to the marker. */
export interface MarkerLabel {
  text: string;
  top: number;
  height: number;
}

async function boxOf(el: { getProperty<T>(name: string): Promise<T> }): Promise<Box> {
  const { left, top, width, height } = await el.getProperty<CSSStyleDeclaration>('style');
  return { left, top, width, height };
}

/** One position on the board: a button with the position's picture (or its code in a disc) and the placed player's name. */
export class MarkerHarness extends ButtonHarness {
  static override hostSelector = 'button.marker';
  static override with(filters: RoleFilters = {}): HarnessPredicate<MarkerHarness> {
    return rolePredicate(MarkerHarness, filters);
  }

  private readonly img = this.locatorForOptional('img');
  private readonly disc = this.locatorForOptional('.disc');
  private readonly nameLabel = this.locatorForOptional('.name');

  /** Where it stands on the board and its size. */
  async box(): Promise<Box> {
    return boxOf(await this.host());
  }

  /** The position's picture (its address and drawn width), or null when it shows none. */
  async picture(): Promise<{ src: string | null; width: string | null } | null> {
    const img = await this.img();
    return img ? { src: await img.getAttribute('src'), width: await img.getAttribute('width') } : null;
  }

  /** The position's code in the disc drawn without a picture, or null when there is a picture. */
  async discText(): Promise<string | null> {
    return (await (await this.disc())?.getProperty<string>('textContent')) ?? null;
  }

  /** The placed player's name, or null on an empty position. */
  async label(): Promise<MarkerLabel | null> {
    const label = await this.nameLabel();
    if (!label) return null;
    const box = await boxOf(label);
    return { text: (await label.getProperty<string>('textContent')) ?? '', top: parseFloat(box.top), height: parseFloat(box.height) };
  }

  /** Whether it is marked as doing nothing when tapped (an empty position of a finalised board). */
  async isInert(): Promise<boolean> {
    return (await (await this.host()).getAttribute('aria-disabled')) === 'true';
  }
}

/** The line-up board: the formation's bar, one button per position, the footer's actions. */
export class FormacionesHarness extends ScreenHarness {
  static hostSelector = 'app-formaciones-page';

  // The fixture's own locator, which draws nothing more than the fixture: the board is the fixture's component.
  private readonly markerHarnesses = this.locatorFactory.locatorForAll(MarkerHarness.with());
  private readonly bar = this.locatorFor(ButtonHarness.with({ selector: '.bar-choice' }));
  private readonly barName = this.locatorForOptional('.bar-choice strong');
  private readonly finalisedBoard = this.locatorForOptional('.board.finalizado');

  /**
   * The board's positions, in the order of the formation. Read through the
   * CDK's locators alone, which draw the screen as they read it unless run
   * under `manualChangeDetection`.
   */
  markers(): Promise<MarkerHarness[]> {
    return this.markerHarnesses();
  }

  /** The position at `index`. */
  async marker(index: number): Promise<MarkerHarness> {
    const marker = (await this.markers())[index];
    if (!marker) throw new Error(`no position ${index}; there are ${(await this.markers()).length}`);
    return marker;
  }

  /** What each position reads: its code or player's name, as a screen reader names the button. */
  async positions(): Promise<string[]> {
    return Promise.all((await this.markers()).map((m) => m.name()));
  }

  /** Taps the position at `index`, `times` times before the screen can redraw. */
  async tapPosition(index: number, times = 1): Promise<void> {
    const marker = await this.marker(index);
    await Promise.all(Array.from({ length: times }, () => marker.tap()));
    await this.settled();
  }

  /** The formation's name, as the bar shows it. */
  async formation(): Promise<string> {
    return textOf(await this.barName());
  }

  /** Whether the board looks finalised: its placed players ringed as something a tap opens. */
  async looksFinalised(): Promise<boolean> {
    return (await this.finalisedBoard()) !== null;
  }

  /** What the line above the board says once it is finalised, or null before. */
  async finalisedLine(): Promise<string | null> {
    const [line] = await this.every(StatusHarness);
    return line ? line.text() : null;
  }

  /** Finalises the board from the footer, in either language. */
  async finalise(): Promise<void> {
    await this.tap(/^(Finalizar|Finalized)$/);
  }

  /** Sends the board's picture from the footer, in either language; resolves once the send has run its course. */
  async send(): Promise<void> {
    await this.tap(/^(Enviar formación|Send formation)$/);
  }

  /** Loads the squad again from the toolbar. */
  async reload(): Promise<void> {
    await this.tap(/^(Actualizar|Refresh)$/);
  }

  /** Taps the formation's bar, which opens the formation chooser. */
  async chooseFormation(): Promise<void> {
    await (await this.bar()).tap();
    await this.settled();
  }
}

/** A row of the chooser: what it reads and, for a member already placed, where he stands. */
class ChooserRowHarness extends ButtonHarness {
  static override hostSelector = 'ion-list ion-item[button]';
  static override with(filters: RoleFilters = {}): HarnessPredicate<ChooserRowHarness> {
    return rolePredicate(ChooserRowHarness, filters);
  }

  private readonly heading = this.locatorFor('h2');
  private readonly mark = this.locatorForOptional('[slot="end"]');

  /** The row's text, blanks as written. */
  async reads(): Promise<string> {
    return (await (await this.heading()).getProperty<string>('textContent')) ?? '';
  }

  async place(): Promise<string | null> {
    const mark = await this.mark();
    return mark ? textOf(mark) : null;
  }
}

/** The chooser of a formation or a player. */
export class SelectorHarness extends ScreenHarness {
  static hostSelector = 'app-selector-page';

  private readonly rowHarnesses = this.locatorForAll(ChooserRowHarness.with());

  /** The rows, each as it reads. */
  async rows(): Promise<string[]> {
    return Promise.all((await this.rowHarnesses()).map((r) => r.reads()));
  }

  /** Where each row's member already stands on the board, or null for one not placed. */
  async marks(): Promise<(string | null)[]> {
    return Promise.all((await this.rowHarnesses()).map((r) => r.place()));
  }

  /** Taps the row at `index` (0-based). */
  async pick(index: number): Promise<void> {
    const row = (await this.rowHarnesses())[index];
    if (!row) throw new Error(`no row ${index}`);
    await row.tap();
    await this.settled();
  }
}

/** The statistics entry of a placed player: its fields by label, their steppers, the best-player switch. */
export class EditorHarness extends ScreenHarness {
  static hostSelector = 'app-editor-page';

  private readonly best = this.locatorFor(SwitchHarness.with());
  private readonly marks = this.locatorForAll(AlertRegionHarness.with());

  /** The player's name, above the fields. */
  async player(): Promise<string> {
    return (await this.headings())[0] ?? '';
  }

  /** The fields' labels, in order. */
  async fields(): Promise<string[]> {
    return Promise.all((await this.every(TextboxHarness)).map((f) => f.name()));
  }

  /** The labels of the fields marked as not holding a whole number from 0. */
  async marked(): Promise<string[]> {
    const fields = await this.every(TextboxHarness);
    const invalid = await Promise.all(fields.map(async (f) => (await (await f.host()).getAttribute('aria-invalid')) === 'true'));
    return Promise.all(fields.filter((_, i) => invalid[i]).map((f) => f.name()));
  }

  /** What the marks under the fields say. */
  async markTexts(): Promise<string[]> {
    return Promise.all((await this.marks()).map((m) => m.text()));
  }

  /** Taps a field's stepper: one up, or one down. */
  async step(label: string, delta: 1 | -1): Promise<void> {
    await this.tap(`${delta > 0 ? 'Aumentar' : 'Disminuir'} ${label}`);
  }

  /** Turns "Mejor jugador" on or off. */
  async setBest(on: boolean): Promise<void> {
    await (await this.best()).set(on);
    await this.settled();
  }
}
