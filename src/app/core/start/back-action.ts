import { Injectable, inject } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core';
import { BACK_KEY } from '../../platform/ports';

/** Below Ionic's own dialogs (100), which close first. */
const STACK_PRIORITY = 0;
const LEAVE_PRIORITY = -1;

/** What a back press closes, or waits behind (the loading indicator). */
const OPEN_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-loading']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * The system's back action (Android's back key or gesture, and a browser's
 * back button, which reach Ionic as its back-button event): an open dialog,
 * alert or chooser closes first (Ionic does that itself); otherwise the
 * screen in view goes back, first within the selected tab's stack, then in
 * the application's stack (registration and reminder back to login); on a
 * first screen the app is left. While a loading indicator is up, nothing
 * happens, so a screen never goes from under the work it waits for.
 */
@Injectable({ providedIn: 'root' })
export class BackAction {
  private readonly key = inject(BACK_KEY);

  /** Starts listening; the returned function stops it. */
  start(root: HTMLIonNavElement): () => void {
    const disconnect = this.key.connect(() => hasStepBack(root));
    const onBack = (event: Event) => {
      const { register } = (event as BackButtonEvent).detail;
      register(STACK_PRIORITY, async (next) => {
        if (document.querySelector('ion-loading:not(.overlay-hidden)')) return;
        if (!(await goBack(root))) next();
      });
      register(LEAVE_PRIORITY, () => this.key.leave().catch(() => undefined));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      disconnect();
      document.removeEventListener('ionBackButton', onBack);
    };
  }
}

/** Whether a back press has something to do: a dialog to close, an indicator to wait for, a screen to leave. */
async function hasStepBack(root: HTMLIonNavElement): Promise<boolean> {
  if (document.querySelector(OPEN_OVERLAYS)) return true;
  const tabStack = await selectedTabStack(root);
  return (await tabStack?.canGoBack()) || (await root.canGoBack());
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
