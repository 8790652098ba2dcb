import { test, login } from './fixtures';

test('measure', async ({ page }) => {
  await login(page, 'manager');
  const labels = await page.locator('ion-tab-bar ion-tab-button').evaluateAll((bs) => bs.map((b) => { const l = b.querySelector('ion-label')!; const cs = getComputedStyle(l); return [b.className, cs.marginTop, cs.marginBottom, cs.lineHeight, l.getBoundingClientRect().top]; }));
  console.log(JSON.stringify(labels, null, 1));
});
