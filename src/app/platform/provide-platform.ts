import { EnvironmentProviders, Provider, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeCamera } from './capacitor-camera';
import { NativeAppState, NativeBackKey, NativeDeviceLanguage, NativePlatformInfo, NativeSplashScreen } from './capacitor-device';
import { NativeDataFolder } from './capacitor-files';
import { NativeCopyStore } from './capacitor-copy-store';
import { NativeOutboxStore } from './capacitor-outbox-store';
import { NativePushRegistration } from './capacitor-push';
import { PreferencesStore, SecureStore } from './capacitor-storage';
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
import { ResilientStore } from './resilient-store';
import { NoKeptPictures, WebKeptPictures, registerServiceWorker } from './service-worker';
import { WebCamera } from './web-camera';
import { ConsoleLog, WebAppState, WebBackKey, WebDeviceLanguage, WebPlatformInfo, WebSplashScreen } from './web-device';
import { WebCopyStore } from './web-copy-store';
import { WebDataFolder } from './web-files';
import { WebOutboxStore } from './web-outbox-store';
import { WebPushRegistration } from './web-push';
import { WebStorage } from './web-storage';

const STORAGE_PREFIX = 'liga:';

export type PlatformProviders = (Provider | EnvironmentProviders)[];

/** Where push registrations go: the build's deployment settings, handed in by the app. */
export interface PushSettings {
  /** The Android push sender id. */
  pushSenderId: string;
  /** Browser push: the endpoint that takes subscriptions, and the public key (none: no browser push). */
  webPushEndpoint: string;
  webPushPublicKey: string;
}

const NO_PUSH: PushSettings = { pushSenderId: '', webPushEndpoint: '', webPushPublicKey: '' };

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
 * Android and iOS: Capacitor's plugins, each loaded when first used. The token
 * lives only in the Keychain / Keystore store: if that store fails it stays in
 * memory for this run, never in Preferences.
 */
export function provideNativePlatform(name: 'android' | 'ios', push: PushSettings = NO_PUSH): PlatformProviders {
  const log = new ConsoleLog();
  const warn = (m: string) => log.error(m);
  return [
    { provide: DEV_LOG, useValue: log },
    { provide: KEY_VALUE_STORE, useValue: new ResilientStore(new PreferencesStore(), warn) },
    { provide: SECRET_STORE, useValue: new ResilientStore(new SecureStore(), warn, 'Secure storage') },
    { provide: DEVICE_LANGUAGE, useValue: new NativeDeviceLanguage() },
    { provide: PLATFORM_INFO, useValue: new NativePlatformInfo(name) },
    { provide: SPLASH_SCREEN, useValue: new NativeSplashScreen() },
    { provide: BACK_KEY, useValue: new NativeBackKey(name) },
    { provide: APP_STATE, useValue: new NativeAppState() },
    { provide: PUSH_REGISTRATION, useValue: new NativePushRegistration(name, push.pushSenderId) },
    { provide: CAMERA, useValue: new NativeCamera() },
    { provide: DATA_FOLDER, useValue: new NativeDataFolder() },
    { provide: OUTBOX_STORE, useValue: new NativeOutboxStore() },
    { provide: COPY_STORE, useValue: new NativeCopyStore() },
    { provide: KEPT_PICTURES, useValue: new NoKeptPictures() },
  ];
}

/** The adapters for the platform the app runs on. */
export function platformProviders(platform: PlatformName, push: PushSettings = NO_PUSH): PlatformProviders {
  return platform === 'web' ? provideWebPlatform(undefined, push) : provideNativePlatform(platform, push);
}

/** Chooses the adapters once, at bootstrap. */
export function providePlatform(push: PushSettings = NO_PUSH): PlatformProviders {
  const platform = Capacitor.getPlatform();
  return platformProviders(Capacitor.isNativePlatform() && (platform === 'android' || platform === 'ios') ? platform : 'web', push);
}
