import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { DeviceRegistration } from '../core/channels/device-registration';
import { DEV_LOG } from '../platform/ports';

/** Sends the server each push registration id that start-up announces for the logged-in user (`dispositivo`). */
export function provideDeviceRegistration(): EnvironmentProviders {
  return provideAppInitializer(initDeviceRegistration);
}

/** The listener itself, set up in an injection context; the data service is loaded when an id first comes. */
export function initDeviceRegistration(): void {
  const injector = inject(Injector);
  const log = inject(DEV_LOG);
  const failed = (e: unknown) => log.error('Error with Push plugin', e instanceof Error ? e.message : e);
  inject(DeviceRegistration).listen((push) => {
    import('./contenidos')
      .then(({ Contenidos }) => injector.get(Contenidos).setDispositivo({ push }).subscribe({ error: failed }))
      .catch(failed);
  });
}
