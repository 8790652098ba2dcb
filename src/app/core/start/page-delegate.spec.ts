/*
 * Creates one probe screen in two ways and checks that a record given by the caller reaches its
 * required input. The first test hands the component to `PageDelegate` directly and then follows
 * it through a signal change to its removal; the second opens it as a dialog from the
 * `ModalController` that `ionicEnvironment` provides. Both put real elements in the test document,
 * so the shared clean-up takes them out after each test.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, EnvironmentInjector, getDebugNode, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../../testing/fake-platform';
import { until } from '../../../testing/until';
import { ionicEnvironment } from './ionic-environment';
import { PageDelegate } from './page-delegate';

/** A screen that takes its record as an input and shows a later change of its own state. */
@Component({
  selector: 'app-probe-page',
  template: `<h1>{{ record().name }}</h1><p>{{ state() }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ProbePage {
  readonly record = input.required<{ name: string }>();
  readonly state = signal('waiting');
}

describe('screens and dialogs get their parameters as inputs', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: fakePlatform().providers }));
  /** The stacks a test made, taken out after it. */
  const stacks: HTMLElement[] = [];
  // `splice(0)` empties the shared list while handing over its elements, so the next test starts
  // with none; a dialog left by a failed expectation goes too.
  afterEach(() => [...document.querySelectorAll('ion-modal'), ...stacks.splice(0)].forEach((e) => e.remove()));

  it('a screen of the application stack takes the record itself, and redraws on its own signals', async () => {
    const environment = TestBed.inject(EnvironmentInjector);
    const delegate = new PageDelegate(() => environment, TestBed.inject(ApplicationRef));
    const container = document.body.appendChild(document.createElement('div'));
    stacks.push(container);
    const record = { name: 'Ana' };
    const element = await delegate.attachViewToDom(container, ProbePage, { record }, ['extra']);
    expect(element.classList.contains('ion-page')).toBe(true);
    expect(element.querySelector('h1')!.textContent).toBe('Ana');
    expect(element.querySelector('p')!.textContent).toBe('waiting');

    // The delegate returns just the element, so the instance is reached through Angular's debug
    // node. The new text appears because the delegate attached the view to the `ApplicationRef`,
    // whose refresh `whenStable` waits for.
    (getDebugNode(element)!.componentInstance as ProbePage).state.set('loaded');
    await TestBed.inject(ApplicationRef).whenStable();
    expect(element.querySelector('p')!.textContent).toBe('loaded');
    await delegate.removeViewFromDom(container, element);
  });

  it("a dialog of the app's Ionic environment takes its componentProps as inputs", async () => {
    // This environment sets `useSetInputAPI`; without it Ionic would assign `record` over the
    // input's signal, and the template's `record()` call would fail.
    const environment = ionicEnvironment(TestBed.inject(EnvironmentInjector));
    const record = { name: 'Bruno' };
    const modal = await environment.get(ModalController).create({ component: ProbePage, componentProps: { record }, animated: false });
    await modal.present();
    const shown = await until(() => document.querySelector<HTMLElement>('ion-modal app-probe-page h1'), 'the dialog');
    expect(shown.textContent).toBe('Bruno');
    await modal.dismiss();
  });
});
