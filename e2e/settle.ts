import { Page } from '@playwright/test';

/**
 * Waits until the page is still: no animation running (page transitions,
 * dialogs opening) and no page half faded in, over a few frames in a row, since
 * a transition may start a moment after the tap that caused it.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __stillFrames?: number };
      const moving =
        document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) ||
        [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].some(
          (el) => el.classList.contains('ion-page-invisible') || getComputedStyle(el).opacity !== '1',
        );
      w.__stillFrames = moving ? 0 : (w.__stillFrames ?? 0) + 1;
      return w.__stillFrames >= 5;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Waits until every picture on the page has loaded (or failed for good). */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { polling: 100 });
}
