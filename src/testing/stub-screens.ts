import { ChangeDetectionStrategy, Component, Provider, Type } from '@angular/core';
import type { TabName } from '../app/core/channels/channels';
import { APP_SCREENS, AppScreens, TAB_ROOTS } from '../app/core/start/screen-table';

// Stand-ins for the real screens, each of which only says which one it stands for. Each has a
// selector of its own: Angular tells components apart by what they declare, and stubs alike in
// everything would share one component id (and say so on every test that builds them).
const STUB = `<p>{{ name }}</p>`;
@Component({ template: STUB, changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-stub-tab-perfil' })
class PerfilStubPage { readonly name = 'tab-perfil'; }
@Component({ template: STUB, changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-stub-tab-notificaciones' })
class NotificacionesStubPage { readonly name = 'tab-notificaciones'; }
@Component({ template: STUB, changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-stub-tab-estadisticas' })
class EstadisticasStubPage { readonly name = 'tab-estadisticas'; }
@Component({ template: STUB, changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-stub-tab-formaciones' })
class FormacionesStubPage { readonly name = 'tab-formaciones'; }
@Component({ template: STUB, changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-stub-tab-mercado' })
class MercadoStubPage { readonly name = 'tab-mercado'; }
@Component({ template: STUB, changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-stub-login' })
class LoginStubPage { readonly name = 'login'; }
@Component({ template: STUB, changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-stub-shell' })
class ShellStubPage { readonly name = 'shell'; }
@Component({ template: STUB, changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-stub-registro' })
class RegistroStubPage { readonly name = 'registro'; }
@Component({ template: STUB, changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-stub-recordar' })
class RecordarStubPage { readonly name = 'recordar'; }

/** The stub root of each tab, by name, so that a test can tell which tab built which root. */
export const STUB_TAB_ROOTS: Readonly<Record<TabName, Type<unknown>>> = {
  perfil: PerfilStubPage,
  notificaciones: NotificacionesStubPage,
  estadisticas: EstadisticasStubPage,
  formaciones: FormacionesStubPage,
  mercado: MercadoStubPage,
};

const STUB_SCREENS: Readonly<Record<keyof AppScreens, Type<unknown>>> = {
  login: LoginStubPage,
  shell: ShellStubPage,
  registro: RegistroStubPage,
  recordar: RecordarStubPage,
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
