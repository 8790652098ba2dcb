import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { SCREEN, byRole, cards, locate, markers as markersOf, openChooser, placed, rows } from './journey-helpers';
import { settle } from './settle';

type Lng = 'es' | 'en';

/** What the tests read on screen, in each language. */
const T = {
  es: {
    locale: 'es-ES',
    notificaciones: 'Notificaciones', estadisticas: 'Estadísticas', formaciones: 'Formaciones', mercado: 'Mercado',
    registrate: 'Regístrate', recuperar: 'Recuperar datos de usuario',
    editarp: 'Editar perfil', recargar: 'Actualizar', cerrar: 'Cerrar', atras: 'Atrás', nuevanot: 'Nueva notificación',
    ordenar: 'Ordenar', ordenarfiltrar: 'Ordenar / filtrar', finalizar: 'Finalizar', rechazar: 'Rechazar', formacion: 'Formación',
    cifras: ['Goles', 'Asistencias', 'Goles encajados', 'Paradas', 'Tarjetas amarillas', 'Tarjetas rojas'], menos: 'Disminuir', mas: 'Aumentar',
  },
  en: {
    locale: 'en-GB',
    notificaciones: 'notification', estadisticas: 'Stadistics', formaciones: 'Formations', mercado: 'Market',
    registrate: 'Sign up', recuperar: 'Retrive data',
    editarp: 'edit profile', recargar: 'Refresh', cerrar: 'Close', atras: 'Back', nuevanot: 'New notification',
    ordenar: 'Sort by', ordenarfiltrar: 'sort by / filter', finalizar: 'Finalized', rechazar: 'Reject', formacion: 'Formation',
    cifras: ['Goals', 'Assists', 'Goal against', 'Saves', 'Yellow cards', 'Red cards'], menos: 'Decrease', mas: 'Increase',
  },
} as const;

/** No serious or critical axe violation on what the page shows now. */
async function expectNoSeriousViolations(page: Page, what: string) {
  // Axe judges the page as it stands at the moment of the scan, so a screen still fading in would
  // be measured with colours that nobody reads.
  await settle(page);
  // No part of the page is singled out, so with a dialog open the scan also takes in what the
  // document holds behind it.
  const results = await new AxeBuilder({ page }).analyze();
  // Each violation becomes one readable text with its rule, impact and the selectors of the
  // elements concerned. The first line of axe's failure summary is a general heading, so the
  // second, with the actual finding, is taken. Comparing the texts with an empty list makes a
  // failure print them in full.
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`).join('\n    ')}`);
  // Soft, so that one run reports every screen's findings.
  expect.soft(serious, `accessibility of ${what}`).toEqual([]);
}

/**
 * Every icon-only button of `screen` (header buttons, back buttons) has the
 * expected accessible name, in the order they appear.
 */
async function expectIconButtonNames(screen: Locator, names: readonly string[]) {
  // Matches come in document order, whichever of the two kinds they are, so the expected names can
  // be compared by index.
  const buttons = screen.locator('ion-button:has(ion-icon[slot="icon-only"]), ion-back-button');
  // The count catches a button that nobody listed, which the loop below would pass over. With an
  // empty list of names this is the whole check: the screen must have no such button.
  await expect.soft(buttons).toHaveCount(names.length);
  for (let i = 0; i < names.length; i++) {
    // Ionic hands the label on to the native button inside the component.
    await expect.soft(buttons.nth(i).locator('button')).toHaveAccessibleName(names[i], { timeout: 2_000 });
  }
}

/**
 * Taps a tab and returns its screen. A name given as text matches any part of the tab's label, in
 * either case, so "notification" is enough. The locator is confined to the screen's component
 * because Ionic keeps visited tabs in the document, where their buttons and rows could match too.
 */
async function openTab(page: Page, name: string, component: string) {
  await page.getByRole('tab', { name }).click();
  const screen = page.locator(component);
  await expect(screen).toBeVisible();
  return screen;
}

/** The dialog on top, once it has opened. */
async function dialog(page: Page, component: string) {
  // Only one dialog of a component may be in the document at a time: with two, this locator is
  // ambiguous and the expectation fails. That is why the tests wait for one to be gone before
  // opening the next.
  const el = page.locator(`ion-modal ${component}`);
  await expect(el).toBeVisible();
  return el;
}

async function closeDialog(el: Locator, close: string) {
  await locate(el, byRole('button', close)).click();
  await expect(el).toHaveCount(0);
}

for (const [lng, colorScheme] of [['es', 'light'], ['en', 'light'], ['es', 'dark'], ['en', 'dark']] as [Lng, 'light' | 'dark'][]) {
  const t = T[lng];

  test.describe(`accessibility in ${lng}, ${colorScheme}`, () => {
    test.use({ locale: t.locale, colorScheme });

    test('login, registration and password reminder', async ({ page }) => {
      await page.goto('/');
      const loginScreen = page.locator('app-login-page');
      await expect(loginScreen.locator('ion-input').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the login screen');
      await expectIconButtonNames(loginScreen, []);

      await page.getByRole('button', { name: t.registrate }).click();
      const registro = page.locator('app-registro-page');
      await expect(registro).toBeVisible();
      await expectNoSeriousViolations(page, 'the registration screen');
      await expectIconButtonNames(registro, []);
      await openChooser(page, registro.locator('ion-select[name="perfil"]'));
      await expectNoSeriousViolations(page, 'the profile kind choice');
      await page.locator('ion-alert').getByRole('button', { name: lng === 'es' ? 'Cancelar' : 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.goto('/');
      await page.getByRole('button', { name: t.recuperar }).click();
      const recordar = page.locator('app-recordar-page');
      await expect(recordar).toBeVisible();
      await expectNoSeriousViolations(page, 'the password reminder');
      await expectIconButtonNames(recordar, [t.atras]);
    });

    test('shell, home and profile editor', async ({ page }) => {
      await login(page, 'manager');
      const home = page.locator('app-home-page');
      await expect(locate(home, byRole('heading')).first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the shell with the home screen');
      await expectIconButtonNames(home, [t.editarp, t.recargar]);

      await home.getByRole('button', { name: t.editarp }).click();
      const editor = page.locator('app-editar-page');
      await expect(editor.locator('ion-input').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the profile editor');
      await expectIconButtonNames(editor, [t.atras]);
      await editor.getByRole('button', { name: t.atras }).click();
      await expect(editor).toHaveCount(0);

    });

    test('notification list, a detail of each kind and the compose dialog', async ({ page }) => {
      await login(page, 'jugador');
      const list = await openTab(page, t.notificaciones, 'app-notificaciones-page');
      await expect(locate(page, rows(SCREEN.notificaciones)).first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the notification list');
      await expectIconButtonNames(list, [t.nuevanot, t.recargar]);

      // One detail of each kind: a line-up picture, a message with a photo, a signing request.
      for (const title of ['Nueva alineación', 'Entrenamiento del jueves', 'Solicitud de fichaje']) {
        await locate(page, rows(SCREEN.notificaciones, title)).first().click();
        const detail = await dialog(page, 'app-notificacionesficha-page');
        await expect(detail.locator('h1')).toHaveText(title);
        await expectNoSeriousViolations(page, `the notification detail "${title}"`);
        await expectIconButtonNames(detail, [t.cerrar]);
        await closeDialog(detail, t.cerrar);
      }

      await list.getByRole('button', { name: t.nuevanot }).click();
      const compose = await dialog(page, 'app-nuevanotificacion-page');
      await expectNoSeriousViolations(page, 'the new notification dialog');
      await expectIconButtonNames(compose, [t.cerrar]);
      await closeDialog(compose, t.cerrar);
    });

    test('a signing request still to answer, with its two buttons', async ({ page }) => {
      await login(page, 'libre');
      await openTab(page, t.notificaciones, 'app-notificaciones-page');
      await locate(page, rows(SCREEN.notificaciones, 'Solicitud de fichaje')).first().click();
      const detail = await dialog(page, 'app-notificacionesficha-page');
      await expect(locate(detail, byRole('button', t.rechazar))).toBeVisible();
      await expectNoSeriousViolations(page, 'a signing request with its answer buttons');
      await expectIconButtonNames(detail, [t.cerrar]);
    });

    test('line-up board, chooser and statistics entry; names on the pitch are readable', async ({ page }) => {
      await login(page, 'manager');
      const board = await openTab(page, t.formaciones, 'app-formaciones-page');
      await expect(markersOf(board)).toHaveCount(11);
      await expectNoSeriousViolations(page, 'the line-up board');
      await expectIconButtonNames(board, [t.recargar]);

      await locate(board, byRole('button', new RegExp(`^${t.formacion} `))).click();
      const chooser = await dialog(page, 'app-selector-page');
      await expectNoSeriousViolations(page, 'the formation chooser');
      await expectIconButtonNames(chooser, [t.cerrar]);
      await closeDialog(chooser, t.cerrar);

      // Fill every position, so that every name label is on the pitch.
      const markers = markersOf(board);
      for (let i = 0; i < 11; i++) {
        await markers.nth(i).click();
        const players = await dialog(page, 'app-selector-page');
        if (i === 0) await expectNoSeriousViolations(page, 'the player chooser');
        // A member placed already would move: each position takes one not placed yet. The mark of a
        // placed member (his position's short name, which the row's text says too) is told apart by
        // its element alone.
        await locate(page, rows(SCREEN.selector)).filter({ hasNot: page.locator('.colocado') }).first().click();
        await expect(players).toHaveCount(0);
      }
      await expect(placed(board)).toHaveCount(11);
      await expectNoSeriousViolations(page, 'the filled line-up board');
      await expectReadableNames(board);

      await board.getByRole('button', { name: t.finalizar }).click();
      await markers.nth(0).click();
      const stats = await dialog(page, 'app-editor-page');
      await expectNoSeriousViolations(page, 'the statistics entry');
      // The close button, then each figure's steppers.
      await expectIconButtonNames(stats, [t.cerrar, ...t.cifras.flatMap((c) => [`${t.menos} ${c}`, `${t.mas} ${c}`])]);
      await closeDialog(stats, t.cerrar);
    });

    test('statistics list, player detail, order dialog, market list and detail', async ({ page }) => {
      await login(page, 'manager');
      const stats = await openTab(page, t.estadisticas, 'app-estadisticas-page');
      await expect(locate(page, cards(SCREEN.estadisticas)).first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the statistics list');
      await expectIconButtonNames(stats, [t.ordenar, t.recargar]);

      await locate(page, cards(SCREEN.estadisticas)).first().click();
      const detalle = await dialog(page, 'app-detalle-page');
      await expectNoSeriousViolations(page, 'the team player detail');
      await expectIconButtonNames(detalle, [t.cerrar]);
      await closeDialog(detalle, t.cerrar);

      await stats.getByRole('button', { name: t.ordenar, exact: true }).click();
      const filtro = await dialog(page, 'app-filtro-page');
      await expectNoSeriousViolations(page, 'the order dialog');
      await expectIconButtonNames(filtro, [t.cerrar]);
      await closeDialog(filtro, t.cerrar);

      const market = await openTab(page, t.mercado, 'app-mercado-page');
      await expect(locate(page, rows(SCREEN.mercado)).first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the market list');
      await expectIconButtonNames(market, [t.ordenarfiltrar, t.recargar]);

      await market.getByRole('button', { name: t.ordenarfiltrar }).click();
      const mfiltro = await dialog(page, 'app-filtro-page');
      await expectNoSeriousViolations(page, 'the market order and filter dialog');
      await closeDialog(mfiltro, t.cerrar);

      await locate(page, rows(SCREEN.mercado)).first().click();
      const mdetalle = await dialog(page, 'app-mdetalle-page');
      await expectNoSeriousViolations(page, 'the market player detail');
      await expectIconButtonNames(mdetalle, [t.cerrar]);
      await closeDialog(mdetalle, t.cerrar);
    });
  });
}

/**
 * The players' names on the pitch: white on their dark label, at a contrast of
 * at least 4.5:1 even where the label lies over the white lines of the pitch,
 * lines spaced apart, and whole (not cut off by the marker).
 */
async function expectReadableNames(board: Locator) {
  // Each placed marker's label: its child that holds the name (the other is the position's picture).
  const found = await placed(board).evaluateAll((placedMarkers) => {
    const els = placedMarkers.map((m) => [...m.children].find((c) => c.textContent?.trim())!);
    const rgba = (css: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      const [r, g, b, a = 1] = (m ? m[1].split(',').map(Number) : [0, 0, 0, 0]) as number[];
      return { r, g, b, a };
    };
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const ch = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    return els.map((el) => {
      const style = getComputedStyle(el);
      const fg = rgba(style.color);
      const bg = rgba(style.backgroundColor);
      // The label laid over pure white, the lightest part of the pitch.
      const over = { r: bg.r * bg.a + 255 * (1 - bg.a), g: bg.g * bg.a + 255 * (1 - bg.a), b: bg.b * bg.a + 255 * (1 - bg.a) };
      const [hi, lo] = [lum(fg), lum(over)].sort((x, y) => y - x);
      const box = el.getBoundingClientRect();
      return {
        text: el.textContent ?? '',
        contrast: (hi + 0.05) / (lo + 0.05),
        fontPx: parseFloat(style.fontSize),
        linePx: parseFloat(style.lineHeight),
        whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1 && box.width > 0,
      };
    });
  });
  expect(found).toHaveLength(11);
  for (const n of found) {
    expect(n.contrast, `contrast of "${n.text}"`).toBeGreaterThanOrEqual(4.5);
    expect(n.fontPx, `text size of "${n.text}"`).toBeGreaterThanOrEqual(12);
    // The lines of a wrapped name must not run into each other.
    expect(n.linePx, `line spacing of "${n.text}"`).toBeGreaterThanOrEqual(n.fontPx * 1.1);
    expect(n.whole, `"${n.text}" is shown whole`).toBe(true);
  }
}

/**
 * The contrast of a control's text (`text`, else the control's own) on what it
 * shows right now: the background behind it (its own, or the nearest one under
 * it, the screen's or the bar's), the state overlay Ionic lays over it (hover,
 * keyboard focus) and the ripple of a press, composited as the screen shows them.
 */
async function stateContrast(control: Locator, text?: Locator, of: 'text' | 'ring' = 'text'): Promise<number> {
  const textHandle = text ? await text.elementHandle() : null;
  return control.evaluate((host, [label, of]) => {
    interface Rgba { r: number; g: number; b: number; a: number }
    const rgba = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      const [r, g, b, a = 1] = (m ? m[1].split(/[ ,/]+/).filter(Boolean).map(Number) : [0, 0, 0, 0]) as number[];
      return { r, g, b, a };
    };
    const over = (below: Rgba, layer: Rgba, opacity = 1): Rgba => {
      const a = layer.a * opacity;
      return { r: layer.r * a + below.r * (1 - a), g: layer.g * a + below.g * (1 - a), b: layer.b * a + below.b * (1 - a), a: 1 };
    };
    const lum = ({ r, g, b }: Rgba) => {
      const ch = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    // The fills under the control, nearest first, down to the first opaque one (ion-content draws
    // its fill in its shadow root).
    const fills: Rgba[] = [];
    for (let at: Element | null = host; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null)) {
      const own = at.tagName === 'ION-CONTENT' ? at.shadowRoot!.querySelector('#background-content')! : at;
      const fill = rgba(getComputedStyle(own).backgroundColor);
      if (fill.a > 0) fills.push(fill);
      if (fill.a >= 1) break;
    }
    let bg = fills.reverse().reduce((below, layer) => over(below, layer), { r: 255, g: 255, b: 255, a: 1 } as Rgba);
    const root = host.shadowRoot!;
    const native = root.querySelector('.button-native') as HTMLElement;
    bg = over(bg, rgba(getComputedStyle(native).backgroundColor));
    const after = getComputedStyle(native, '::after');
    bg = over(bg, rgba(after.backgroundColor), Number(after.opacity));
    for (const wave of root.querySelectorAll('ion-ripple-effect')) {
      for (const dot of wave.shadowRoot?.querySelectorAll('.ripple-effect') ?? []) {
        const style = getComputedStyle(dot);
        bg = over(bg, rgba(style.backgroundColor), Number(style.opacity));
      }
    }
    // A focus ring drawn inside the control lies on the same fills as its text; no ring is no contrast.
    const ring = getComputedStyle(host);
    if (of === 'ring' && (ring.outlineStyle === 'none' || parseFloat(ring.outlineWidth) < 2)) return 0;
    const fg = of === 'ring' ? ring.outlineColor : getComputedStyle(label ?? native).color;
    const [hi, lo] = [lum(rgba(fg)), lum(bg)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }, [textHandle, of] as const);
}

/** Presses the control with the mouse and waits until its ripple has fully faded in. */
async function press(page: Page, control: Locator): Promise<void> {
  const box = (await control.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(control).toHaveClass(/ion-activated/);
  await page.waitForFunction(
    (el) => el!.shadowRoot!.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect')?.getAnimations().every((a) => a.playState === 'finished'),
    await control.elementHandle(),
  );
}

/** Lets go of a press elsewhere, so that it is no tap, and waits until its ripple is gone. */
async function release(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.mouse.up();
  await settle(page);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`buttons in every state, ${colorScheme}`, () => {
    // A mouse, so that hover exists as well as keyboard focus and the press.
    test.use({ colorScheme, isMobile: false, hasTouch: false });

    test('keep their text at 4.5:1 at rest, on hover, with keyboard focus and while pressed', async ({ page }) => {
      await page.goto('/');
      const screen = page.locator('app-login-page');
      const main = screen.locator('ion-button').filter({ hasText: /^\s*Acceder\s*$/ });
      await expect(main).toBeVisible();
      await settle(page);
      const buttons: [string, Locator, string?][] = [
        ...(['primary', 'secondary', 'danger'] as const).map((c): [string, Locator, string] => [`a solid ${c} button`, main, c]),
        ['a clear button', screen.locator('ion-button[fill="clear"]').first()],
      ];
      // Each state is read once the screen is still: a ripple left by the step before, or a state's
      // own transition, would be read half way.
      for (const [what, button, color] of buttons) {
        if (color) {
          await button.evaluate((el, c) => ((el as HTMLIonButtonElement).color = c), color);
          await expect(button).toHaveClass(new RegExp(`ion-color-${color}`));
        }
        await page.mouse.move(0, 0);
        await settle(page);
        expect.soft(await stateContrast(button), `${what} at rest`).toBeGreaterThanOrEqual(4.5);

        await button.hover();
        await settle(page);
        expect.soft(await stateContrast(button), `${what} under the mouse`).toBeGreaterThanOrEqual(4.5);
        await page.mouse.move(0, 0);

        // Ionic marks focus only when it comes from the keyboard.
        await screen.locator('ion-input input').first().focus();
        await page.keyboard.press('Shift');
        await button.locator('button').focus();
        await expect(button).toHaveClass(/ion-focused/);
        await settle(page);
        expect.soft(await stateContrast(button), `${what} with keyboard focus`).toBeGreaterThanOrEqual(4.5);

        await press(page, button);
        expect.soft(await stateContrast(button), `${what} while pressed`).toBeGreaterThanOrEqual(4.5);
        await release(page);
      }
    });

    test('the keyboard reaches every tab in order and opens each with Enter or Space, the focus ring in sight on the bar', async ({ page }) => {
      await login(page, 'manager');
      await expect(page.locator('app-home-page')).toBeVisible();
      await settle(page);
      const tabs = [
        ['Perfil', 'app-home-page'],
        ['Notificaciones', 'app-notificaciones-page'],
        ['Estadísticas', 'app-estadisticas-page'],
        ['Formaciones', 'app-formaciones-page'],
        ['Mercado', 'app-mercado-page'],
      ] as const;
      // The role of the element that has the focus, across shadow roots, and the tab button around it.
      const focused = () =>
        page.evaluate(() => {
          let el = document.activeElement;
          while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
          const host = el && el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
          return { role: el?.getAttribute('role') ?? el?.localName, tab: host?.closest('ion-tab-button')?.querySelector('ion-label')?.textContent?.trim() ?? '' };
        });
      // From the top of the page the Tab key goes through the screen's controls to the tab bar.
      await page.keyboard.press('Tab');
      for (let i = 0; i < 40 && (await focused()).role !== 'tab'; i++) await page.keyboard.press('Tab');
      for (const [i, [title, screen]] of tabs.entries()) {
        if (i > 0) await page.keyboard.press('Tab');
        expect(await focused(), `the Tab key's stop after ${i === 0 ? "the screen's controls" : tabs[i - 1][0]}`).toEqual({ role: 'tab', tab: title });
        const host = page.locator('ion-tab-button', { hasText: title });
        await expect(host).toHaveClass(/ion-focused/);
        await page.keyboard.press(i % 2 ? 'Space' : 'Enter');
        await expect(host).toHaveClass(/tab-selected/);
        await expect(page.locator(screen)).toBeVisible();
        // The tab keeps the focus, with its ring, once its screen is on show.
        await expect(host).toHaveClass(/ion-focused/);
        await settle(page);
        expect.soft(await stateContrast(host, undefined, 'ring'), `the focus ring of ${title} against the bar`).toBeGreaterThanOrEqual(3);
        expect.soft(await stateContrast(host, host.locator('ion-label')), `the label of ${title} with keyboard focus`).toBeGreaterThanOrEqual(4.5);
      }
      // The focus goes on past the last tab, and a tap shows no ring.
      await page.keyboard.press('Tab');
      expect((await focused()).tab).not.toBe('Mercado');
      await page.locator('ion-tab-button', { hasText: 'Perfil' }).click();
      await expect(page.locator('app-home-page')).toBeVisible();
      await expect(page.locator('ion-tab-button.ion-focused')).toHaveCount(0);
    });

    test('the selected tab keeps its text at 4.7:1 at rest, under the mouse and while pressed', async ({ page }) => {
      await login(page, 'manager');
      const host = page.locator('ion-tab-button', { has: page.getByRole('tab', { name: 'Notificaciones' }) });
      await host.click();
      await expect(host).toHaveClass(/tab-selected/);
      const label = host.locator('ion-label');
      // A margin over 4.5, so that no state's shade of the bar brings it to the edge.
      await page.mouse.move(0, 0);
      await settle(page);
      expect.soft(await stateContrast(host, label), 'at rest').toBeGreaterThanOrEqual(4.7);
      await host.hover();
      await settle(page);
      expect.soft(await stateContrast(host, label), 'under the mouse').toBeGreaterThanOrEqual(4.7);
      await press(page, host);
      expect.soft(await stateContrast(host, label), 'while pressed').toBeGreaterThanOrEqual(4.7);
      await release(page);
    });
  });
}
