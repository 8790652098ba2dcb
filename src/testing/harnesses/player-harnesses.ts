import { ComponentHarness, HarnessLoader, HarnessPredicate, TestElement, manualChangeDetection } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { until } from '../until';
import { dialog } from './dialogs';
import { ButtonHarness, ComboboxHarness, RoleFilters, rolePredicate, textOf } from './role-harnesses';
import { ScreenHarness } from './screen-harness';

/** The lines of a card's column, split at its line breaks: the CDK reads text only, so its markup is read. */
async function lines(col: TestElement): Promise<string[]> {
  return (await col.getProperty<string>('innerHTML'))
    .split(/<br[^>]*>/)
    .map((html) => html.replace(/<[^>]+>/g, '').replace(/&nbsp;/g, '\u00a0').replace(/\s+/g, ' ').trim());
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

/** A row of a list that pairs a label with a value at its end (a statistic and its figure, a club and its days). */
export class LabelledItemHarness extends ComponentHarness {
  static hostSelector = 'ion-item';
  static with(filters: { selector?: string; ancestor?: string } = {}): HarnessPredicate<LabelledItemHarness> {
    return new HarnessPredicate(LabelledItemHarness, filters);
  }

  private readonly label = this.locatorForOptional('ion-label');
  private readonly note = this.locatorForOptional('ion-note');

  async pair(): Promise<[string, string]> {
    return [await textOf(await this.label()), await textOf(await this.note())];
  }
}

/** A card of a list of players, a button: what the statistics' and the market's cards share. */
export abstract class CardHarness extends ButtonHarness {
  private readonly nameLine = this.locatorForOptional('.nombre');

  /** The player's name, as the card shows it. */
  async player(): Promise<string> {
    return textOf(await this.nameLine());
  }
}

/** A card of the statistics list. */
export class StatsCardHarness extends CardHarness {
  static override hostSelector = 'button.jugador';
  static override with(filters: RoleFilters = {}): HarnessPredicate<StatsCardHarness> {
    return rolePredicate(StatsCardHarness, filters);
  }

  private readonly user = this.locatorForOptional('.linea b');
  private readonly picture = this.locatorForOptional('img');
  private readonly marks = this.locatorForAll('.linea span');
  private readonly rating = this.locatorForOptional('.cabecera > .nota');
  private readonly columns = this.locatorForAll('.cifras .col');

  async card(): Promise<PlayerCard> {
    return {
      name: await this.player(),
      user: await textOf(await this.user()),
      picture: (await (await this.picture())?.getAttribute('src')) ?? null,
      marks: await Promise.all((await this.marks()).map(textOf)),
      nota: await textOf(await this.rating()),
      figures: await Promise.all((await this.columns()).map(lines)),
    };
  }
}

/** What the statistics and the market lists share: player cards, the order's chips, the order dialog. */
export abstract class PlayerListHarness extends ScreenHarness {
  private readonly chipButtons = this.locatorForAll(ButtonHarness.with({ selector: 'ion-chip' }));

  /** The players' names, in the order shown. */
  async names(): Promise<string[]> {
    return Promise.all((await this.shownCards()).map((c) => c.player()));
  }

  /** The chips of the order and filters in force, each as it reads. */
  async chips(): Promise<string[]> {
    return Promise.all((await this.chipButtons()).map((c) => c.text()));
  }

  /** Taps the chip that reads `text`, which removes that criterion. */
  async removeChip(text: string): Promise<void> {
    const chips = await this.chipButtons();
    const texts = await Promise.all(chips.map((c) => c.text()));
    const index = texts.indexOf(text);
    if (index < 0) throw new Error(`no chip ${text}; there are ${JSON.stringify(texts)}`);
    await chips[index].tap();
    await this.settled();
  }

  /** Opens the order (and filter) dialog from its header button. */
  async openOrder(loader: HarnessLoader, name = 'Ordenar'): Promise<FiltroHarness> {
    await this.tap(name);
    return dialog(loader, FiltroHarness);
  }

  /** Taps the card of the player at `index` (in the order shown), `times` times before the screen can redraw. */
  async openCard(index: number, times = 1): Promise<void> {
    const card = (await this.shownCards())[index];
    if (!card) throw new Error(`no card ${index}`);
    await Promise.all(Array.from({ length: times }, () => card.tap()));
    await this.settled();
  }

  /** The cards on show, in order. */
  protected abstract shownCards(): Promise<CardHarness[]>;
}

/** The statistics list. */
export class EstadisticasHarness extends PlayerListHarness {
  static hostSelector = 'app-estadisticas-page';

  private readonly cardHarnesses = this.locatorForAll(StatsCardHarness.with());
  private readonly cardsAsTheyStand = this.locatorFactory.locatorForAll(StatsCardHarness.with());

  /** The cards as they read, in the order shown. */
  async cards(): Promise<PlayerCard[]> {
    return Promise.all((await this.cardHarnesses()).map((c) => c.card()));
  }

  /** How many cards the list draws. */
  async cardCount(): Promise<number> {
    return (await this.cardHarnesses()).length;
  }

  /**
   * The cards' own elements, in order: what a screen reader's place, a focus
   * and an open dialog stay on, so a redraw that keeps a card keeps its element.
   */
  async cardNodes(): Promise<Element[]> {
    // As they stand: nothing drawn and no wait for a request in flight, which the test answers afterwards.
    return manualChangeDetection(async () =>
      Promise.all((await this.cardsAsTheyStand()).map(async (c) => TestbedHarnessEnvironment.getNativeElement(await c.host()))),
    );
  }

  protected shownCards(): Promise<CardHarness[]> {
    return this.cardHarnesses();
  }
}

/** The order and filter dialog. */
export class FiltroHarness extends ScreenHarness {
  static hostSelector = 'app-filtro-page';

  /** The labels of its selects, in order. */
  async fields(): Promise<string[]> {
    return Promise.all((await this.every(ComboboxHarness)).map((c) => c.name()));
  }

  /** The options of the select labelled `label`, as its chooser would list them. */
  async optionsOf(label: string | RegExp): Promise<string[]> {
    return (await this.one(ComboboxHarness, label)).options();
  }

  /** The value the select labelled `label` holds. */
  async selected(label: string | RegExp): Promise<unknown> {
    return (await this.one(ComboboxHarness, label)).value();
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
    const host = await this.host();
    await this.tap(name);
    // The dialog takes its screen out of the document as it closes.
    await until(async () => !(await host.getProperty<boolean>('isConnected')), 'the dialog to close');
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
  private readonly rows = this.locatorForAll(LabelledItemHarness.with());

  async player(): Promise<string> {
    return (await this.name()).text();
  }

  async userName(): Promise<string> {
    return (await this.user()).text();
  }

  /** The start of the line under the names: the country and the blanks after it, as written (up to the first mark). */
  async country(): Promise<string> {
    const whole = (await (await this.line_()).getProperty<string>('textContent')) ?? '';
    const [first] = await this.labels();
    const mark = first ? ((await first.getProperty<string>('textContent')) ?? '') : '';
    return (mark ? whole.slice(0, whole.indexOf(mark)) : whole).trimStart();
  }

  /** The whole line under the names: the country, the positions, the captain's label. */
  async line(): Promise<string> {
    return textOf(await this.line_());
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
    return Promise.all((await this.rows()).map((row) => row.pair()));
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
    return (await this.host()).getProperty<boolean>('isConnected');
  }
}
