import { HarnessLoader } from '@angular/cdk/testing';
import { visibleText } from '../roles';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { FiltroHarness, PlayerFiguresHarness, PlayerListHarness } from './player-harnesses';
import { ScreenHarness } from './screen-harness';

/** The market list: a search box, the chips of the criteria in force, one card per player shown. */
export class MercadoHarness extends PlayerListHarness {
  static hostSelector = 'app-mercado-page';

  /** Types `text` into the search box, as the browser reports typing, and lets the list redraw. */
  async search(text: string): Promise<void> {
    const field = (await this.byRole('searchbox')) as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await this.settled();
  }

  /** The text in the search box. */
  async searchText(): Promise<string> {
    return ((await this.byRole('searchbox')) as HTMLInputElement).value;
  }

  /** The search box's placeholder. */
  async searchPlaceholder(): Promise<string> {
    return ((await this.byRole('searchbox')) as HTMLInputElement).placeholder;
  }

  /** The hint drawn over the empty search box (the placeholder's look, wrapping under large text), or null when hidden. */
  async searchHint(): Promise<string | null> {
    const search = await this.byRole('searchbox');
    const hint = search.parentElement?.querySelector('[aria-hidden="true"]');
    return hint ? visibleText(hint) : null;
  }

  /** The names inside the search region: the field's and its clear button's, when shown. */
  async searchNames(): Promise<string[]> {
    const region = (await this.byRole('searchbox')).closest('[role="search"]');
    return region ? [...region.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label') ?? '') : [];
  }

  /** Opens the order and filter dialog. */
  override openOrder(loader: HarnessLoader): Promise<FiltroHarness> {
    return super.openOrder(loader, 'Ordenar / filtrar');
  }

  /** The cards drawn: the list draws only those near the visible part. */
  protected async cardElements(): Promise<HTMLElement[]> {
    const viewport = (await this.root()).querySelector('cdk-virtual-scroll-viewport');
    // A row past the end of a search is hidden until the list catches up.
    return [...(viewport?.querySelectorAll<HTMLElement>('button:not([hidden])') ?? [])];
  }

  /** The lines of each card drawn: name, user, country, positions. */
  async cardLines(): Promise<string[][]> {
    return (await this.cardElements()).map((card) => [...card.querySelectorAll('.datos > *')].map(visibleText));
  }
}

/** The signing request's button, in either language. */
const SIGNING = /^(Solicitar fichaje|ask for a sign up)$/;

/** The market player's dialog: the figures, the clubs he played for, the signing request. */
export class MdetalleHarness extends ScreenHarness {
  static hostSelector = 'app-mdetalle-page';

  readonly figures = this.locatorFor(PlayerFiguresHarness);
  private readonly clubsHeader = this.locatorForOptional('ion-list-header');
  private readonly clubRows = this.locatorForAll('ion-list-header ~ ion-item');

  /** The previous clubs' header (its two column titles), or null when he has none. */
  async clubsHeading(): Promise<string[] | null> {
    const header = await this.clubsHeader();
    if (!header) return null;
    const el = TestbedHarnessEnvironment.getNativeElement(header);
    return [...el.children].map(visibleText);
  }

  /** The previous clubs, each with its days. */
  async clubs(): Promise<[string, string][]> {
    return (await this.clubRows()).map((row) => {
      const item = TestbedHarnessEnvironment.getNativeElement(row);
      return [visibleText(item.querySelector('ion-label')), visibleText(item.querySelector('ion-note'))];
    });
  }

  /** Taps the signing request, in either language (the confirmation follows). */
  async requestSigning(): Promise<void> {
    await this.tap(SIGNING);
  }

  async signingDisabled(): Promise<boolean> {
    return this.isDisabled(SIGNING);
  }
}
