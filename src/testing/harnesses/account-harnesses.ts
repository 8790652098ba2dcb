import { ButtonHarness, textOf } from './role-harnesses';
import { ScreenHarness } from './screen-harness';

/** What the three account forms share: fields by label, the lines under them, one button that sends. */
abstract class AccountFormHarness extends ScreenHarness {
  private readonly errors = this.locatorForAll('ion-text[color="danger"]');
  private readonly sendButtons = this.locatorForAll(ButtonHarness.with({ selector: '[type="submit"]' }));

  /** The lines under the fields that say what is missing or wrong, in order. */
  async errorLines(): Promise<string[]> {
    return Promise.all((await this.errors()).map(textOf));
  }

  /** The button that sends the form. */
  protected async sendButton(): Promise<ButtonHarness> {
    const buttons = await this.sendButtons();
    if (buttons.length !== 1) throw new Error(`${buttons.length} buttons send the form`);
    return buttons[0];
  }

  /** Taps the button that sends the form. */
  async send(): Promise<void> {
    await (await this.sendButton()).tap();
    await this.settled();
  }

  /** Taps it twice before the screen can redraw. */
  async sendTwice(): Promise<void> {
    const button = await this.sendButton();
    await Promise.all([button.tap(), button.tap()]);
    await this.settled();
  }

  /** Whether the send button is disabled, as its `disabled` property says. */
  async isSendDisabled(): Promise<boolean> {
    return (await (await (await this.sendButton()).host()).getProperty<boolean | undefined>('disabled')) === true;
  }
}

export class LoginHarness extends AccountFormHarness {
  static hostSelector = 'app-login-page';
}

export class RegistroHarness extends AccountFormHarness {
  static hostSelector = 'app-registro-page';
}

export class RecordarHarness extends AccountFormHarness {
  static hostSelector = 'app-recordar-page';
}
