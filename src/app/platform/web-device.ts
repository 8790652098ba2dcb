// The browser adapters of the platform ports, named after the capability they stand for: Web… for browsers.
import { AppState, BackKey, DeviceLanguage, PlatformInfo, SplashScreenPort, DevLog } from './ports';

export class WebDeviceLanguage implements DeviceLanguage {
  async languageCode(): Promise<string | undefined> {
    return globalThis.navigator?.language || undefined;
  }
}

/** Resolves once the page has been parsed: the readiness of a browser and of a phone's web view alike. */
export function pageParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export class WebPlatformInfo implements PlatformInfo {
  readonly name = 'web' as const;

  ready(): Promise<void> {
    return pageParsed();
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

/** Marks the history entry the app keeps above the page's own. */
const BACK_ENTRY = 'ligaBack';

/**
 * The browser's back button (and Android's back gesture in an installed web
 * app). The app keeps one history entry of its own above the page's, so a
 * back press first lands on the page's entry: when the app has a step back
 * to take, its entry is put back and the press goes to Ionic; when it has
 * none, the browser goes on back, out of the app.
 */
export class WebBackKey implements BackKey {
  connect(canGoBack: () => Promise<boolean>): () => void {
    const history = globalThis.history;
    if (!history) return () => undefined;
    const ours = (state: unknown) => (state as Record<string, unknown> | null)?.[BACK_ENTRY] === true;
    if (!ours(history.state)) history.pushState({ [BACK_ENTRY]: true }, '');
    const onPop = async (event: PopStateEvent) => {
      if (ours(event.state)) return;
      if (!(await canGoBack().catch(() => false))) {
        history.back();
        return;
      }
      history.pushState({ [BACK_ENTRY]: true }, '');
      document.dispatchEvent(new Event('backbutton'));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  /** A browser tab is left by the browser's own controls. */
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

/** A page is in front while it is visible: a hidden tab or a minimised window is in the background. */
export class WebAppState implements AppState {
  active(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  watch(listener: (active: boolean) => void): () => void {
    const changed = () => listener(this.active());
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}
