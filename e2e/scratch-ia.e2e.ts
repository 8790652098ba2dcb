/*
 * Logs in as the manager, opens the filter dialog of the Mercado tab with an injected rule for a
 * floated select label, then saves a picture of it and logs the label's and the value's
 * rectangles. The only assertion waits for the select to show.
 */
import { test, expect, login } from './fixtures';
import { openTab, noIndicator } from './journey-helpers';

test('measure', async ({ page }) => {
  await login(page, 'manager');
  await openTab(page, 'Mercado');
  await noIndicator(page);
  // A ::part rule in the page's own stylesheet reaches the label inside the select's shadow root.
  await page.addStyleTag({ content: `ion-select.ascdesc.label-floating::part(label) { transform: translateY(0) scale(0.75); }` });
  await page.locator('app-mercado-page .filtrar').click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('ion-select.ascdesc')).toBeVisible();
  await page.waitForTimeout(800);
  await dialog.locator('ion-grid').nth(1).screenshot({ path: '/tmp/ia-dialog.png' });
  const info = await dialog.locator('ion-select.ascdesc').evaluate((s) => [s.className, s.shadowRoot!.querySelector('.label-text-wrapper')!.getBoundingClientRect().toJSON(), s.shadowRoot!.querySelector('.native-wrapper')!.getBoundingClientRect().toJSON()]);
  console.log(JSON.stringify(info));
});
