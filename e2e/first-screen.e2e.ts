/*
 * Checks the login form that the page draws by itself and its handover to the app once that has
 * started. holdTheApp keeps the app back until the function it returns is called, so a test can
 * type or tap in the early form, release the app and see what it took over. The hold must come
 * before the page is opened. Further tests make sure that a stored user sees no login form, and
 * that labels stay clear of typed text on the account screens.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { byRole, holdTheApp, tap, watchErrors } from './journey-helpers';
import { field } from './locate';

const bootForm = (page: Page) => page.locator('#boot-login');

/** The visible texts of a login form, by their roles: its heading, its fields' labels, its buttons and its lines (the one above the last button). */
async function textsOf(form: Locator): Promise<string[]> {
  // A button inside an Ionic button's shadow root shows the host's text.
  const buttons = await form
    .getByRole('button')
    .evaluateAll((bs) => bs.map((b) => (b.getRootNode() instanceof ShadowRoot ? (b.getRootNode() as ShadowRoot).host : b) as HTMLElement).map((b) => b.innerText));
  // Gathered by kind, not by place on the screen, so the page's form and the app's can be compared
  // although their markup differs.
  const texts = [
    ...(await form.getByRole('heading').allInnerTexts()),
    ...(await form.locator('label').allInnerTexts()),
    ...buttons,
    ...(await form.getByRole('paragraph').allInnerTexts()),
  ];
  // innerText follows CSS capitals, so 'ACCEDER' and 'Acceder' have to count as the same text.
  // Blank entries are dropped.
  return texts.map((t) => t.trim().toLowerCase()).filter(Boolean);
}

test.describe('the first screen, drawn by the page before the app has started', () => {
  for (const { locale, user, password, submit } of [
    { locale: 'es-ES', user: 'Usuario', password: 'Contraseña', submit: 'Acceder' },
    { locale: 'en-GB', user: 'User', password: 'password', submit: 'Login in' },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test('takes keys at once and hands what was typed, and the focus, to the app; the texts are the app\'s own', async ({ page }) => {
        const errors = watchErrors(page);
        // Has to come before the page is opened, or the app could start before the typing does.
        const release = await holdTheApp(page);
        // Returns as soon as the page's answer begins to arrive; waiting for the load event could
        // hang on the scripts being held.
        await page.goto('/', { waitUntil: 'commit' });
        const boot = bootForm(page);
        await field(boot, user).fill('manager');
        // Clicked and typed rather than filled, so that the focus is really in the password field
        // when the app takes over.
        await field(boot, password).click();
        await page.keyboard.type('demo');
        // Proof that the text went into the page's own form: the app has not drawn its login yet.
        await expect(page.locator('app-login-page')).toHaveCount(0);
        const before = await textsOf(boot);
        // Fixes the number of texts, so that the later comparison cannot pass on two empty lists.
        expect(before).toHaveLength(7);

        release();
        await expect(boot).toHaveCount(0);
        const app = page.locator('app-login-page');
        await expect(field(app, user)).toHaveValue('manager');
        await expect(field(app, password)).toHaveValue('demo');
        await expect(field(app, password)).toBeFocused();
        // Typing goes on where it was.
        await page.keyboard.type('1234');
        // The caret has to be at the end as well: at the start, the keys would have made
        // '1234demo'. The result is the demo password, so the login below can succeed.
        await expect(field(app, password)).toHaveValue('demo1234');
        expect(await textsOf(app)).toEqual(before);
        await app.getByRole('button', { name: submit }).click();
        await expect(page.locator('ion-tab-bar')).toBeVisible();
        expect(errors).toEqual([]);
      });
    });
  }

  test('a tap on "Acceder" before the app has started logs in once it has, with what was typed', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const boot = bootForm(page);
    await field(boot, 'Usuario').fill('jugador');
    await field(boot, 'Contraseña').fill('demo1234');
    // The tap comes before the release, so it has to be remembered along with both values until
    // the app can act on it.
    await tap(boot, byRole('button', 'Acceder'));
    release();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('app-home-page').getByRole('heading', { name: 'Marco Ruiz' })).toBeVisible();
  });

  test('a tap on "Regístrate" before the app has started opens the registration once it has', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    // As with the login, the early tap has to outlast the start of the app, this time leading to
    // another screen.
    await bootForm(page).getByRole('button', { name: 'Regístrate' }).click();
    release();
    await expect(page.locator('app-registro-page').getByRole('heading', { name: 'Registro de usuario' })).toBeVisible();
  });

  test('a stored user goes straight to the shell: no login form is ever drawn', async ({ page }) => {
    // A real login leaves the user stored in the browser, which the reload below relies on.
    await login(page, 'manager');
    // Every frame from the page's first script on: was a login form on show?
    await page.addInitScript(() => {
      // The flag lives on the window, and the reload brings a new window, so it starts out false
      // in the document under test.
      const w = window as unknown as { __loginSeen: boolean };
      w.__loginSeen = false;
      const look = () => {
        const boot = document.getElementById('boot-login');
        // The page's form counts only if it is displayed, since it may be in the markup but
        // hidden. The app's login page counts by merely being there.
        if ((boot && getComputedStyle(boot).display !== 'none') || document.querySelector('app-login-page')) w.__loginSeen = true;
        // Looks again at the next frame until the profile's card is there, so a form that flashes
        // up briefly is noticed too.
        if (!document.querySelector('app-home-page ion-card')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect(page.locator('app-home-page ion-card').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __loginSeen: boolean }).__loginSeen)).toBe(false);
  });
});

test.describe('the labels of the account screens stand above what is typed', () => {
  /** Label and text of each typed field, by its label: the label's box ends above the text's. */
  async function labelsAboveText(form: Locator, typed: [label: string, value: string][]): Promise<void> {
    // The form must have as many text fields as are listed, so a field added later cannot go
    // unchecked.
    await expect(form.getByRole('textbox')).toHaveCount(typed.length);
    for (const [label, value] of typed) {
      const input = field(form, label, { exact: true });
      await input.fill(value);
      // Wait for the label to have floated. Its box: Ionic's label part around the input, or the
      // page form's own label element.
      await expect
        .poll(() =>
          input.evaluate((el: HTMLInputElement) => {
            const own = el.closest('ion-input')?.querySelector('.label-text-wrapper') ?? el.labels?.[0];
            // No label yet counts as not passed, and the poll tries again.
            if (!own) return false;
            const label = own.getBoundingClientRect();
            const box = el.getBoundingClientRect();
            // The input's box can be taller than its text, so the top of the text is worked out as
            // if centred: a box at 100, 40 high, with a 16 px font gives 100 + 24 / 2 = 112. A
            // label ending at 113 or higher up then passes.
            const text = box.top + (box.height - parseFloat(getComputedStyle(el).fontSize)) / 2;
            return label.height > 0 && label.bottom <= text + 1;
          }),
        )
        .toBe(true);
    }
  }

  for (const { locale, remind, register, user, email, password } of [
    { locale: 'es-ES', remind: 'Recuperar datos de usuario', register: 'Regístrate', user: 'Usuario', email: 'E-mail', password: 'Contraseña' },
    { locale: 'en-GB', remind: 'Retrive data', register: 'Sign up', user: 'User', email: 'Email', password: 'password' },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test('login, reminder and registration', async ({ page }) => {
        await page.goto('/');
        const login = page.locator('app-login-page');
        // The app has taken over by now; before that the page's form could still be standing.
        await expect(bootForm(page)).toHaveCount(0);
        await labelsAboveText(login, [
          [user, 'manager'],
          [password, 'secreto'],
        ]);
        await login.getByRole('button', { name: remind }).click();
        await labelsAboveText(page.locator('app-recordar-page'), [[email, 'nadie@ninguna.parte']]);
        // Back to the start by a fresh load. The login was filled in but not sent, so the login
        // screen comes up again.
        await page.goto('/');
        await page.locator('app-login-page').getByRole('button', { name: register }).click();
        await labelsAboveText(page.locator('app-registro-page'), [
          [user, 'nuevo'],
          [email, 'nuevo@club.test'],
          [password, 'clave segura'],
        ]);
      });
    });
  }

  test('the page\'s own form too', async ({ page }) => {
    const release = await holdTheApp(page);
    // The app is held for the whole measurement, so it is the page's own labels that are measured.
    await page.goto('/', { waitUntil: 'commit' });
    await labelsAboveText(bootForm(page), [
      ['Usuario', 'manager'],
      ['Contraseña', 'secreto'],
    ]);
    release();
  });
});
