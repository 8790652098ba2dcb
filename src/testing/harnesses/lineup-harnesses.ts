import { accessibleName, allByRole, byRole, visibleText } from '../roles';
import { AlertRegionHarness, StatusHarness, SwitchHarness, TextboxHarness } from './role-harnesses';
import { ScreenHarness } from './screen-harness';

/** The line-up board: the formation's bar, one button per position, the footer's actions. */
export class FormacionesHarness extends ScreenHarness {
  static hostSelector = 'app-formaciones-page';

  /** The buttons of the board's positions, in the order of the formation. */
  async markers(): Promise<HTMLElement[]> {
    const board = (await this.root()).querySelector('ion-content');
    // The first button on the board is the formation's bar; the positions follow it.
    return board ? allByRole(board, 'button').slice(1) : [];
  }

  /** What each position reads: its code or player's name, as a screen reader names the button. */
  async positions(): Promise<string[]> {
    return (await this.markers()).map(accessibleName);
  }

  /** Taps the position at `index`. */
  async tapPosition(index: number): Promise<void> {
    const marker = (await this.markers())[index];
    if (!marker) throw new Error(`no position ${index}`);
    await this.tapOn(marker);
  }

  /** The formation's name, as the bar shows it. */
  async formation(): Promise<string> {
    const board = (await this.root()).querySelector('ion-content');
    const bar = board ? allByRole(board, 'button')[0] : undefined;
    return visibleText(bar?.querySelector('strong'));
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
    const board = (await this.root()).querySelector('ion-content');
    if (!board) throw new Error('no board on show');
    await this.tapOn(allByRole(board, 'button')[0]);
  }
}

/** The chooser of a formation or a player. */
export class SelectorHarness extends ScreenHarness {
  static hostSelector = 'app-selector-page';

  /** The rows, each as it reads. */
  async rows(): Promise<string[]> {
    return (await this.rowButtons()).map((r) => byRole(r, 'heading').textContent ?? '');
  }

  /** Where each row's member already stands on the board, or null for one not placed. */
  async marks(): Promise<(string | null)[]> {
    return (await this.rowButtons()).map((r) => {
      const mark = r.querySelector('[slot="end"]');
      return mark ? visibleText(mark) : null;
    });
  }

    /** Taps the row at `index` (0-based). */
  async pick(index: number): Promise<void> {
    const row = (await this.rowButtons())[index];
    if (!row) throw new Error(`no row ${index}`);
    await this.tapOn(row);
  }

  private async rowButtons(): Promise<HTMLElement[]> {
    const list = (await this.allByRole('list'))[0];
    return list ? allByRole(list, 'button') : [];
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
