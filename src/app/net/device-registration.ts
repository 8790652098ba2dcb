import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { DeviceRegistration } from '../core/device-registration';
import { DEV_LOG } from '../platform/ports';
import { Contenidos } from './contenidos';

/** Sends the server each push registration id that start-up announces for the logged-in user (`dispositivo`). */
export function provideDeviceRegistration(): EnvironmentProviders {
  return provideAppInitializer(initDeviceRegistration);
}

/** The listener itself, set up in an injection context. */
export function initDeviceRegistration(): void {
  const contenidos = inject(Contenidos);
  const log = inject(DEV_LOG);
  inject(DeviceRegistration).listen((push) =>
    contenidos.setDispositivo({ push }).subscribe({
      error: (e: unknown) => log.error('Error with Push plugin', e instanceof Error ? e.message : e),
    }),
  );
}
