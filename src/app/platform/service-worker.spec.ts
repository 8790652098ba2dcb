/*
 * Runs registerServiceWorker against a hand-made window whose readyState and register function are
 * chosen per test, covering the wait for the load event and the logging of a refused registration.
 */
import { DevLog } from './ports';
import { registerServiceWorker } from './service-worker';
import { settle } from '../../testing/settle';

/**
 * A real EventTarget supplies addEventListener and dispatchEvent, so a test can fire load itself.
 */
function fakeWindow(readyState: DocumentReadyState, register: () => Promise<unknown>) {
  const target = new EventTarget();
  return Object.assign(target, {
    navigator: { serviceWorker: { register } },
    document: { readyState, baseURI: 'https://liga.example/app/' },
  }) as unknown as Window;
}

describe('registerServiceWorker', () => {
  const log: DevLog = { log: vi.fn(), error: vi.fn() };

  it('waits for the page to finish loading before registering', () => {
    const register = vi.fn(() => Promise.resolve({}));
    const win = fakeWindow('interactive', register);
    registerServiceWorker(log, win);
    expect(register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledWith('https://liga.example/app/sw.js', { scope: './' });
  });

  it('logs a failed registration and goes on', async () => {
    const win = fakeWindow('complete', () => Promise.reject(new Error('404')));
    registerServiceWorker(log, win);
    // The rejection reaches the log in a later microtask, after registerServiceWorker has already
    // returned.
    await settle();
    expect(log.error).toHaveBeenCalledWith('Service worker registration failed', '404');
  });
});
