import { ComponentHarness } from '@angular/cdk/testing';
import { ButtonHarness, StatusHarness } from './role-harnesses';

/** The bar at the bottom: the connection's state, the writes waiting, and their list. */
export class ConnectionBarHarness extends ComponentHarness {
  static hostSelector = 'app-connection-bar';

  private readonly bar = this.locatorForOptional(StatusHarness.with());
  /** The count of the writes waiting, a button in the bar ("2 envíos pendientes"). */
  private readonly countButton = this.locatorFor(ButtonHarness.with({ name: /pendientes?$/ }));
  private readonly items = this.locatorForAll('li > span:first-child');

  /** What the bar says, or null when it is not shown. */
  async status(): Promise<string | null> {
    const bar = await this.bar();
    return bar ? (await bar.text()) : null;
  }

  /** Whether the list of the waiting writes is open, as the count's button says. */
  async isOpen(): Promise<boolean> {
    return (await (await (await this.countButton()).host()).getAttribute('aria-expanded')) === 'true';
  }

  /** Taps the count, which opens or closes the list. */
  async toggle(): Promise<void> {
    await (await this.countButton()).tap();
  }

  /** What each waiting write is, as the list says it. */
  async waiting(): Promise<string[]> {
    return Promise.all((await this.items()).map(async (i) => (await i.text()).trim()));
  }

  /** The waiting writes' cancel buttons, by their accessible names. */
  async cancelButtons(): Promise<string[]> {
    return Promise.all((await this.locatorForAll(ButtonHarness.with({ name: /^Cancelar el envío/ }))()).map((b) => b.name()));
  }

  /** Cancels the waiting write whose cancel button has that name. */
  async cancel(name: string): Promise<void> {
    await (await this.locatorFor(ButtonHarness.with({ name }))()).tap();
  }
}
