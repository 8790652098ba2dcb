// src/testing/harnesses/: one harness per screen, finding its parts by role and label as a person would.
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentHarness } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { HarnessPredicate } from '@angular/cdk/testing';
import { Role } from '../roles';
import { settle } from '../settle';
import { AlertHarness } from './alert-harness';
import { AlertRegionHarness, ButtonHarness, ComboboxHarness, HeadingHarness, NoteHarness, RoleFilters, RoleHarness, StatusHarness, TextboxHarness, harnessOfRole } from './role-harnesses';
import { until } from '../until';

/** A harness of one role, with its predicate on the accessible name. */
interface RoleType<T extends RoleHarness> {
  role: Role;
  with(filters?: RoleFilters): HarnessPredicate<T>;
}

/**
 * What every screen's harness does: find its parts by role and accessible
 * name, tap them and type into them as a person would, and let the screen
 * settle after each action. A screen's own harness adds the words of that
 * screen (`search(text)`, `names()`, `openOrder()`...).
 */
export abstract class ScreenHarness extends ComponentHarness {
  /**
   * The screen's element, redrawn first: screens on a stack are views of the
   * application, which the test's own fixture does not draw.
   */
  protected async root(): Promise<HTMLElement> {
    TestBed.inject(ApplicationRef).tick();
    await this.forceStabilize();
    return TestbedHarnessEnvironment.getNativeElement(await this.host()) as HTMLElement;
  }

  /** The one shown element of `role` named `name`, found through the CDK's locators. */
  protected async byRole(role: Role, name?: string | RegExp): Promise<HTMLElement> {
    return this.elementOf(await this.one(harnessOfRole(role), name));
  }

  /** Every shown element of `role` (named `name`), in document order, found through the CDK's locators. */
  protected async allByRole(role: Role, name?: string | RegExp): Promise<HTMLElement[]> {
    return Promise.all((await this.every(harnessOfRole(role), name)).map((h) => this.elementOf(h)));
  }

  protected async queryByRole(role: Role, name?: string | RegExp): Promise<HTMLElement | null> {
    const [found] = await this.allByRole(role, name);
    return found ?? null;
  }

  private async elementOf(harness: RoleHarness): Promise<HTMLElement> {
    return TestbedHarnessEnvironment.getNativeElement(await harness.host()) as HTMLElement;
  }

  /** Taps an element and lets the screen settle. */
  protected async tapOn(el: HTMLElement): Promise<void> {
    el.click();
    await this.settled();
  }

  /** Lets the screen redraw and what the last action started run out. */
  async settled(): Promise<void> {
    TestBed.inject(ApplicationRef).tick();
    await this.forceStabilize();
    await settle();
    TestBed.inject(ApplicationRef).tick();
    await this.forceStabilize();
  }

  /**
   * The one shown element of a role with that name, through the CDK's
   * locators; fails listing the names there are when none or several match.
   */
  protected async one<T extends RoleHarness>(type: RoleType<T>, name?: string | RegExp): Promise<T> {
    TestBed.inject(ApplicationRef).tick();
    const found = await this.locatorForAll(type.with({ name }))();
    if (found.length === 1) return found[0];
    const all = await Promise.all((await this.locatorForAll(type.with())()).map((h) => h.name()));
    throw new Error(`${found.length === 0 ? 'no' : found.length} ${type.role} named ${String(name ?? '(any)')}; there are: ${JSON.stringify(all)}`);
  }

  /** Every shown element of a role (with that name), in document order. */
  protected async every<T extends RoleHarness>(type: RoleType<T>, name?: string | RegExp): Promise<T[]> {
    TestBed.inject(ApplicationRef).tick();
    return this.locatorForAll(type.with({ name }))();
  }

  /** Taps the button of that name. */
  async tap(name: string | RegExp): Promise<void> {
    await (await this.one(ButtonHarness, name)).tap();
    await this.settled();
  }

  /** Taps the button of that name twice in a row, as a hurried finger does, before the screen can redraw. */
  async doubleTap(name: string | RegExp): Promise<void> {
    const button = await this.one(ButtonHarness, name);
    await Promise.all([button.tap(), button.tap()]);
    await this.settled();
  }

  /** The names of the screen's buttons, in order. */
  async buttons(): Promise<string[]> {
    return Promise.all((await this.every(ButtonHarness)).map((b) => b.name()));
  }

  /** Whether the button of that name is disabled. */
  async isDisabled(name: string | RegExp): Promise<boolean> {
    return (await this.one(ButtonHarness, name)).isDisabled();
  }

  /** Types `text` into the field labelled `label`, as Ionic's inputs report typing. */
  async fill(label: string | RegExp, text: string): Promise<void> {
    await (await this.one(TextboxHarness, label)).type(text);
    await this.settled();
  }

  /** Leaves the field labelled `label`, as a blur does. */
  async leave(label: string | RegExp): Promise<void> {
    await (await this.one(TextboxHarness, label)).leave();
    await this.settled();
  }

  /** The value shown in the field labelled `label`. */
  async fieldValue(label: string | RegExp): Promise<string> {
    return (await this.one(TextboxHarness, label)).value();
  }

  /** Opens the chooser of the select labelled `label`. */
  async openChooser(label: string | RegExp): Promise<AlertHarness> {
    await (await this.one(ComboboxHarness, label)).open();
    await until(() => document.querySelector('ion-alert:not(.overlay-hidden) button.alert-radio-button'), `the chooser of ${String(label)}`);
    return this.documentRootLocatorFactory().locatorFor(AlertHarness)();
  }

  /** Chooses `option` in the select labelled `label` and accepts with `accept` (the chooser's accept text). */
  async choose(label: string | RegExp, option: string, accept = 'Aceptar'): Promise<void> {
    const chooser = await this.openChooser(label);
    await chooser.pick(option);
    await chooser.tap(accept);
    await this.settled();
  }

  /** The text of the failed load's state in the screen, or null when the last load did not fail. */
  async failure(): Promise<string | null> {
    const [state] = await this.every(AlertRegionHarness);
    return state ? state.message() : null;
  }

  /** The quiet line over data the server has not confirmed (since when it is), or null when there is none. */
  async copyAge(): Promise<string | null> {
    const [line] = await this.every(NoteHarness);
    return line ? line.text() : null;
  }

  /** Taps the failed load's button that tries again. */
  async retry(): Promise<void> {
    await (await this.one(AlertRegionHarness)).retry();
    await this.settled();
  }

  /** The text of the empty list's state, or null when the list is not empty. */
  async emptyState(): Promise<string | null> {
    const [state] = await this.every(StatusHarness);
    return state ? state.text() : null;
  }

  /** Pulls the screen down; resolves with a count of the refresher's closings, read when asked. */
  async pull(): Promise<() => number> {
    const refresher = (await this.root()).querySelector('ion-refresher');
    if (!refresher) throw new Error('the screen cannot be pulled');
    let completed = 0;
    Object.defineProperty(refresher, 'complete', { configurable: true, value: async () => void completed++ });
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    return () => completed;
  }

  /** The texts of the screen's headings, in order. */
  async headings(): Promise<string[]> {
    return Promise.all((await this.every(HeadingHarness)).map((h) => h.text()));
  }

  /** The title in the screen's toolbar. */
  async title(): Promise<string> {
    TestBed.inject(ApplicationRef).tick();
    const title = await this.locatorForOptional('ion-toolbar ion-title')();
    return title ? (await title.text()).replace(/\s+/g, ' ').trim() : '';
  }

  /** The screen's visible text, blanks collapsed. */
  async text(): Promise<string> {
    TestBed.inject(ApplicationRef).tick();
    return (await (await this.host()).text()).replace(/\s+/g, ' ').trim();
  }

  /** Waits until `probe` holds on this screen's element. */
  protected async until<T>(probe: (root: HTMLElement) => T | null | undefined | false, what: string): Promise<T> {
    const root = await this.root();
    return until(() => probe(root), what);
  }
}
