/*
 * Places the squad members who share a surname on the line-up board and checks that their markers'
 * labels can be told apart. The names read from the chooser decide who is placed, and `shown[i]`
 * is the label of `shared[i]` only because member i goes to marker i.
 */
import { expect, login, test } from './fixtures';
import { SCREEN, byRole, locate, markers as markersOf, noIndicator, placed, rows as rowsOf, tap } from './journey-helpers';
import { settle } from './settle';

test('two players of one surname on the board never read alike, nor as the bare surname', async ({ page }) => {
  await login(page, 'manager');
  await page.getByRole('tab', { name: 'Formaciones' }).click();
  const board = locate(page, SCREEN.formaciones);
  const markers = markersOf(board);
  await expect(markers).toHaveCount(11);
  await noIndicator(page);
  const chooser = locate(page, SCREEN.selector);
  const rows = locate(page, rowsOf(SCREEN.selector));

  // The squad's members who share a surname with another, each placed on a position of his own.
  await markers.nth(0).click();
  await expect(rows.first()).toBeVisible();
  // Cuts one or two trailing groups of 2 or 3 capitals off each heading: "Ana Gil DC MI" becomes
  // "Ana Gil".
  const squad = (await rows.getByRole('heading').allInnerTexts()).map((t) => t.replace(/\s+[A-Z]{2,3}(\s+[A-Z]{2,3})?$/, '').trim());
  // All but the first word, so a double surname stays whole.
  const surname = (name: string) => name.split(/\s+/).slice(1).join(' ');
  const shared = squad.filter((n) => squad.some((o) => o !== n && surname(o) === surname(n)));
  // With fewer than two such members the comparisons below would prove nothing.
  expect(shared.length, `members sharing a surname in ${squad.join(', ')}`).toBeGreaterThanOrEqual(2);
  await tap(chooser, byRole('button', 'Cerrar'));
  await expect(chooser).toHaveCount(0);
  for (const [i, name] of shared.entries()) {
    await markers.nth(i).click();
    await rows.filter({ hasText: name }).first().click();
    await expect(chooser).toHaveCount(0);
  }
  await expect(placed(board)).toHaveCount(shared.length);
  await settle(page);
  // Labels come in the markers' order, as the members were placed.
  // A placed marker's text is its label's (its picture has none).
  const shown = await placed(board).evaluateAll((ms) => ms.map((m) => (m.textContent ?? '').replace(/\s+/g, ' ').trim()));
  for (const [i, a] of shown.entries()) {
    expect(a, `the label of ${shared[i]}`).not.toBe(surname(shared[i]));
    // Nor may a label be a single word cut short, such as "Gonz…".
    expect(a, `the label of ${shared[i]}`).not.toMatch(/^\S+…$/);
    // Members whose full names are equal are not compared.
    for (const [j, b] of shown.entries()) if (j !== i && shared[i] !== shared[j]) expect(a, `${shared[i]} and ${shared[j]}`).not.toBe(b);
  }
  await page.screenshot({ path: test.info().outputPath('tablero-apellidos.png') });
});
