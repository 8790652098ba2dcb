import { HarnessLoader } from '@angular/cdk/testing';
import { visibleText } from '../roles';
import { FiltroHarness, PlayerListHarness } from './player-harnesses';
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

/** The market player's dialog. */
export class MdetalleHarness extends ScreenHarness {
  static hostSelector = 'app-mdetalle-page';
}
