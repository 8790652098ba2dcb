import { ApplicationRef, EnvironmentInjector, Injectable, Type, inject } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core';
import { oneByOneWhenIdle } from './idle';
import { PageDelegate } from './page-delegate';
import { preloadListed } from './preload';
import { APP_SCREENS } from './screen-table';

/**
 * Resolves once the login form the page draws itself (its root marked
 * `boot-form`) is gone, at once where it was never drawn.
 */
function pageFormGone(doc: Document | undefined = globalThis.document): Promise<void> {
  const html = doc?.documentElement;
  if (!html?.classList.contains('boot-form')) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (html.classList.contains('boot-form')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(html, { attributes: true, attributeFilter: ['class'] });
  });
}

/** The part of an `ion-nav` element that the app uses. */
export interface RootNav {
  delegate?: FrameworkDelegate;
  setRoot(component: Type<unknown>, params?: Record<string, unknown>, opts?: { animated?: boolean }): Promise<boolean>;
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
}

/**
 * The application's screen stack, owned by AppRoot: the only stack outside
 * the tab shell, holding the login screen or the shell. Screens in a tab reach
 * it through this service; the shell and the login screen come from the
 * screens' table, loaded when first needed.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private readonly environment = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly screens = inject(APP_SCREENS);
  private nav?: RootNav;
  private pending?: () => void;
  private ready?: Promise<RootNav>;
  private ionic?: Promise<void>;
  /** Counts the root screens asked for: the one asked last is shown, whichever of their codes loads first. */
  private rootsAsked = 0;
  /** Where screens are created: the app's own, then Ionic's once loaded. */
  private screenEnvironment: EnvironmentInjector = this.environment;

  attach(nav: RootNav): void {
    this.nav = nav;
    const run = this.pending;
    this.pending = undefined;
    run?.();
  }

  private stack(): Promise<RootNav> {
    return (this.ready ??= (async () => {
      if (!this.nav) await new Promise<void>((resolve) => (this.pending = resolve));
      const nav = this.nav!;
      nav.delegate = new PageDelegate(() => this.screenEnvironment, this.appRef);
      return nav;
    })());
  }

  /**
   * Ionic's Angular providers (dialogs, their configuration), which every
   * screen but the login form needs: loaded once, after the login form or
   * before any other screen, so that what they bring in (Angular's router
   * with them) is not fetched before the first screen can be used.
   */
  private withIonic(): Promise<void> {
    return (this.ionic ??= import('./ionic-environment').then(
      ({ ionicEnvironment }) => {
        this.screenEnvironment = ionicEnvironment(this.environment);
      },
      (e: unknown) => {
        // A failed load (the network gone) is tried again when next needed.
        this.ionic = undefined;
        throw e;
      },
    ));
  }

  /**
   * A stored user's start: the shell's code and Ionic's providers load
   * together, while start-up still reads his session and copies, so that
   * his first screen waits for neither.
   */
  prepareShell(): Promise<unknown> {
    preloadListed('data-shell-preloads');
    return Promise.all([this.screens.shell(), this.withIonic()]);
  }

  /**
   * While the login form is on show and the page is idle, what a login needs
   * next is fetched and compiled: Ionic's providers, the shell with the
   * profile and the overlays, so that the tap on "Acceder" waits for the
   * server alone.
   */
  async showLogin(): Promise<void> {
    if (!(await this.setRoot(() => this.screens.login(), false))) return;
    // Not before the login screen has taken the page's own form over: until then
    // the page's idle moments are the take-over's, and nothing else is fetched.
    await pageFormGone();
    oneByOneWhenIdle([
      () => this.withIonic(),
      () => this.screens.shell(),
      () => import('../ui/overlays'),
    ]);
  }

  async showShell(): Promise<void> {
    await this.setRoot(() => this.screens.shell());
  }

  /**
   * Makes the screen `load` gives the stack's only screen, unless another root
   * is asked for while its code loads (a refused token's login screen while the
   * shell's code comes): false then, and nothing is shown. `ionic` false for a
   * screen that needs none of Ionic's providers.
   */
  private async setRoot(load: () => Promise<Type<unknown>>, ionic = true): Promise<boolean> {
    const turn = ++this.rootsAsked;
    const [component] = await Promise.all([load(), ionic ? this.withIonic() : undefined]);
    const nav = await this.stack();
    if (turn !== this.rootsAsked) return false;
    // The login form and the shell replace each other at once: nothing waits for a page's slide.
    await nav.setRoot(component, undefined, { animated: false });
    // The page's boot picture stays until the first screen replaces it.
    globalThis.document?.getElementById('boot-splash')?.remove();
    return true;
  }

  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    await this.withIonic();
    await (await this.stack()).push(component, params);
  }
}
