// src/testing/harnesses/: one harness per screen, finding its parts by role and label as a person would.
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentHarness } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Role, accessibleName, allByRole, byRole, queryByRole, visibleText } from '../roles';
import { settle } from '../settle';
import { AlertHarness } from './alert-harness';
import { until } from '../until';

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

  protected async byRole(role: Role, name?: string | RegExp): Promise<HTMLElement> {
    return byRole(await this.root(), role, name);
  }

  protected async allByRole(role: Role, name?: string | RegExp): Promise<HTMLElement[]> {
    return allByRole(await this.root(), role, name);
  }

  protected async queryByRole(role: Role, name?: string | RegExp): Promise<HTMLElement | null> {
    return queryByRole(await this.root(), role, name);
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

  /** Taps the button of that name. */
  async tap(name: string | RegExp): Promise<void> {
    await this.tapOn(await this.byRole('button', name));
  }

  /** Taps the button of that name twice in a row, as a hurried finger does, before the screen can redraw. */
  async doubleTap(name: string | RegExp): Promise<void> {
    const button = await this.byRole('button', name);
    button.click();
    button.click();
    await this.settled();
  }

  /** The names of the screen's buttons, in order. */
  async buttons(): Promise<string[]> {
    return (await this.allByRole('button')).map(accessibleName);
  }

  /** Whether the button of that name is disabled. */
  async isDisabled(name: string | RegExp): Promise<boolean> {
    const button = await this.byRole('button', name);
    return (button as { disabled?: boolean }).disabled === true || button.hasAttribute('disabled');
  }

  /** Types `text` into the field labelled `label`, as Ionic's inputs report typing. */
  async fill(label: string | RegExp, text: string): Promise<void> {
    const field = await this.byRole('textbox', label);
    (field as unknown as { value: string }).value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: text } }));
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await this.settled();
  }

  /** Leaves the field labelled `label`, as a blur does. */
  async leave(label: string | RegExp): Promise<void> {
    const field = await this.byRole('textbox', label);
    field.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    field.dispatchEvent(new FocusEvent('blur'));
    await this.settled();
  }

  /** The value shown in the field labelled `label`. */
  async fieldValue(label: string | RegExp): Promise<string> {
    return String((await this.byRole('textbox', label) as unknown as { value?: unknown }).value ?? '');
  }

  /** Opens the chooser of the select labelled `label`. */
  async openChooser(label: string | RegExp): Promise<AlertHarness> {
    void ((await this.byRole('combobox', label)) as HTMLIonSelectElement).open();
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
    const state = await this.queryByRole('alert');
    return state ? visibleText(state.querySelector('p')) : null;
  }

  /** The quiet line over data the server has not confirmed (since when it is), or null when there is none. */
  async copyAge(): Promise<string | null> {
    const line = await this.queryByRole('note');
    return line ? visibleText(line) : null;
  }

  /** Taps the failed load's button that tries again. */
  async retry(): Promise<void> {
    await this.tapOn(byRole(await this.byRole('alert'), 'button'));
  }

  /** The text of the empty list's state, or null when the list is not empty. */
  async emptyState(): Promise<string | null> {
    const state = (await this.queryByRole('status'));
    return state ? visibleText(state) : null;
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
    return (await this.allByRole('heading')).map(visibleText);
  }

  /** The title in the screen's toolbar. */
  async title(): Promise<string> {
    return visibleText((await this.root()).querySelector('ion-toolbar ion-title'));
  }

  /** The screen's visible text, blanks collapsed. */
  async text(): Promise<string> {
    return visibleText(await this.root());
  }

  /** Waits until `probe` holds on this screen's element. */
  protected async until<T>(probe: (root: HTMLElement) => T | null | undefined | false, what: string): Promise<T> {
    const root = await this.root();
    return until(() => probe(root), what);
  }
}
