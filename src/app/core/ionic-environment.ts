import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PLATFORM_INFO } from '../platform/ports';
import { ionicConfigFor } from './ionic-config';

/**
 * Ionic's Angular providers, in an environment of their own that every screen
 * is created in. It is loaded with the first screen, not before it: what these
 * providers bring in (and Ionic's router support with them) stays out of the
 * first bundle.
 */
export function ionicEnvironment(parent: EnvironmentInjector): EnvironmentInjector {
  const config = ionicConfigFor(parent.get(PLATFORM_INFO).name);
  // Dialogs and pushed screens get their parameters through `setInput`, so they declare them as `input()`s.
  return createEnvironmentInjector([{ provide: ConfigToken, useValue: { ...config, useSetInputAPI: true } }, AngularDelegate, ModalController], parent, 'ionic');
}
