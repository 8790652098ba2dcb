import { AppExit, DeviceLanguage, PlatformInfo, SplashScreenPort, DevLog } from './ports';

export class WebDeviceLanguage implements DeviceLanguage {
  async languageCode(): Promise<string | undefined> {
    return globalThis.navigator?.language || undefined;
  }
}

export class WebPlatformInfo implements PlatformInfo {
  readonly name = 'web' as const;

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  width(): number {
    return window.innerWidth;
  }

  isAndroid(): boolean {
    return false;
  }
}

/**
 * Browsers have no splash screen. The page's own first paint (index.html's
 * boot picture) goes when the first screen is on show, not here: readiness
 * comes before that screen has loaded.
 */
export class WebSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    return undefined;
  }
}

/** A browser tab is left by the browser's own controls. */
export class WebAppExit implements AppExit {
  async leave(): Promise<void> {
    return undefined;
  }
}

export class ConsoleLog implements DevLog {
  log(message: string, data?: unknown): void {
    if (data === undefined) console.log(message);
    else console.log(message, data);
  }

  error(message: string, error?: unknown): void {
    if (error === undefined) console.error(message);
    else console.error(message, error);
  }
}
