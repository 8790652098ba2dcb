import { ComponentHarness } from '@angular/cdk/testing';
import { matches } from '../roles';
import { settle } from '../settle';
import { until } from '../until';
import { ButtonHarness, textOf } from './role-harnesses';

/** Resolves once an overlay has gone: closed (hidden) or taken out of the document. */
async function closed(overlay: ComponentHarness, what: string): Promise<void> {
  const host = await overlay.host();
  await until(async () => !(await host.getProperty<boolean>('isConnected')) || (await host.hasClass('overlay-hidden')), what);
  await settle();
}

/** An open alert: a confirmation, or the chooser of a select (its options are radios). */
export class AlertHarness extends ComponentHarness {
  static hostSelector = 'ion-alert:not(.overlay-hidden)';

  private readonly title = this.locatorForOptional('.alert-title');
  private readonly body = this.locatorForOptional('.alert-message');
  // The chooser's options are buttons too; its own buttons are the others.
  private readonly actions = this.locatorForAll(ButtonHarness.with({ selector: ':not(.alert-radio-button)' }));
  private readonly radios = this.locatorForAll(ButtonHarness.with({ selector: '.alert-radio-button' }));

  async header(): Promise<string> {
    return textOf(await this.title());
  }

  async message(): Promise<string> {
    return textOf(await this.body());
  }

  async buttons(): Promise<string[]> {
    return Promise.all((await this.actions()).map((b) => b.name()));
  }

  /** The options of a chooser, in order. */
  async options(): Promise<string[]> {
    return Promise.all((await this.radios()).map((r) => r.text()));
  }

  /** Taps the button of that name; resolves once the alert has gone. */
  async tap(name: string): Promise<void> {
    const [button] = await this.locatorForAll(ButtonHarness.with({ selector: ':not(.alert-radio-button)', name }))();
    if (!button) throw new Error(`no alert button ${name}; there are ${JSON.stringify(await this.buttons())}`);
    await button.tap();
    await closed(this, `the alert to close after ${name}`);
  }

  /** Picks an option of a chooser. */
  async pick(option: string): Promise<void> {
    const radios = await this.radios();
    const texts = await Promise.all(radios.map((r) => r.text()));
    const index = texts.indexOf(option);
    if (index < 0) throw new Error(`no option ${option}; there are ${JSON.stringify(texts)}`);
    await radios[index].tap();
    await settle();
  }
}

/** An open action sheet: its title and its buttons, found through the CDK's locators. */
export class ActionSheetHarness extends ComponentHarness {
  static hostSelector = 'ion-action-sheet:not(.overlay-hidden)';

  private readonly title = this.locatorForOptional('.action-sheet-title');
  private readonly choices = this.locatorForAll(ButtonHarness.with());

  async header(): Promise<string> {
    return textOf(await this.title());
  }

  async buttons(): Promise<string[]> {
    return Promise.all((await this.choices()).map((b) => b.text()));
  }

  /** Taps the button of that text; resolves once the sheet has gone and what it started has run. */
  async tap(name: string | RegExp): Promise<void> {
    const buttons = await this.choices();
    const names = await Promise.all(buttons.map((b) => b.text()));
    const index = names.findIndex((n) => matches(n, name));
    if (index < 0) throw new Error(`no sheet button ${String(name)}; there are ${JSON.stringify(names)}`);
    await buttons[index].tap();
    await closed(this, `the sheet to close after ${String(name)}`);
  }
}
