import { expect, login, test } from './fixtures';
import { noIndicator } from './journey-helpers';
import { settle } from './settle';

test('two players of one surname on the board never read alike, nor as the bare surname', async ({ page }) => {
  await login(page, 'manager');
  await page.getByRole('tab', { name: 'Formaciones' }).click();
  const board = page.locator('app-formaciones-page');
  const markers = board.locator('.marker');
  await expect(markers).toHaveCount(11);
  await noIndicator(page);
  const chooser = page.locator('app-selector-page');
  const rows = chooser.locator('ion-item.fila');

  // The squad's members who share a surname with another, each placed on a position of his own.
  await markers.nth(0).click();
  await expect(rows.first()).toBeVisible();
  const squad = (await rows.locator('h2').allInnerTexts()).map((t) => t.replace(/\s+[A-Z]{2,3}(\s+[A-Z]{2,3})?$/, '').trim());
  const surname = (name: string) => name.split(/\s+/).slice(1).join(' ');
  const shared = squad.filter((n) => squad.some((o) => o !== n && surname(o) === surname(n)));
  expect(shared.length, `members sharing a surname in ${squad.join(', ')}`).toBeGreaterThanOrEqual(2);
  await chooser.locator('ion-button').first().click();
  await expect(chooser).toHaveCount(0);
  for (const [i, name] of shared.entries()) {
    await markers.nth(i).click();
    await rows.filter({ hasText: name }).first().click();
    await expect(chooser).toHaveCount(0);
  }
  await expect(board.locator('.name')).toHaveCount(shared.length);
  await settle(page);
  // Labels come in the markers' order, as the members were placed.
  const shown = await board.locator('.name').evaluateAll((ls) => ls.map((l) => (l.textContent ?? '').replace(/\s+/g, ' ').trim()));
  for (const [i, a] of shown.entries()) {
    expect(a, `the label of ${shared[i]}`).not.toBe(surname(shared[i]));
    expect(a, `the label of ${shared[i]}`).not.toMatch(/^\S+…$/);
    for (const [j, b] of shown.entries()) if (j !== i && shared[i] !== shared[j]) expect(a, `${shared[i]} and ${shared[j]}`).not.toBe(b);
  }
  await page.screenshot({ path: test.info().outputPath('tablero-apellidos.png') });
});
