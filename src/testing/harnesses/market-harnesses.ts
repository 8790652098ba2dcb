import { HarnessLoader, HarnessPredicate } from '@angular/cdk/testing';
import { CardHarness, FiltroHarness, LabelledItemHarness, PlayerFiguresHarness, PlayerListHarness } from './player-harnesses';
import { RoleFilters, SearchboxHarness, rolePredicate, textOf } from './role-harnesses';
import { ScreenHarness } from './screen-harness';

/** A position badge of a market row: its text, and whether it is the main or the second position. */
export type Badge = [text: string, position: 'principal' | 'secundaria' | ''];

/** One row of the market's list, as its row writer draws it. */
export class MarketRowHarness extends CardHarness {
  // The list's rows only: the hidden measuring row beside the list is not a button.
  static override hostSelector = 'cdk-virtual-scroll-viewport button';
  static override with(filters: RoleFilters = {}): HarnessPredicate<MarketRowHarness> {
    return rolePredicate(MarketRowHarness, filters);
  }

  private readonly dataLines = this.locatorForAll('.datos > *');
  private readonly picture = this.locatorForOptional('img');
  private readonly rating = this.locatorForOptional('.nota');
  private readonly arrow = this.locatorForOptional('.flecha');
  private readonly badgeElements = this.locatorForAll('.badge');

  /** Its lines: name, user, country, positions. */
  async lines(): Promise<string[]> {
    return Promise.all((await this.dataLines()).map(textOf));
  }

  /** The lines under the name: user, country, positions. */
  async details(): Promise<string[]> {
    return (await this.lines()).slice(1);
  }

  /** The position picture's address, or null when it shows none. */
  async pictureSource(): Promise<string | null> {
    return (await (await this.picture())?.getAttribute('src')) ?? null;
  }

  async note(): Promise<string> {
    return textOf(await this.rating());
  }

  /** Whether it shows the arrow that says a tap opens the player. */
  async hasArrow(): Promise<boolean> {
    return (await this.arrow()) !== null;
  }

  async badges(): Promise<Badge[]> {
    return Promise.all(
      (await this.badgeElements()).map(async (b): Promise<Badge> => {
        const kind = (await b.hasClass('principal')) ? 'principal' : (await b.hasClass('secundaria')) ? 'secundaria' : '';
        return [await textOf(b), kind];
      }),
    );
  }
}

/** The market list: a search box, the chips of the criteria in force, one card per player shown. */
export class MercadoHarness extends PlayerListHarness {
  static hostSelector = 'app-mercado-page';

  private readonly searchbox = this.locatorFor(SearchboxHarness.with());
  private readonly list = this.locatorFor('cdk-virtual-scroll-viewport');
  private readonly hint = this.locatorForOptional('[role="search"] input[type="search"] ~ [aria-hidden="true"]');
  private readonly searchNamed = this.locatorForAll('[role="search"] [aria-label]');
  private readonly shownRows = this.locatorForAll(MarketRowHarness.with());
  // Every row the list has drawn, those hidden past the end of a search included.
  private readonly drawnRows = this.locatorForAll(new HarnessPredicate(MarketRowHarness, {}));
  // The same two, read through the fixture's own locators, which draw nothing under manualChangeDetection.
  private readonly shownRowsNow = this.locatorFactory.locatorForAll(MarketRowHarness.with());
  private readonly drawnRowsNow = this.locatorFactory.locatorForAll(new HarnessPredicate(MarketRowHarness, {}));

  /** Types `text` into the search box, as the browser reports typing, and lets the list redraw. */
  async search(text: string): Promise<void> {
    await (await this.searchbox()).type(text);
    await this.settled();
  }

  /** Types `text` into the search box and returns at once: the key's handler has run, nothing after it. */
  async key(text: string): Promise<void> {
    await (await this.searchbox()).typeAtOnce(text);
  }

  /** Scrolls the list, as a finger does: the list's scroller reports a scroll. */
  async scrollList(): Promise<void> {
    await (await this.list()).dispatchEvent('scroll');
  }

  /** The search box's accessible name. */
  async searchName(): Promise<string> {
    return (await this.searchbox()).name();
  }

  /** Whether the search box has the focus. */
  async searchFocused(): Promise<boolean> {
    return (await (await this.searchbox()).host()).isFocused();
  }

  /** The text in the search box. */
  async searchText(): Promise<string> {
    return (await this.searchbox()).value();
  }

  /** The search box's placeholder. */
  async searchPlaceholder(): Promise<string> {
    return (await this.searchbox()).placeholder();
  }

  /** The hint drawn over the empty search box (the placeholder's look, wrapping under large text), or null when hidden. */
  async searchHint(): Promise<string | null> {
    const hint = await this.hint();
    return hint ? textOf(hint) : null;
  }

  /** The names inside the search region: the field's and its clear button's, when shown. */
  async searchNames(): Promise<string[]> {
    return Promise.all((await this.searchNamed()).map(async (e) => (await e.getAttribute('aria-label')) ?? ''));
  }

  /** Opens the order and filter dialog. */
  override openOrder(loader: HarnessLoader): Promise<FiltroHarness> {
    return super.openOrder(loader, 'Ordenar / filtrar');
  }

  /** The rows on show: the list draws only those near the visible part, and hides a row past the end of a search until it catches up. */
  rows(): Promise<MarketRowHarness[]> {
    return this.shownRows();
  }

  /**
   * The rows as they stand this moment, with nothing drawn first: what a
   * key's own handler wrote before the list catches up (read under the CDK's
   * `manualChangeDetection`, so that its locators draw nothing either).
   */
  async rowsAsTheyStand(): Promise<{ shown: MarketRowHarness[]; drawn: number }> {
    return { shown: await this.shownRowsNow(), drawn: (await this.drawnRowsNow()).length };
  }

  /** How many rows the list has drawn, hidden ones included. */
  async drawnCount(): Promise<number> {
    return (await this.drawnRows()).length;
  }

  /** The lines of each card drawn: name, user, country, positions. */
  async cardLines(): Promise<string[][]> {
    return Promise.all((await this.shownRows()).map((r) => r.lines()));
  }

  protected shownCards(): Promise<MarketRowHarness[]> {
    return this.shownRows();
  }
}

/** The signing request's button, in either language. */
const SIGNING = /^(Solicitar fichaje|ask for a sign up)$/;

/** The market player's dialog: the figures, the clubs he played for, the signing request. */
export class MdetalleHarness extends ScreenHarness {
  static hostSelector = 'app-mdetalle-page';

  readonly figures = this.locatorFor(PlayerFiguresHarness);
  private readonly clubsHeader = this.locatorForOptional('ion-list-header');
  private readonly clubsHeaderParts = this.locatorForAll('ion-list-header > *');
  private readonly clubRows = this.locatorForAll(LabelledItemHarness.with({ selector: 'ion-list-header ~ ion-item' }));

  /** The previous clubs' header (its two column titles), or null when he has none. */
  async clubsHeading(): Promise<string[] | null> {
    if (!(await this.clubsHeader())) return null;
    return Promise.all((await this.clubsHeaderParts()).map(textOf));
  }

  /** The previous clubs, each with its days. */
  async clubs(): Promise<[string, string][]> {
    return Promise.all((await this.clubRows()).map((row) => row.pair()));
  }

  /** Taps the signing request, in either language (the confirmation follows). */
  async requestSigning(): Promise<void> {
    await this.tap(SIGNING);
  }

  async signingDisabled(): Promise<boolean> {
    return this.isDisabled(SIGNING);
  }
}
