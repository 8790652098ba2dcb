import { BaseHarnessFilters, ComponentHarness, ComponentHarnessConstructor, HarnessPredicate, TestElement } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ELEMENTS, Role, accessibleName, hidden, matches } from '../roles';

/** What a found element reads, blanks collapsed as the accessibility tree does; '' for nothing found. */
export async function textOf(found: TestElement | ComponentHarness | null | undefined): Promise<string> {
  if (!found) return '';
  const el = found instanceof ComponentHarness ? await found.host() : found;
  return ((await el.getProperty<string | null>('textContent')) ?? '').replace(/\s+/g, ' ').trim();
}

export interface RoleFilters extends BaseHarnessFilters {
  /** The accessible name, whole or as a pattern. */
  name?: string | RegExp;
}

/**
 * One element of a role, as the CDK's locators find it: by the elements that
 * take the role, then by its accessible name and by being shown, as a
 * person or a screen reader tells one control from another.
 */
export abstract class RoleHarness extends ComponentHarness {
  /** The accessible name (Ionic moves an `aria-label` into its shadow root, so the element itself is read). */
  async name(): Promise<string> {
    return accessibleName(await this.element());
  }

  async text(): Promise<string> {
    return textOf(this);
  }

  async isDisabled(): Promise<boolean> {
    const host = await this.host();
    return (await host.getProperty<boolean | undefined>('disabled')) === true || (await host.getAttribute('disabled')) !== null;
  }

  /** Taps it as a finger does: the CDK's click, with the screen stabilised after it. */
  async tap(): Promise<void> {
    await (await this.host()).click();
  }

  /**
   * Shown within its screen: not in a closed overlay, `hidden` or under
   * `aria-hidden` below the screen's own element (a screen covered by the
   * next one is still read by its harness), and not a field's native input
   * inside the Ionic field that is the same field.
   */
  async shown(role: Role): Promise<boolean> {
    const el = await this.element();
    const outer = el.parentElement?.closest(ELEMENTS[role]);
    return !hidden(el, screenOf(el)) && (outer === null || outer === undefined);
  }

  /** The element itself, for what only it can tell: its accessible name and whether it is shown. */
  protected async element(): Promise<HTMLElement> {
    return TestbedHarnessEnvironment.getNativeElement(await this.host()) as HTMLElement;
  }
}

/** The screen an element is part of: its nearest component host of the app's own (`app-…`), else the document. */
function screenOf(el: Element): ParentNode {
  for (let e = el.parentElement; e; e = e.parentElement) if (e.tagName.startsWith('APP-')) return e;
  return el.ownerDocument;
}

type RoleHarnessClass<T extends RoleHarness> = ComponentHarnessConstructor<T> & { role: Role };

/** The predicate of a role's harness: shown, and named `filters.name` when given. */
export function rolePredicate<T extends RoleHarness>(type: RoleHarnessClass<T>, filters: RoleFilters): HarnessPredicate<T> {
  return new HarnessPredicate(type, filters)
    .add('shown', (h) => h.shown(type.role))
    .addOption('name', filters.name, async (h, name) => matches(await h.name(), name));
}

export class ButtonHarness extends RoleHarness {
  static readonly role: Role = 'button';
  static hostSelector = ELEMENTS.button;
  static with(filters: RoleFilters = {}): HarnessPredicate<ButtonHarness> {
    return rolePredicate(ButtonHarness, filters);
  }
}

export class TextboxHarness extends RoleHarness {
  static readonly role: Role = 'textbox';
  static hostSelector = ELEMENTS.textbox;
  static with(filters: RoleFilters = {}): HarnessPredicate<TextboxHarness> {
    return rolePredicate(TextboxHarness, filters);
  }

  async value(): Promise<string> {
    return String((await (await this.host()).getProperty<unknown>('value')) ?? '');
  }

  /** Types `text` as Ionic's fields report typing: the value, then `ionInput` and `input`. */
  async type(text: string): Promise<void> {
    const host = await this.host();
    await host.setInputValue(text);
    await host.dispatchEvent('ionInput', { detail: { value: text } });
    await host.dispatchEvent('input');
  }

  /** Leaves the field, as a blur does. */
  async leave(): Promise<void> {
    const host = await this.host();
    await host.dispatchEvent('ionBlur');
    await host.blur();
  }
}

export class ComboboxHarness extends RoleHarness {
  static readonly role: Role = 'combobox';
  static hostSelector = ELEMENTS.combobox;
  static with(filters: RoleFilters = {}): HarnessPredicate<ComboboxHarness> {
    return rolePredicate(ComboboxHarness, filters);
  }

  private readonly choices = this.locatorForAll('ion-select-option');

  /** Opens the chooser with a tap. */
  async open(): Promise<void> {
    await this.tap();
  }

  /** Its options, as its chooser would list them. */
  async options(): Promise<string[]> {
    return Promise.all((await this.choices()).map(textOf));
  }

  /** Its options with their values, as its chooser would list them. */
  async optionValues(): Promise<[unknown, string][]> {
    return Promise.all((await this.choices()).map(async (o): Promise<[unknown, string]> => [await o.getProperty<unknown>('value'), await textOf(o)]));
  }

  /** What it shows as chosen: the text Ionic draws in its own (shadow) part. */
  async shownChoice(): Promise<string> {
    const shadow = await (await this.host()).getProperty<ShadowRoot | null>('shadowRoot');
    return (shadow?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /** The texts of its chooser's cancel and accept buttons. */
  async chooserButtons(): Promise<[string, string]> {
    const host = await this.host();
    return [String(await host.getProperty<unknown>('cancelText')), String(await host.getProperty<unknown>('okText'))];
  }

  /** The value it holds. */
  async value(): Promise<unknown> {
    return (await this.host()).getProperty<unknown>('value');
  }
}

/** A search field: typed into as the browser reports typing. */
export class SearchboxHarness extends RoleHarness {
  static readonly role: Role = 'searchbox';
  static hostSelector = ELEMENTS.searchbox;
  static with(filters: RoleFilters = {}): HarnessPredicate<SearchboxHarness> {
    return rolePredicate(SearchboxHarness, filters);
  }

  async value(): Promise<string> {
    return String((await (await this.host()).getProperty<unknown>('value')) ?? '');
  }

  async placeholder(): Promise<string> {
    return String((await (await this.host()).getProperty<unknown>('placeholder')) ?? '');
  }

  /** Types `text` as the browser reports it: the value, then `input`. */
  async type(text: string): Promise<void> {
    const host = await this.host();
    await host.setInputValue(text);
    await host.dispatchEvent('input');
  }

  /**
   * Types `text` and returns before anything else runs: the key's own
   * handler and nothing after it, as a phone does between two frames. The
   * CDK's own typing lets the screen settle after each step, so this one
   * writes to the field itself.
   */
  async typeAtOnce(text: string): Promise<void> {
    const field = (await this.element()) as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

export class HeadingHarness extends RoleHarness {
  static readonly role: Role = 'heading';
  static hostSelector = ELEMENTS.heading;
  static with(filters: RoleFilters = {}): HarnessPredicate<HeadingHarness> {
    return rolePredicate(HeadingHarness, filters);
  }
}

/** A region that says what went wrong (a failed load's state). */
export class AlertRegionHarness extends RoleHarness {
  static readonly role: Role = 'alert';
  static hostSelector = ELEMENTS.alert;
  static with(filters: RoleFilters = {}): HarnessPredicate<AlertRegionHarness> {
    return rolePredicate(AlertRegionHarness, filters);
  }

  private readonly paragraph = this.locatorForOptional('p');

  /** Its message: the paragraph under the heading. */
  async message(): Promise<string> {
    return textOf(await this.paragraph());
  }

  async retry(): Promise<void> {
    await (await this.locatorFor(ButtonHarness.with())()).tap();
  }
}

/** A region that tells a state (an empty list's). */
export class StatusHarness extends RoleHarness {
  static readonly role: Role = 'status';
  static hostSelector = ELEMENTS.status;
  static with(filters: RoleFilters = {}): HarnessPredicate<StatusHarness> {
    return rolePredicate(StatusHarness, filters);
  }
}

/** A note: a quiet line beside the content, such as from when the data shown is. */
export class NoteHarness extends RoleHarness {
  static readonly role: Role = 'note';
  static hostSelector = ELEMENTS.note;
  static with(filters: RoleFilters = {}): HarnessPredicate<NoteHarness> {
    return rolePredicate(NoteHarness, filters);
  }
}

export class ImageHarness extends RoleHarness {
  static readonly role: Role = 'img';
  static hostSelector = ELEMENTS.img;
  static with(filters: RoleFilters = {}): HarnessPredicate<ImageHarness> {
    return rolePredicate(ImageHarness, filters);
  }

  async src(): Promise<string | null> {
    return (await this.host()).getAttribute('src');
  }
}

export class SwitchHarness extends RoleHarness {
  static readonly role: Role = 'switch';
  static hostSelector = ELEMENTS.switch;
  static with(filters: RoleFilters = {}): HarnessPredicate<SwitchHarness> {
    return rolePredicate(SwitchHarness, filters);
  }

  /** Turns it on or off with a tap, when it is not so already. */
  async set(on: boolean): Promise<void> {
    if ((await this.isOn()) !== on) await this.tap();
  }

  async isOn(): Promise<boolean> {
    return (await (await this.host()).getProperty<boolean>('checked')) === true;
  }
}

/** The harness of any role: the ones above where they exist, else a plain one made once. */
const OF_ROLE = new Map<Role, RoleHarnessType>([
  ['button', ButtonHarness],
  ['textbox', TextboxHarness],
  ['combobox', ComboboxHarness],
  ['searchbox', SearchboxHarness],
  ['heading', HeadingHarness],
  ['alert', AlertRegionHarness],
  ['status', StatusHarness],
  ['img', ImageHarness],
  ['switch', SwitchHarness],
]);

export interface RoleHarnessType<T extends RoleHarness = RoleHarness> {
  role: Role;
  with(filters?: RoleFilters): HarnessPredicate<T>;
}

export function harnessOfRole(role: Role): RoleHarnessType {
  let type = OF_ROLE.get(role);
  if (!type) {
    class OfRole extends RoleHarness {
      static readonly role: Role = role;
      static hostSelector = ELEMENTS[role];
      static with(filters: RoleFilters = {}): HarnessPredicate<OfRole> {
        return rolePredicate(OfRole, filters);
      }
    }
    type = OfRole;
    OF_ROLE.set(role, type);
  }
  return type;
}
