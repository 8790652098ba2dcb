/*
 * Registers an app initializer that marks the document's root element with `ion-ce` and then
 * starts Ionic's web components with the configuration for the current platform.
 */
import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { initialize } from '@ionic/core/components';
import { PLATFORM_INFO } from '../../platform/ports';
import { ionicConfigFor } from './ionic-config';

/** Starts Ionic's web components with the app's configuration. */
export function provideIonic(): EnvironmentProviders {
  return provideAppInitializer(() => {
    inject(DOCUMENT).documentElement.classList.add('ion-ce');
    initialize(ionicConfigFor(inject(PLATFORM_INFO).name));
  });
}
