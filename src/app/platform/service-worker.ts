import { DevLog, KeptPictures } from './ports';

/**
 * Registers the app's service worker (written next to index.html by
 * scripts/build.mjs) once the page has loaded, so it never competes with the
 * first screen. A new version installs beside the old one and takes over at
 * the next start of the app.
 */
export function registerServiceWorker(log: DevLog, win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  const register = () => {
    container
      .register(new URL('sw.js', win.document.baseURI).href, { scope: './' })
      .catch((e: unknown) => log.error('Service worker registration failed', e instanceof Error ? e.message : e));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/** The service worker's cache of the server's pictures; scripts/service-worker.js names it the same. */
export const PICTURES_CACHE = 'liga-pictures';

/** The pictures the service worker kept, in the browser's cache storage. */
export class WebKeptPictures implements KeptPictures {
  constructor(private readonly storage: CacheStorage | undefined = globalThis.caches) {}

  async clear(): Promise<void> {
    await this.storage?.delete(PICTURES_CACHE);
  }
}

/** Phones show the server's pictures through their web view, which keeps no copy of its own for the app. */
export class NoKeptPictures implements KeptPictures {
  async clear(): Promise<void> {
    // Nothing kept.
  }
}
