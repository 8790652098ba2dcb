import { Locator, Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { Query, SCREEN, byRole, cards, choose, chooser, chooserOf, find, locate, markers, noIndicator, openTab, rows, tap, within } from './journey-helpers';
import { layoutFaultsThroughout, textAt } from './large-text';
import { settle } from './settle';

/**
 * The faults of the screen on show once it has settled, from its top to its end: polled, as a
 * late answer may still change it.
 */
async function expectWhole(page: Page, scope: string, name: string, longerThanTheWindow = false): Promise<void> {
  await settle(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const seen = { screenfuls: 0 };
  await expect.configure({ soft: true }).poll(() => layoutFaultsThroughout(page, scope, seen), { message: `${name} under large text` }).toEqual([]);
  // A list that runs past the window was looked at further down too.
  if (longerThanTheWindow) expect.soft(seen.screenfuls, `screenfuls of ${name} looked at`).toBeGreaterThan(1);
}

test.describe('large text, every word whole and every control on the screen', () => {
  for (const percent of [150, 200]) {
    test(`at ${percent} % the manager's screens keep each word on one line and each control within 360 px`, async ({ page }) => {
      await login(page, 'manager');
      await noIndicator(page);
      await textAt(page, percent);
      await expectWhole(page, 'app-tabs-page', `perfil-${percent}`);

      // Each tab with what it shows once loaded; the squad and the market run past the window, and
      // their lower screenfuls are looked at too.
      const shown: [string, () => Locator, boolean][] = [
        ['Notificaciones', () => locate(page, rows(SCREEN.notificaciones)), false],
        ['Estadísticas', () => locate(page, cards(SCREEN.estadisticas)), true],
        ['Mercado', () => locate(page, rows(SCREEN.mercado)), true],
        ['Formaciones', () => markers(locate(page, SCREEN.formaciones)), false],
      ];
      for (const [tab, ready, longerThanTheWindow] of shown) {
        await openTab(page, tab);
        await expect(ready().first()).toBeVisible();
        await noIndicator(page);
        await expectWhole(page, 'app-tabs-page', `${tab}-${percent}`, longerThanTheWindow);
      }

      // The statistics entry of a placed player, on a finalised board: its steppers grow with the text.
      const board = locate(page, SCREEN.formaciones);
      await markers(board).nth(10).click();
      const selector = locate(page, SCREEN.selector);
      await locate(page, rows(SCREEN.selector)).first().click();
      await expect(selector).toHaveCount(0);
      await tap(board, byRole('button', 'Finalizar'));
      await markers(board).nth(10).click();
      const entry = locate(page, SCREEN.editor);
      await expect(entry.getByRole('spinbutton')).toHaveCount(6);
      await expectWhole(page, 'app-editor-page', `entrada-${percent}`);
      const steppers = await locate(entry, byRole('button', /^(Aumentar|Disminuir) /)).evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect()));
      expect(steppers).toHaveLength(12);
      for (const box of steppers) {
        expect(box.width).toBeGreaterThanOrEqual((30 * percent) / 100 - 1);
        expect(box.height).toBeGreaterThanOrEqual((32 * percent) / 100 - 1);
      }
      await tap(entry, byRole('button', 'Cerrar'));
      await expect(entry).toHaveCount(0);
    });

    test(`at ${percent} % the details, the editor and the composer keep each word on one line and each control within 360 px`, async ({ page }) => {
      await login(page, 'manager');
      await noIndicator(page);
      await textAt(page, percent);
      const steps: { tab: string; open: Query; screen: string }[] = [
        { tab: 'Perfil', open: within(SCREEN.home, byRole('button', 'Editar perfil')), screen: 'app-editar-page' },
        { tab: 'Notificaciones', open: { ...rows(SCREEN.notificaciones), nth: 0 }, screen: 'app-notificacionesficha-page' },
        { tab: 'Notificaciones', open: within(SCREEN.notificaciones, byRole('button', 'Nueva notificación')), screen: 'app-nuevanotificacion-page' },
        { tab: 'Estadísticas', open: { ...cards(SCREEN.estadisticas), nth: 0 }, screen: 'app-detalle-page' },
        { tab: 'Mercado', open: { ...rows(SCREEN.mercado), nth: 0 }, screen: 'app-mdetalle-page' },
      ];
      for (const { tab, open, screen } of steps) {
        await openTab(page, tab);
        await noIndicator(page);
        await tap(page, open);
        await expect(page.locator(screen)).toBeVisible();
        await noIndicator(page);
        await expectWhole(page, screen, `${screen.replace('app-', '')}-${percent}`);
        // The browser's back takes the step a person takes back: the dialog closes, the pushed screen goes.
        await page.goBack();
        await expect(page.locator(screen)).toHaveCount(0);
      }
    });

    test(`at ${percent} % the market's players of the longest country keep their user names and the country whole`, async ({ page }) => {
      await login(page, 'manager');
      await textAt(page, percent);
      await openTab(page, 'Mercado');
      const mercado = locate(page, SCREEN.mercado);
      await find(page, rows(SCREEN.mercado));
      await noIndicator(page);
      await tap(mercado, byRole('button', 'Ordenar / filtrar'));
      const dialog = locate(page, SCREEN.filtro);
      await choose(page, chooserOf(dialog, 'País'), 'Estados Unidos');
      await tap(dialog, byRole('button', 'Aplicar'));
      await expect(dialog).toHaveCount(0);
      await expect(locate(page, rows(SCREEN.mercado)).first()).toContainText('Estados Unidos');
      await expectWhole(page, 'app-mercado-page', `mercado-eeuu-${percent}`);
    });

    test(`at ${percent} % each statistics figure stands beside its label, and the order dialog's labels stand clear of their values`, async ({ page }) => {
      await login(page, 'manager');
      await textAt(page, percent);
      await openTab(page, 'Estadísticas');
      const list = locate(page, SCREEN.estadisticas);
      const players = await find(page, cards(SCREEN.estadisticas));
      await noIndicator(page);
      await settle(page);
      // "53 PART": the figure and the first word after it on one line. The figures are the cards'
      // bold numbers, each followed by its label's word (a card's user name is bold too, and is left out).
      const pairs = await players.locator('b').evaluateAll((bs) =>
        bs.flatMap((b) => {
          const label = b.nextSibling;
          if (!(label instanceof Text) || !label.data.trim() || !/^\d/.test(b.textContent ?? '')) return [];
          const range = document.createRange();
          const start = label.data.search(/\S/);
          range.setStart(label, start);
          range.setEnd(label, start + label.data.slice(start).search(/\s|$/));
          const word = range.getBoundingClientRect();
          const figure = b.getBoundingClientRect();
          const apart = Math.abs(word.top + word.height / 2 - (figure.top + figure.height / 2)) > figure.height / 2;
          return [{ pair: `${b.textContent} / ${label.data.trim()}`, apart }];
        }),
      );
      expect(pairs.length, 'figures found on the cards').toBeGreaterThan(10);
      expect(pairs.filter((p) => p.apart).map((p) => p.pair)).toEqual([]);

      await tap(list, byRole('button', 'Ordenar'));
      const dialog = locate(page, SCREEN.filtro);
      await find(dialog, chooser('Ascendente / Descendente'));
      await expectWhole(page, 'app-filtro-page', `orden-${percent}`);
      const touching = () =>
        dialog.locator('ion-select').evaluateAll((selects) =>
          selects.flatMap((s) => {
            const root = s.shadowRoot!;
            const label = root.querySelector('[part="label"]')?.getBoundingClientRect();
            const value = root.querySelector('[part="text"], [part="placeholder"]')?.getBoundingClientRect();
            if (!label || !value) return [];
            // Clear of each other by a gap a reader sees, when the label stands above the value.
            return label.bottom + 2 > value.top ? [`${s.className.split(' ')[0]}: label ends at ${Math.round(label.bottom)}, value starts at ${Math.round(value.top)}`] : [];
          }),
        );
      await expect.poll(touching).toEqual([]);
    });
  }
});
