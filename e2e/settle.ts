import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BrowserContext, Page } from '@playwright/test';

/** The page's own check (still.js), shared with the WebKit and Firefox journeys. */
export const STILL_JS = readFileSync(join(__dirname, 'still.js'), 'utf8');

/**
 * Has every page of the context track Ionic's overlays from its first load,
 * so that a dialog counts as moving from the moment it starts presenting.
 * The test fixture does this for every journey; `settle` installs the same
 * check later in pages that lack it.
 */
export async function trackStillness(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: STILL_JS });
  for (const page of context.pages()) waitOutScrollAssist(page);
  context.on('page', waitOutScrollAssist);
}

/**
 * Has every action and check of the page wait while Ionic's scroll assist moves a focused field
 * clear of the keyboard: it puts a copy of the field in its place and scrolls the screen, and in a
 * browser, where no keyboard ever shows, waits up to a second for one first. A tap in that time can
 * land as the screen moves under it, and be lost, as a person's would; a person waits for the
 * screen to stop, and so does the journey.
 */
function waitOutScrollAssist(page: Page): void {
  void page.addLocatorHandler(page.locator('.cloned-input'), async () => undefined).catch(() => undefined);
}

/**
 * Waits until the screen is settled, for an accessibility check, a
 * screenshot or a colour measurement: Ionic's overlays have finished
 * presenting (or dismissing), no page is sliding or fading in, every finite
 * animation and transition has ended, shadow roots' own included (ripples,
 * dialogs' backdrops and wrappers), and the fonts are in; over five frames in
 * a row, since a transition may start a moment after the tap that caused it.
 */
export async function settle(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(`${STILL_JS}\nwindow.__still.reset();`);
  try {
    await page.waitForFunction(() => (window as unknown as { __still: { poll(n: number): boolean } }).__still.poll(5), undefined, {
      polling: 'raf',
      timeout,
    });
  } catch (e) {
    const reason = await page.evaluate(() => (window as unknown as { __still: { reason(): string | undefined } }).__still.reason()).catch(() => undefined);
    throw new Error(`the screen did not settle within ${timeout} ms: ${reason ?? 'no reason left'}\n${(e as Error).message}`);
  }
}

/** Waits until every picture on the page has loaded (or failed for good). */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { polling: 100 });
}
