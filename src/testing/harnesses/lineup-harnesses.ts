import { accessibleName, allByRole, byRole, visibleText } from '../roles';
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

/** The statistics entry of a placed player. */
export class EditorHarness extends ScreenHarness {
  static hostSelector = 'app-editor-page';
}
