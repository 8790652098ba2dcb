/*
 * Builds the Angular provider list that binds the platform port tokens to their phone adapters,
 * most of them backed by Capacitor plugins. The adapters are constructed while the list is built,
 * so injection only hands out instances that already exist. The two key-value tokens each get a
 * ResilientStore of their own around a different inner store, so one falling back to memory leaves
 * the other on its platform storage. Of the push settings, only the sender id is used here.
 */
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
  SECRET_STORE,
  SPLASH_SCREEN,
} from './ports';
import { NO_PUSH, PlatformProviders, PushSettings } from './platform-providers';
import { ResilientStore } from './resilient-store';
import { NoKeptPictures } from './service-worker';
import { ConsoleLog } from './web-device';

/**
 * Android and iOS: Capacitor's plugins, each loaded when first used. The token
 * lives only in the Keychain / Keystore store: if that store fails it stays in
 * memory for this run, never in Preferences.
 */
export function provideNativePlatform(name: 'android' | 'ios', push: PushSettings = NO_PUSH): PlatformProviders {
  const log = new ConsoleLog();
  // The arrow keeps log as the receiver of error and passes the message alone, to the same
  // instance that DEV_LOG provides.
  const warn = (m: string) => log.error(m);
  // A failing SecureStore logs a line starting "Secure storage is unavailable"; the Preferences
  // store has no label of its own, so its line starts with the default "Storage".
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
