// src/testing/harnesses/: one harness per screen, finding its parts by role and label as a person would.
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentHarness, HarnessPredicate, HarnessQuery, LocatorFnResult } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Role } from '../roles';
import { settle } from '../settle';
import { AlertHarness } from './alert-harness';
import { AlertRegionHarness, ButtonHarness, ComboboxHarness, HeadingHarness, NoteHarness, RoleFilters, RoleHarness, StatusHarness, TextboxHarness } from './role-harnesses';
import { until } from '../until';

// The CDK's own locators take queries of any harness.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Query = HarnessQuery<any> | string;

function drawnFirst<R>(locator: () => Promise<R>): () => Promise<R> {
  return () => {
    TestBed.inject(ApplicationRef).tick();
    return locator();
  };
}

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
  /*
   * The screen's locators redraw the application's views before they look:
   * screens on a stack and dialogs are views of the application, which the
   * test's own fixture does not draw.
   */
  protected override locatorFor<T extends Query[]>(...queries: T): () => Promise<LocatorFnResult<T>> {
    return drawnFirst(super.locatorFor(...queries));
  }

  protected override locatorForOptional<T extends Query[]>(...queries: T): () => Promise<LocatorFnResult<T> | null> {
    return drawnFirst(super.locatorForOptional(...queries));
  }

  protected override locatorForAll<T extends Query[]>(...queries: T): () => Promise<LocatorFnResult<T>[]> {
    return drawnFirst(super.locatorForAll(...queries));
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
    const found = await this.locatorForAll(type.with({ name }))();
    if (found.length === 1) return found[0];
    const all = await Promise.all((await this.locatorForAll(type.with())()).map((h) => h.name()));
    throw new Error(`${found.length === 0 ? 'no' : found.length} ${type.role} named ${String(name ?? '(any)')}; there are: ${JSON.stringify(all)}`);
  }

  /** Every shown element of a role (with that name), in document order. */
  protected async every<T extends RoleHarness>(type: RoleType<T>, name?: string | RegExp): Promise<T[]> {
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
    const chooser = this.documentRootLocatorFactory().locatorForOptional(AlertHarness);
    return until(async () => {
      const alert = await chooser();
      return alert && (await alert.options()).length > 0 ? alert : null;
    }, `the chooser of ${String(label)}`);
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
    const found = await this.locatorForOptional('ion-refresher')();
    if (!found) throw new Error('the screen cannot be pulled');
    // jsdom runs none of the refresher's gestures: its pull is its event, its closing a count of our own.
    const refresher = TestbedHarnessEnvironment.getNativeElement(found);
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
    const title = await this.locatorForOptional('ion-toolbar ion-title')();
    return title ? (await title.text()).replace(/\s+/g, ' ').trim() : '';
  }

  /** The screen's visible text, blanks collapsed. */
  async text(): Promise<string> {
    TestBed.inject(ApplicationRef).tick();
    return (await (await this.host()).text()).replace(/\s+/g, ' ').trim();
  }
}
