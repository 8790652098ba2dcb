import { DevLog } from './ports';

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
