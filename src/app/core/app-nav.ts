import { Injectable, Type } from '@angular/core';

interface RootNav {
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
}

/**
 * The application's screen stack, owned by AppRoot: the only stack outside
 * the tab shell, holding the login screen or the shell. Screens in a tab reach
 * it through this service; the shell and the login screen are loaded when
 * first needed.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private nav?: RootNav;
  private pending?: () => void;

  attach(nav: RootNav): void {
    this.nav = nav;
    const run = this.pending;
    this.pending = undefined;
    run?.();
  }

  async showLogin(): Promise<void> {
    const { LoginPage } = await import('../screens/account/login-page');
    await this.setRoot(LoginPage);
  }

  async showShell(): Promise<void> {
    const { TabsPage } = await import('../screens/shell/tabs-page');
    await this.setRoot(TabsPage);
  }

  async setRoot(component: Type<unknown>): Promise<void> {
    if (!this.nav) {
      await new Promise<void>((resolve) => (this.pending = resolve));
    }
    await this.nav!.setRoot(component, undefined);
  }

  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    await this.nav?.push(component, params);
  }
}
