import { ComponentHarness, HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { accessibleName, visibleText } from '../roles';
import { dialog } from './dialogs';
import { ButtonHarness } from './role-harnesses';
import { ScreenHarness } from './screen-harness';

/** The lines of a card's column, split at its line breaks. */
function lines(col: Element): string[] {
  return col.innerHTML.split(/<br[^>]*>/).map((html) => {
    const div = document.createElement('div');
    div.innerHTML = html;
    return visibleText(div);
  });
}

/** One player's card as it reads. */
export interface PlayerCard {
  name: string;
  user: string;
  /** The position picture's address, or null. */
  picture: string | null;
  /** The badges of the positions, then the captain's label when there is one. */
  marks: string[];
  nota: string;
  /** Each column of figures, line by line. */
  figures: string[][];
}

/** What the statistics and the market lists share: player cards, the order's chips, the order dialog. */
export abstract class PlayerListHarness extends ScreenHarness {
  /** The players' names, in the order shown. */
  async names(): Promise<string[]> {
    return (await this.cardElements()).map((c) => visibleText(c.querySelector('.nombre')));
  }

  /** The chips of the order and filters in force, each as it reads. */
  async chips(): Promise<string[]> {
    return (await this.chipElements()).map(visibleText);
  }

  /** Taps the chip that reads `text`, which removes that criterion. */
  async removeChip(text: string): Promise<void> {
    const chip = (await this.chipElements()).find((c) => visibleText(c) === text);
    if (!chip) throw new Error(`no chip ${text}; there are ${JSON.stringify(await this.chips())}`);
    await this.tapOn(chip);
  }

  /** Opens the order (and filter) dialog from its header button. */
  async openOrder(loader: HarnessLoader, name = 'Ordenar'): Promise<FiltroHarness> {
    await this.tap(name);
    return dialog(loader, FiltroHarness);
  }

  /** Taps the card of the player at `index` (in the order shown). */
  async openCard(index: number, times = 1): Promise<void> {
    const card = (await this.cardElements())[index];
    if (!card) throw new Error(`no card ${index}`);
    for (let i = 0; i < times; i++) card.click();
    await this.settled();
  }

  protected async chipElements(): Promise<HTMLElement[]> {
    return (await this.allByRole('button')).filter((b) => b.tagName === 'ION-CHIP');
  }

  protected abstract cardElements(): Promise<HTMLElement[]>;
}

/** The statistics list. */
export class EstadisticasHarness extends PlayerListHarness {
  static hostSelector = 'app-estadisticas-page';

  /** The cards as they read, in the order shown. */
  async cards(): Promise<PlayerCard[]> {
    return (await this.cardElements()).map((card) => {
      const subtitle = card.querySelector('.linea');
      return {
        name: visibleText(card.querySelector('.nombre')),
        user: visibleText(subtitle?.querySelector('b')),
        picture: card.querySelector('img')?.getAttribute('src') ?? null,
        marks: [...(subtitle?.querySelectorAll('span') ?? [])].map(visibleText),
        nota: visibleText(card.querySelector('.cabecera')?.lastElementChild),
        figures: [...card.querySelectorAll('.cifras .col')].map(lines),
      };
    });
  }

  protected async cardElements(): Promise<HTMLElement[]> {
    return (await this.allByRole('button')).filter((b) => b.classList.contains('jugador'));
  }
}

/** The order and filter dialog. */
export class FiltroHarness extends ScreenHarness {
  static hostSelector = 'app-filtro-page';

  /** The labels of its selects, in order. */
  async fields(): Promise<string[]> {
    return (await this.allByRole('combobox')).map(accessibleName);
  }

  /** The options of the select labelled `label`, as its chooser would list them. */
  async optionsOf(label: string | RegExp): Promise<string[]> {
    return [...(await this.byRole('combobox', label)).querySelectorAll('ion-select-option')].map(visibleText);
  }

  /** The value the select labelled `label` holds. */
  async selected(label: string | RegExp): Promise<unknown> {
    return ((await this.byRole('combobox', label)) as HTMLIonSelectElement).value;
  }

  /** Applies the order and filters and closes. */
  async apply(): Promise<void> {
    await this.tapAndClose('Aplicar');
  }

  /** Closes with the close icon. */
  async close(): Promise<void> {
    await this.tapAndClose('Cerrar');
  }

  private async tapAndClose(name: string): Promise<void> {
    const modal = (await this.root()).closest('ion-modal');
    await this.tap(name);
    await this.until(() => !modal?.isConnected, 'the dialog to close');
  }
}

/** A player's figures, as the statistics' and the market's dialogs show them. */
export class PlayerFiguresHarness extends ComponentHarness {
  static hostSelector = 'app-player-figures';

  private readonly name = this.locatorFor('h1');
  private readonly user = this.locatorFor('h3');
  private readonly line_ = this.locatorFor('h3 + p');
  private readonly labels = this.locatorForAll('h3 + p ion-badge, h3 + p span');
  private readonly rating = this.locatorFor('.nota');
  private readonly rows = this.locatorForAll('ion-item');

  async player(): Promise<string> {
    return (await this.name()).text();
  }

  async userName(): Promise<string> {
    return (await this.user()).text();
  }

  /** The start of the line under the names: the country and the blanks after it, as written. */
  async country(): Promise<string> {
    const line = TestbedHarnessEnvironment.getNativeElement(await this.line_());
    return (line.childNodes[0]?.textContent ?? '').trimStart();
  }

  /** The whole line under the names: the country, the positions, the captain's label. */
  async line(): Promise<string> {
    return visibleText(TestbedHarnessEnvironment.getNativeElement(await this.line_()));
  }

  /** The position badges and the captain's label, in order. */
  async marks(): Promise<string[]> {
    return Promise.all((await this.labels()).map(async (l) => (await l.text()).trim()));
  }

  async note(): Promise<string> {
    return (await (await this.rating()).text()).trim();
  }

  /** The statistics as label and value, in order. */
  async figures(): Promise<[string, string][]> {
    return Promise.all(
      (await this.rows()).map(async (row) => {
        const item = TestbedHarnessEnvironment.getNativeElement(row);
        return [visibleText(item.querySelector('ion-label')), visibleText(item.querySelector('ion-note'))] as [string, string];
      }),
    );
  }
}

/** A player's dialog from the statistics. */
export class DetalleHarness extends ScreenHarness {
  static hostSelector = 'app-detalle-page';

  readonly figures = this.locatorFor(PlayerFiguresHarness);

  /** The buttons at its foot. */
  async actions(): Promise<string[]> {
    return Promise.all((await this.locatorForAll(ButtonHarness.with({ ancestor: 'ion-footer' }))()).map((b) => b.name()));
  }

  /** Expels the player (the confirmation follows), in either language. */
  async expel(): Promise<void> {
    await this.tap(/^(Expulsar del equipo|Kick out from the team)$/);
  }

  /** Makes the player captain, in either language. */
  async makeCaptain(): Promise<void> {
    await this.tap(/^(Hacer capitán|Make captain)$/);
  }

  /** Whether the dialog is still open. */
  async isOpen(): Promise<boolean> {
    return (await this.root()).isConnected;
  }
}
