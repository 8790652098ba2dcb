import { visibleText } from '../roles';
import { ScreenHarness } from './screen-harness';

/** What the three account forms share: fields by label, the lines under them, one button that sends. */
abstract class AccountFormHarness extends ScreenHarness {
  /** The lines under the fields that say what is missing or wrong, in order. */
  async errorLines(): Promise<string[]> {
    return [...(await this.root()).querySelectorAll('ion-text[color="danger"]')].map(visibleText);
  }

  /** The button that sends the form. */
  protected async sendButton(): Promise<HTMLElement> {
    const buttons = (await this.allByRole('button')).filter((b) => b.getAttribute('type') === 'submit');
    if (buttons.length !== 1) throw new Error(`${buttons.length} buttons send the form`);
    return buttons[0];
  }

  /** Taps the button that sends the form. */
  async send(): Promise<void> {
    await this.tapOn(await this.sendButton());
  }

  /** Taps it twice before the screen can redraw. */
  async sendTwice(): Promise<void> {
    const button = await this.sendButton();
    button.click();
    button.click();
    await this.settled();
  }

  async isSendDisabled(): Promise<boolean> {
    return ((await this.sendButton()) as HTMLIonButtonElement).disabled === true;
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
