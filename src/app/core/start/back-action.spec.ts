/*
 * Drives the back action through the document event that Ionic sends and checks which stack lost a
 * screen, or whether the app was left. Stacks are plain objects with a depth counter, or `ion-nav`
 * elements given the same methods where the code finds them through the DOM. Each test calls
 * `start`, which sets the shared `backKey` and `stop`; `afterEach` needs that `stop` and clears
 * the overlays left in the document.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../../testing/fake-platform';
import { BackAction } from './back-action';
import { settle } from '../../../testing/settle';

type Handler = (next: () => void) => Promise<unknown> | void | unknown;

/** Ionic's dispatch of one back press: the highest priority runs; `next` hands on to the one below. */
async function pressBack(): Promise<void> {
  const handlers: { priority: number; handler: Handler }[] = [];
  // Listeners run synchronously inside `dispatchEvent`, so the list is complete before it is
  // sorted.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) } }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  const run = async (i: number): Promise<void> => {
    if (i < handlers.length) await handlers[i].handler(() => void run(i + 1));
  };
  // `next` starts the lower handler without waiting for it, so this can resolve while that handler
  // is still running; hence the further wait below.
  await run(0);
  await settle();
}

/** A stack of screens as ion-nav keeps it, with an optional tab shell on top holding its own stacks. */
function stack(depth: number, element?: HTMLElement, target: object = {}) {
  // `Object.assign` returns the target itself, so an `ion-nav` element passed in becomes the
  // stack. The methods read `nav.depth` at each call, which lets a test change the depth midway.
  const nav = Object.assign(target, {
    depth,
    canGoBack: async () => nav.depth > 1,
    pop: async () => ((nav.depth -= 1), true),
    getActive: async () => ({ element }),
  });
  return nav;
}

/**
 * The selected tab comes second in the page, so taking the first `ion-tab` would pop the wrong
 * stack: `shell(2, 3)` builds depths 3 and 2, with the 2 active.
 */
function shell(selectedDepth: number, otherDepth: number) {
  const page = document.createElement('div');
  const tabs = [otherDepth, selectedDepth].map((depth, i) => {
    const tab = document.createElement('ion-tab') as HTMLIonTabElement;
    Object.defineProperty(tab, 'active', { value: i === 1 });
    const element = document.createElement('ion-nav');
    tab.append(element);
    page.append(tab);
    return stack(depth, undefined, element);
  });
  return { page, other: tabs[0], selected: tabs[1] };
}

describe('the back action', () => {
  let backKey: ReturnType<typeof fakePlatform>['backKey'];
  let stop: () => void;

  function start(root: ReturnType<typeof stack>): void {
    const platform = fakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers });
    backKey = platform.backKey;
    stop = TestBed.inject(BackAction).start(root as unknown as HTMLIonNavElement);
  }

  afterEach(() => {
    // The last test has already called `stop`, so a second call must do no harm.
    stop();
    document.querySelectorAll('ion-loading, ion-modal, ion-alert').forEach((e) => e.remove());
  });

  it('goes back in the selected tab first, then in the application stack, then leaves the app', async () => {
    const tabs = shell(2, 3);
    const root = stack(2, tabs.page);
    start(root);
    await pressBack();
    expect([tabs.selected.depth, tabs.other.depth, root.depth, backKey.left]).toEqual([1, 3, 2, 0]);
    await pressBack();
    expect([tabs.selected.depth, tabs.other.depth, root.depth, backKey.left]).toEqual([1, 3, 1, 0]);
    // Both stacks in view are now at depth 1, so nothing pops and `next` reaches the leaving
    // handler.
    await pressBack();
    expect([tabs.selected.depth, tabs.other.depth, root.depth, backKey.left]).toEqual([1, 3, 1, 1]);
  });

  it('does nothing while a loading indicator is up', async () => {
    const root = stack(2);
    start(root);
    document.body.append(document.createElement('ion-loading'));
    await pressBack();
    expect([root.depth, backKey.left]).toEqual([2, 0]);
    document.querySelector('ion-loading')!.remove();
    await pressBack();
    expect([root.depth, backKey.left]).toEqual([1, 0]);
  });

  it('tells the platform whether a back press has a step to take', async () => {
    const tabs = shell(1, 3);
    const root = stack(1, tabs.page);
    start(root);
    expect(await backKey.canGoBack!()).toBe(false);
    root.depth = 2;
    expect(await backKey.canGoBack!()).toBe(true);
    root.depth = 1;
    // Both stacks in view stand at depth 1 here, so a true answer can come only from the overlay.
    for (const tag of ['ion-modal', 'ion-alert', 'ion-loading']) {
      const overlay = document.body.appendChild(document.createElement(tag));
      expect(await backKey.canGoBack!(), tag).toBe(true);
      overlay.remove();
    }
    tabs.selected.depth = 2;
    expect(await backKey.canGoBack!()).toBe(true);
  });

  it('stops answering once stopped', async () => {
    const root = stack(2);
    start(root);
    stop();
    await pressBack();
    expect([root.depth, backKey.left]).toEqual([2, 0]);
    expect(backKey.canGoBack).toBeUndefined();
  });
});
