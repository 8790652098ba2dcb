import { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { choose, noIndicator, openTab } from './journey-helpers';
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

      // The squad and the market run past the window: their lower screenfuls are looked at too.
      for (const [tab, screen, ready, longerThanTheWindow] of [
        ['Notificaciones', 'app-notificaciones-page', 'ion-item', false],
        ['Estadísticas', 'app-estadisticas-page', '.jugador', true],
        ['Mercado', 'app-mercado-page', 'button.jugador', true],
        ['Formaciones', 'app-formaciones-page', '.marker', false],
      ] as const) {
        await openTab(page, tab);
        await expect(page.locator(`${screen} ${ready}`).first()).toBeVisible();
        await noIndicator(page);
        await expectWhole(page, 'app-tabs-page', `${tab}-${percent}`, longerThanTheWindow);
      }

      // The statistics entry of a placed player, on a finalised board: its steppers grow with the text.
      const board = page.locator('app-formaciones-page');
      await board.locator('.marker').nth(10).click();
      const chooser = page.locator('app-selector-page');
      await chooser.locator('ion-item.fila').first().click();
      await expect(chooser).toHaveCount(0);
      await board.getByRole('button', { name: 'Finalizar' }).click();
      await board.locator('.marker').nth(10).click();
      const entry = page.locator('app-editor-page');
      await expect(entry.locator('ion-input')).toHaveCount(6);
      await expectWhole(page, 'app-editor-page', `entrada-${percent}`);
      const steppers = await entry.locator('ion-button.sumar, ion-button.restar').evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect()));
      expect(steppers).toHaveLength(12);
      for (const box of steppers) {
        expect(box.width).toBeGreaterThanOrEqual((30 * percent) / 100 - 1);
        expect(box.height).toBeGreaterThanOrEqual((32 * percent) / 100 - 1);
      }
      await entry.getByRole('button', { name: 'Cerrar' }).click();
      await expect(entry).toHaveCount(0);
    });

    test(`at ${percent} % the details, the editor and the composer keep each word on one line and each control within 360 px`, async ({ page }) => {
      await login(page, 'manager');
      await noIndicator(page);
      await textAt(page, percent);
      for (const { tab, open, screen } of [
        { tab: 'Perfil', open: 'app-home-page ion-header ion-button >> nth=0', screen: 'app-editar-page' },
        { tab: 'Notificaciones', open: 'app-notificaciones-page ion-item.fila >> nth=0', screen: 'app-notificacionesficha-page' },
        { tab: 'Notificaciones', open: 'app-notificaciones-page ion-header ion-button.nueva', screen: 'app-nuevanotificacion-page' },
        { tab: 'Estadísticas', open: 'app-estadisticas-page .jugador >> nth=0', screen: 'app-detalle-page' },
        { tab: 'Mercado', open: 'app-mercado-page button.jugador >> nth=0', screen: 'app-mdetalle-page' },
      ]) {
        await openTab(page, tab);
        await noIndicator(page);
        await page.locator(open).click();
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
      const mercado = page.locator('app-mercado-page');
      await expect(mercado.locator('button.jugador').first()).toBeVisible();
      await noIndicator(page);
      await mercado.locator('ion-button.filtrar').click();
      const dialog = page.locator('app-filtro-page');
      await choose(page, dialog.locator('ion-select.pais'), 'Estados Unidos');
      await dialog.getByRole('button', { name: 'Aplicar' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(mercado.locator('button.jugador').first()).toContainText('Estados Unidos');
      await expectWhole(page, 'app-mercado-page', `mercado-eeuu-${percent}`);
    });

    test(`at ${percent} % each statistics figure stands beside its label, and the order dialog's labels stand clear of their values`, async ({ page }) => {
      await login(page, 'manager');
      await textAt(page, percent);
      await openTab(page, 'Estadísticas');
      const list = page.locator('app-estadisticas-page');
      await expect(list.locator('.jugador').first()).toBeVisible();
      await noIndicator(page);
      await settle(page);
      // "53 PART": the figure and the first word after it on one line.
      const pairs = await list.locator('.cifras b').evaluateAll((bs) =>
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

      await list.getByRole('button', { name: 'Ordenar' }).click();
      const dialog = page.locator('app-filtro-page');
      await expect(dialog.locator('ion-select.ascdesc')).toBeVisible();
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
