import { inject, isDevMode, provideAppInitializer } from '@angular/core';
import {
  APP_STATE,
  BACK_KEY,
  CAMERA,
  COPY_STORE,
  DATA_FOLDER,
  DEVICE_LANGUAGE,
  DEV_LOG,
  KEPT_PICTURES,
  KEY_VALUE_STORE,
  OUTBOX_STORE,
  PLATFORM_INFO,
  PUSH_REGISTRATION,
  PlatformName,
  SECRET_STORE,
  SPLASH_SCREEN,
} from './ports';
import { NO_PUSH, PlatformProviders, PushSettings } from './platform-providers';
import { WebKeptPictures, registerServiceWorker } from './service-worker';
import { WebCamera } from './web-camera';
import { ConsoleLog, WebAppState, WebBackKey, WebDeviceLanguage, WebPlatformInfo, WebSplashScreen } from './web-device';
import { WebCopyStore } from './web-copy-store';
import { WebDataFolder } from './web-files';
import { WebOutboxStore } from './web-outbox-store';
import { WebPushRegistration } from './web-push';
import { WebStorage } from './web-storage';

const STORAGE_PREFIX = 'liga:';

/** The browser's adapters for every port; production builds also register the service worker. */
export function provideWebPlatform(serviceWorker = !isDevMode(), push: PushSettings = NO_PUSH): PlatformProviders {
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
    { provide: BACK_KEY, useValue: new WebBackKey() },
    { provide: APP_STATE, useValue: new WebAppState() },
    {
      provide: PUSH_REGISTRATION,
      useValue: new WebPushRegistration(push.webPushPublicKey, push.webPushEndpoint, serviceWorker),
    },
    { provide: CAMERA, useValue: new WebCamera() },
    { provide: DATA_FOLDER, useValue: new WebDataFolder((m) => log.error(m)) },
    { provide: OUTBOX_STORE, useValue: new WebOutboxStore((m) => log.error(m)) },
    { provide: COPY_STORE, useValue: new WebCopyStore() },
    { provide: KEPT_PICTURES, useValue: new WebKeptPictures() },
    ...(serviceWorker ? [provideAppInitializer(() => registerServiceWorker(inject(DEV_LOG)))] : []),
  ];
}

/**
 * The adapters for the platform the app runs on. The phones' come from a file of
 * their own, loaded only there: a browser never fetches Capacitor's adapters.
 */
export async function platformProviders(platform: PlatformName, push: PushSettings = NO_PUSH): Promise<PlatformProviders> {
  if (platform === 'web') return provideWebPlatform(undefined, push);
  const { provideNativePlatform } = await import('./provide-native-platform');
  return provideNativePlatform(platform, push);
}

/** What Capacitor's native shell puts on the page before any script runs; absent in a browser. */
interface CapacitorBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

/** Chooses the adapters once, before bootstrap. */
export function providePlatform(push: PushSettings = NO_PUSH, page: { Capacitor?: CapacitorBridge } = globalThis as never): Promise<PlatformProviders> {
  const bridge = page.Capacitor;
  const platform = bridge?.isNativePlatform?.() ? bridge.getPlatform?.() : 'web';
  return platformProviders(platform === 'android' || platform === 'ios' ? platform : 'web', push);
}
