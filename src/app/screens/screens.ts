// screens/: one folder per part of the app (see each folder's main file), and here the table of the screens
// put on a stack.
import { Provider } from '@angular/core';
import type { TabName } from '../core/channels/channels';
import { APP_SCREENS, AppScreens, ScreenLoader, TAB_ROOTS } from '../core/start/screen-table';
import { TAB_TABLE } from './shell/tab-table';

/**
 * The table of the screens that are put on a stack, each loaded when first
 * shown; the shell's tabs and their root screens are in the tab table. Dialogs
 * are not here: each is loaded by the screen that opens it. Screens reach this
 * table only through the tokens it provides, never by importing it.
 */
const SCREENS: AppScreens = {
  login: () => import('./account/login-page').then((m) => m.LoginPage),
  registro: () => import('./account/registro-page').then((m) => m.RegistroPage),
  recordar: () => import('./account/recordar-page').then((m) => m.RecordarPage),
  // The shell's first tab is always the profile: its code is fetched together with the shell's.
  shell: () => Promise.all([import('./shell/tabs-page'), import('./shell/home-page')]).then(([m]) => m.TabsPage),
};

const TAB_ROOT_TABLE = Object.fromEntries(TAB_TABLE.map((t) => [t.tab, t.root])) as Record<TabName, ScreenLoader>;

/** Hands start-up, the login screen and the shell the screens' table and the tabs' root screens. */
export function provideScreens(): Provider[] {
  return [
    { provide: APP_SCREENS, useValue: SCREENS },
    { provide: TAB_ROOTS, useValue: TAB_ROOT_TABLE },
  ];
}
