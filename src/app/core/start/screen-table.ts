import { InjectionToken, Type } from '@angular/core';
import type { TabName } from '../channels/channels';

/** Gives a screen's component, loading its code when first asked. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** The screens put on the application's stack: login or the shell as its root, registration and reminder over login. */
export interface AppScreens {
  login: ScreenLoader;
  shell: ScreenLoader;
  registro: ScreenLoader;
  recordar: ScreenLoader;
}

/** Provided at bootstrap from the screens' own table, so that core and the screens never import it. */
export const APP_SCREENS = new InjectionToken<AppScreens>('APP_SCREENS');

/** The root screen of each of the shell's tabs, provided with the screens' table. */
export const TAB_ROOTS = new InjectionToken<Readonly<Record<TabName, ScreenLoader>>>('TAB_ROOTS');
