import { InjectionToken, Type } from '@angular/core';

/** Gives a screen's component, loading its code when first asked. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** The screens that start-up and the session's end put on the application's stack. */
export interface AppScreens {
  login: ScreenLoader;
  shell: ScreenLoader;
}

/** Provided at bootstrap from the screens' own table, so that core never imports a screen. */
export const APP_SCREENS = new InjectionToken<AppScreens>('APP_SCREENS');
