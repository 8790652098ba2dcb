import { Provider } from '@angular/core';
import { deployment } from '../core/deployment';
import {
  DEVICE_LANGUAGE,
  DEV_LOG,
  KEY_VALUE_STORE,
  PLATFORM_INFO,
  PUSH_REGISTRATION,
  SECRET_STORE,
  SPLASH_SCREEN,
} from './ports';
import { ConsoleLog, WebDeviceLanguage, WebPlatformInfo, WebSplashScreen } from './web-device';
import { WebPushRegistration } from './web-push';
import { WebStorage } from './web-storage';

const STORAGE_PREFIX = 'liga:';

/** The browser's adapters for every port. */
export function provideWebPlatform(): Provider[] {
  const log = new ConsoleLog();
  const storage = new WebStorage(STORAGE_PREFIX, (m) => log.error(m));
  return [
    { provide: DEV_LOG, useValue: log },
    { provide: KEY_VALUE_STORE, useValue: storage },
    // Browsers offer nothing better than their storage for the token.
    { provide: SECRET_STORE, useValue: storage },
    { provide: DEVICE_LANGUAGE, useValue: new WebDeviceLanguage() },
    { provide: PLATFORM_INFO, useValue: new WebPlatformInfo() },
    { provide: SPLASH_SCREEN, useValue: new WebSplashScreen() },
    { provide: PUSH_REGISTRATION, useValue: new WebPushRegistration(deployment.webPushPublicKey, deployment.webPushEndpoint) },
  ];
}

export function providePlatform(): Provider[] {
  return provideWebPlatform();
}
