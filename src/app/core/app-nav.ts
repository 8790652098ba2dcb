import { ApplicationRef, EnvironmentInjector, Injectable, Type, inject } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core';
import { PageDelegate } from './page-delegate';
import { APP_SCREENS } from './screen-table';

/** The part of an `ion-nav` element that the app uses. */
export interface RootNav {
  delegate?: FrameworkDelegate;
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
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

  attach(nav: RootNav): void {
    this.nav = nav;
    const run = this.pending;
    this.pending = undefined;
    run?.();
  }

  /** The stack, once its screens can be built: Ionic's providers load with the first screen. */
  private stack(): Promise<RootNav> {
    return (this.ready ??= (async () => {
      const [{ ionicEnvironment }] = await Promise.all([
        import('./ionic-environment'),
        this.nav ? Promise.resolve() : new Promise<void>((resolve) => (this.pending = resolve)),
      ]);
      const nav = this.nav!;
      nav.delegate = new PageDelegate(ionicEnvironment(this.environment), this.appRef);
      return nav;
    })());
  }

  async showLogin(): Promise<void> {
    await this.setRoot(await this.screens.login());
  }

  async showShell(): Promise<void> {
    await this.setRoot(await this.screens.shell());
  }

  async setRoot(component: Type<unknown>): Promise<void> {
    await (await this.stack()).setRoot(component, undefined);
    // The page's boot picture stays until the first screen replaces it.
    globalThis.document?.getElementById('boot-splash')?.remove();
  }

  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    await (await this.stack()).push(component, params);
  }
}
