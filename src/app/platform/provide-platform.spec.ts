/*
 * Checks which adapters are chosen for each platform name or page, and when the service worker is
 * registered. Each case obtains a provider list, and the adapters helper loads it into a fresh
 * TestBed and injects from it. TestBed is shared state: after a second call to the helper,
 * injections come from the newer list.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NativeCamera } from './capacitor-camera';
import { NativeDataFolder } from './capacitor-files';
import { NativePushRegistration } from './capacitor-push';
import {
  CAMERA,
  DATA_FOLDER,
  DEVICE_LANGUAGE,
  DEV_LOG,
  KEY_VALUE_STORE,
  PLATFORM_INFO,
  PUSH_REGISTRATION,
  PlatformName,
  SECRET_STORE,
  SPLASH_SCREEN,
} from './ports';
import { platformProviders, providePlatform, provideWebPlatform } from './provide-platform';
import { ResilientStore } from './resilient-store';
import { WebCamera } from './web-camera';
import { WebPushRegistration } from './web-push';
import { WebDataFolder } from './web-files';
import { WebStorage } from './web-storage';

/**
 * Every call of adapters resolves these, so a token added here has to resolve from both the web
 * and the native list.
 */
const TOKENS = [KEY_VALUE_STORE, SECRET_STORE, DEVICE_LANGUAGE, PLATFORM_INFO, SPLASH_SCREEN, PUSH_REGISTRATION, CAMERA, DATA_FOLDER, DEV_LOG];

function adapters(providers: Awaited<ReturnType<typeof platformProviders>>) {
  // TestBed refuses new configuration once something has been injected, and the service worker
  // case calls this helper twice in one test.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers });
  return {
    store: TestBed.inject(KEY_VALUE_STORE),
    secrets: TestBed.inject(SECRET_STORE),
    platform: TestBed.inject(PLATFORM_INFO),
    push: TestBed.inject(PUSH_REGISTRATION),
    camera: TestBed.inject(CAMERA),
    files: TestBed.inject(DATA_FOLDER),
    all: TOKENS.map((t) => TestBed.inject(t as never)),
  };
}

describe('the choice of adapters', () => {
  // The boolean is the expected result of isAndroid().
  it.each<[PlatformName, boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s uses Capacitor, with a secure store of its own for the token', async (name, android) => {
    const a = adapters(await platformProviders(name));
    expect(a.all.every((x) => x != null)).toBe(true);
    expect(a.store).toBeInstanceOf(ResilientStore);
    expect(a.secrets).toBeInstanceOf(ResilientStore);
    // The type checks above would also pass for one shared store; this proves that the token is
    // kept apart.
    expect(a.secrets).not.toBe(a.store);
    expect([a.platform.name, a.platform.isAndroid()]).toEqual([name, android]);
    expect(a.push).toBeInstanceOf(NativePushRegistration);
    expect(a.camera).toBeInstanceOf(NativeCamera);
    expect(a.files).toBeInstanceOf(NativeDataFolder);
  });

  it('in a browser uses the web adapters, the token in the browser storage', async () => {
    const a = adapters(await platformProviders('web'));
    expect(a.store).toBeInstanceOf(WebStorage);
    expect(a.secrets).toBe(a.store);
    expect([a.platform.name, a.platform.isAndroid()]).toEqual(['web', false]);
    expect(a.platform.width()).toBe(window.innerWidth);
    expect(a.push).toBeInstanceOf(WebPushRegistration);
    expect(a.camera).toBeInstanceOf(WebCamera);
    expect(a.files).toBeInstanceOf(WebDataFolder);
  });

  // The bridge's platform name counts only when isNativePlatform() returns true, and then only as
  // android or ios: "electron" passes the first check but still ends as web.
  it.each([
    ['no native shell (as here)', undefined, 'web'],
    ["Android's shell", { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ["iOS's shell", { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
    ['a native shell of another kind', { isNativePlatform: () => true, getPlatform: () => 'electron' }, 'web'],
    ['Capacitor in a browser', { isNativePlatform: () => false, getPlatform: () => 'web' }, 'web'],
  ])('picks the adapters from what the page says of its shell: %s', async (_shell, bridge, name) => {
    // The second argument stands in for globalThis, so no global Capacitor object has to be set
    // up.
    expect(adapters(await providePlatform(undefined, { Capacitor: bridge })).platform.name).toBe(name);
  });

  it('registers the service worker after start-up in production builds only', async () => {
    // The mock must return a promise, because registerServiceWorker chains a catch onto the
    // result.
    const register = vi.fn(() => Promise.resolve({}));
    // Without configurable, the delete in the finally block would throw.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
    try {
      for (const production of [false, true]) {
        // The mock is not reset between rounds, so the single call expected below is the sum of
        // none for false and one for true.
        adapters(provideWebPlatform(production));
        // Waits for the app initializers, which is where the production list starts the
        // registration.
        await TestBed.inject(ApplicationInitStatus).donePromise;
      }
      // jsdom has finished loading the page, so the one production build registers at once.
      expect(register).toHaveBeenCalledTimes(1);
      expect(register).toHaveBeenCalledWith(new URL('sw.js', document.baseURI).href, { scope: './' });
    } finally {
      // Runs even when an expectation fails, so the fake does not stay on the shared navigator for
      // later tests.
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
  });
});
