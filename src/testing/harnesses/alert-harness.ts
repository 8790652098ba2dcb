import { ComponentHarness } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { accessibleName, allByRole, matches, visibleText } from '../roles';
import { settle } from '../settle';
import { until } from '../until';
import { ButtonHarness } from './role-harnesses';

/** An open alert: a confirmation, or the chooser of a select (its options are radios). */
export class AlertHarness extends ComponentHarness {
  static hostSelector = 'ion-alert:not(.overlay-hidden)';

  private async root(): Promise<HTMLElement> {
    return TestbedHarnessEnvironment.getNativeElement(await this.host()) as HTMLElement;
  }

  async header(): Promise<string> {
    return visibleText((await this.root()).querySelector('.alert-title'));
  }

  async message(): Promise<string> {
    return visibleText((await this.root()).querySelector('.alert-message'));
  }

  async buttons(): Promise<string[]> {
    return allByRole(await this.root(), 'button').filter((b) => !b.matches('.alert-radio-button')).map(accessibleName);
  }

  /** The options of a chooser, in order. */
  async options(): Promise<string[]> {
    return (await this.radios()).map(visibleText);
  }

  /** Taps the button of that name; resolves once the alert has gone. */
  async tap(name: string): Promise<void> {
    const root = await this.root();
    const button = allByRole(root, 'button').find((b) => !b.matches('.alert-radio-button') && accessibleName(b) === name);
    if (!button) throw new Error(`no alert button ${name}; there are ${JSON.stringify(await this.buttons())}`);
    button.click();
    await until(() => !root.isConnected || root.matches('.overlay-hidden'), `the alert to close after ${name}`);
    await settle();
  }

  /** Picks an option of a chooser. */
  async pick(option: string): Promise<void> {
    const radio = (await this.radios()).find((r) => visibleText(r) === option);
    if (!radio) throw new Error(`no option ${option}; there are ${JSON.stringify(await this.options())}`);
    radio.click();
    await settle();
  }

  private async radios(): Promise<HTMLElement[]> {
    return [...(await this.root()).querySelectorAll<HTMLElement>('button.alert-radio-button')];
  }
}

/** An open action sheet: its title and its buttons, found through the CDK's locators. */
export class ActionSheetHarness extends ComponentHarness {
  static hostSelector = 'ion-action-sheet:not(.overlay-hidden)';

  private readonly title = this.locatorForOptional('.action-sheet-title');
  private readonly choices = this.locatorForAll(ButtonHarness.with());

  async header(): Promise<string> {
    return (await (await this.title())?.text())?.trim() ?? '';
  }

  async buttons(): Promise<string[]> {
    return Promise.all((await this.choices()).map((b) => b.text()));
  }

  /** Taps the button of that text; resolves once the sheet has gone and what it started has run. */
  async tap(name: string | RegExp): Promise<void> {
    const root = TestbedHarnessEnvironment.getNativeElement(await this.host());
    const buttons = await this.choices();
    const names = await Promise.all(buttons.map((b) => b.text()));
    const index = names.findIndex((n) => matches(n, name));
    if (index < 0) throw new Error(`no sheet button ${String(name)}; there are ${JSON.stringify(names)}`);
    await buttons[index].tap();
    await until(() => !root.isConnected || root.matches('.overlay-hidden'), `the sheet to close after ${String(name)}`);
    await settle();
  }
}
