import { Injectable, inject } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core';
import { APP_EXIT } from '../platform/ports';

/** Below Ionic's own dialogs (100), which close first. */
const STACK_PRIORITY = 0;
const LEAVE_PRIORITY = -1;

/**
 * The system's back action (Android's back key or gesture, which Ionic hands
 * over as its back-button event): an open dialog, alert or chooser closes
 * first (Ionic does that itself); otherwise the screen in view goes back,
 * first within the selected tab's stack, then in the application's stack
 * (registration and reminder back to login); on a first screen the app is
 * left. While a loading indicator is up, nothing happens, so a screen never
 * goes from under the work it waits for.
 */
@Injectable({ providedIn: 'root' })
export class BackAction {
  private readonly exit = inject(APP_EXIT);

  /** Starts listening; the returned function stops it. */
  start(root: HTMLIonNavElement): () => void {
    const onBack = (event: Event) => {
      const { register } = (event as BackButtonEvent).detail;
      register(STACK_PRIORITY, async (next) => {
        if (document.querySelector('ion-loading:not(.overlay-hidden)')) return;
        if (!(await goBack(root))) next();
      });
      register(LEAVE_PRIORITY, () => this.exit.leave().catch(() => undefined));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }
}

/** Pops the innermost stack in view that can go back; false when none can. */
async function goBack(root: HTMLIonNavElement): Promise<boolean> {
  const tabStack = await selectedTabStack(root);
  for (const nav of tabStack ? [tabStack, root] : [root]) {
    if (await nav.canGoBack()) {
      await nav.pop();
      return true;
    }
  }
  return false;
}

/** The stack of the selected tab when the tab shell is the screen in view. */
async function selectedTabStack(root: HTMLIonNavElement): Promise<HTMLIonNavElement | undefined> {
  const page = (await root.getActive())?.element;
  const tab = [...(page?.querySelectorAll('ion-tab') ?? [])].find((t) => t.active);
  return tab?.querySelector('ion-nav') ?? undefined;
}
