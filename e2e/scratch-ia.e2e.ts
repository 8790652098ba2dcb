import { test, expect, login } from './fixtures';
import { openTab, noIndicator } from './journey-helpers';

test('measure', async ({ page }) => {
  await login(page, 'manager');
  const labels = await page.locator('ion-tab-bar ion-tab-button ion-label').evaluateAll((ls) => ls.map((l) => { const r = l.getBoundingClientRect(); return [l.textContent, r.top, r.height]; }));
  console.log(JSON.stringify(labels));
  const boxes = await page.locator('ion-tab-bar ion-tab-button').evaluateAll((bs) => bs.map((b) => { const i = b.querySelector('ion-icon, img')!; const r = i.getBoundingClientRect(); const cs = getComputedStyle(i); return [r.top, r.height, cs.marginTop, cs.marginBottom, cs.fontSize]; }));
  console.log(JSON.stringify(boxes));
  await openTab(page, 'Mercado');
  await noIndicator(page);
  await page.locator('app-mercado-page .filtrar').click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('ion-select.ascdesc')).toBeVisible();
  await page.waitForTimeout(800);
  await dialog.screenshot({ path: '/tmp/ia-dialog.png' });
  const lab = await dialog.locator('ion-select.ascdesc').evaluate((s) => { const w = s.shadowRoot!.querySelector('.label-text-wrapper')!; const t = s.shadowRoot!.querySelector('.label-text')!; return [w.getBoundingClientRect().width, t.scrollWidth, t.clientWidth]; });
  console.log(JSON.stringify(lab));
});
