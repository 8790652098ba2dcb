import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PLATFORM_INFO } from '../../platform/ports';
import { registerIcons } from './icons';
import { ionicConfigFor } from './ionic-config';

/**
 * Ionic's Angular providers, in an environment of their own that every screen
 * but the login form is created in, with the app's pictograms. It is loaded
 * after the login form, or before the first other screen: what these
 * providers bring in (and Ionic's router support with them) is not fetched
 * before the first screen can be used.
 */
export function ionicEnvironment(parent: EnvironmentInjector): EnvironmentInjector {
  // The login form shows no pictograms: the other screens' come with their providers.
  registerIcons();
  const config = ionicConfigFor(parent.get(PLATFORM_INFO).name);
  // Dialogs and pushed screens get their parameters through `setInput`, so they declare them as `input()`s.
  return createEnvironmentInjector([{ provide: ConfigToken, useValue: { ...config, useSetInputAPI: true } }, AngularDelegate, ModalController], parent, 'ionic');
}
