import { Provider } from '@angular/core';
import type { TabName } from '../core/channels';
import { APP_SCREENS, ScreenLoader } from '../core/screen-table';

/**
 * The screens that are put on a stack, each loaded when first shown. Dialogs
 * are not here: each is loaded by the screen that opens it.
 */
export const SCREENS = {
  login: () => import('./account/login-page').then((m) => m.LoginPage),
  registro: () => import('./account/registro-page').then((m) => m.RegistroPage),
  recordar: () => import('./account/recordar-page').then((m) => m.RecordarPage),
  // The shell's first tab is always the profile: its code is fetched together with the shell's.
  shell: () => Promise.all([import('./shell/tabs-page'), import('./shell/home-page')]).then(([m]) => m.TabsPage),
} satisfies Record<string, ScreenLoader>;

/** The root screen of each of the shell's tabs. */
export const TAB_ROOTS: Readonly<Record<TabName, ScreenLoader>> = {
  perfil: () => import('./shell/home-page').then((m) => m.HomePage),
  notificaciones: () => import('./notifications/notificaciones-page').then((m) => m.NotificacionesPage),
  estadisticas: () => import('./stats/estadisticas-page').then((m) => m.EstadisticasPage),
  formaciones: () => import('./lineup/formaciones-page').then((m) => m.FormacionesPage),
  mercado: () => import('./market/mercado-page').then((m) => m.MercadoPage),
};

/** Hands start-up the login screen and the shell from this table. */
export function provideScreens(): Provider {
  return { provide: APP_SCREENS, useValue: { login: SCREENS.login, shell: SCREENS.shell } };
}
