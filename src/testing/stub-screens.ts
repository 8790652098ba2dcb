import { ChangeDetectionStrategy, Component, Provider, Type } from '@angular/core';
import type { TabName } from '../app/core/channels/channels';
import { APP_SCREENS, AppScreens, TAB_ROOTS } from '../app/core/start/screen-table';

/** A screen that only says which one it stands for. */
function stubScreen(name: string): Type<unknown> {
  @Component({ selector: 'app-stub-screen', template: `<p>{{ name }}</p>`, changeDetection: ChangeDetectionStrategy.OnPush })
  class StubPage {
    readonly name = name;
  }
  return StubPage;
}

const TAB_NAMES: readonly TabName[] = ['perfil', 'notificaciones', 'estadisticas', 'formaciones', 'mercado'];

/** The stub root of each tab, by name, so that a test can tell which tab built which root. */
export const STUB_TAB_ROOTS: Readonly<Record<TabName, Type<unknown>>> = Object.fromEntries(
  TAB_NAMES.map((tab) => [tab, stubScreen(`tab-${tab}`)]),
) as Record<TabName, Type<unknown>>;

const STUB_SCREENS: Readonly<Record<keyof AppScreens, Type<unknown>>> = {
  login: stubScreen('login'),
  shell: stubScreen('shell'),
  registro: stubScreen('registro'),
  recordar: stubScreen('recordar'),
};

/**
 * The screens' table and the tabs' roots for a test: the screens it names are
 * the real ones it passes, every other one a stub that builds nothing else.
 */
export function provideTestScreens(
  screens: Partial<Record<keyof AppScreens, Type<unknown>>> = {},
  tabs: Partial<Record<TabName, Type<unknown>>> = {},
): Provider[] {
  const table = { ...STUB_SCREENS, ...screens };
  const roots = { ...STUB_TAB_ROOTS, ...tabs };
  return [
    { provide: APP_SCREENS, useValue: Object.fromEntries(Object.entries(table).map(([k, c]) => [k, async () => c])) as unknown as AppScreens },
    { provide: TAB_ROOTS, useValue: Object.fromEntries(Object.entries(roots).map(([k, c]) => [k, async () => c])) },
  ];
}
