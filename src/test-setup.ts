import { beforeEach, onTestFinished } from 'vitest';
import { installNetworkGuard, takeStrayRequests } from './testing/network-guard';

// jsdom lacks matchMedia, which Ionic's overlays and gestures ask for.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

installNetworkGuard();
beforeEach(() => {
  takeStrayRequests();
  // Once the test and its clean-up are over, so that a failure here leaves the next test's set-up alone.
  onTestFinished(() => {
    const strays = takeStrayRequests();
    if (strays.length) throw new Error(`the test sent requests to no server of its own (give it a RecordingServer or a fake): ${strays.join(', ')}`);
  });
});
