// The Capacitor adapters of the platform ports, named after the plugin they wrap: Native… for phones.
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { Loader } from './capacitor-storage';
import { AppState, BackKey, DeviceLanguage, PlatformInfo, SplashScreenPort } from './ports';
import { pageParsed } from './web-device';

export class NativeDeviceLanguage implements DeviceLanguage {
  constructor(private readonly plugin: Loader<DevicePlugin> = async () => (await import('@capacitor/device')).Device) {}

  async languageCode(): Promise<string | undefined> {
    const { value } = await (await this.plugin()).getLanguageCode();
    return value || undefined;
  }
}

/** The web view of an Android or iOS app: ready once the page has been parsed. */
export class NativePlatformInfo implements PlatformInfo {
  constructor(readonly name: 'android' | 'ios') {}

  ready(): Promise<void> {
    return pageParsed();
  }

  width(): number {
    return window.innerWidth;
  }

  isAndroid(): boolean {
    return this.name === 'android';
  }
}

export class NativeSplashScreen implements SplashScreenPort {
  constructor(
    private readonly plugin: Loader<SplashScreenPlugin> = async () => (await import('@capacitor/splash-screen')).SplashScreen,
  ) {}

  async hide(): Promise<void> {
    await (await this.plugin()).hide();
  }
}

/**
 * The app plugin hands Android's back key to the web view, where Ionic turns
 * it into its back-button event; at a first screen the app goes to the
 * background, as Android's own back does. iOS has no back key.
 */
export class NativeBackKey implements BackKey {
  constructor(
    readonly name: 'android' | 'ios',
    private readonly plugin: Loader<AppPlugin> = async () => (await import('@capacitor/app')).App,
  ) {}

  connect(): () => void {
    return () => undefined;
  }

  async leave(): Promise<void> {
    if (this.name === 'android') await (await this.plugin()).minimizeApp();
  }
}

/**
 * The app's state as the system tells it: the web view's page stays "visible"
 * on some systems while the app is in the background, so the app plugin's
 * state change is what counts. The app starts in front.
 */
export class NativeAppState implements AppState {
  private state = true;

  constructor(private readonly plugin: Loader<AppPlugin> = async () => (await import('@capacitor/app')).App) {}

  active(): boolean {
    return this.state;
  }

  watch(listener: (active: boolean) => void): () => void {
    let stopped = false;
    const handle = this.plugin().then((app) =>
      app.addListener('appStateChange', ({ isActive }) => {
        this.state = isActive;
        if (!stopped) listener(isActive);
      }),
    );
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
