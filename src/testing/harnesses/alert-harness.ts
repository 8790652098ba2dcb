import { ComponentHarness } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { accessibleName, allByRole, visibleText } from '../roles';
import { settle } from '../settle';
import { until } from '../until';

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
