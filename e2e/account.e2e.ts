/*
 * Drives the login, password reminder and registration screens in a browser page, first with
 * Spanish texts and then under an English locale. Apart from the restart test, the tests open '/'
 * and work through forms or texts from there. The reminder test leaves the browser midway: it
 * finds the new mail in the server's outbox directory, has decodeMail undo its encoding, and logs
 * in with the password it reads there. The English tests also listen to the page's requests or
 * answer them in the server's place, and each listener or route has to be set before the step it
 * observes.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, login, test } from './fixtures';
import { byRole, choose, tap } from './journey-helpers';
import { field } from './locate';

test.describe('account screens in Spanish', () => {
  test('the login screen shows its texts, error lines and the wrong-password notice', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
    // Both fields are still empty, so this one tap must bring up both error lines.
    await tap(page, byRole('button', 'Acceder'));
    await expect(page.getByText('Debe escribir el usuario')).toBeVisible();
    await expect(page.getByText('Debe escribir la contraseña')).toBeVisible();
    await field(page, 'Usuario').fill('manager');
    // Filling a field takes its error line away at once, without another tap on the button.
    await expect(page.getByText('Debe escribir el usuario')).toBeHidden();
    await field(page, 'Contraseña').fill('no-es-esta');
    await tap(page, byRole('button', 'Acceder'));
    await expect(page.getByText('Los datos son incorrectos')).toBeVisible();
    await expect(field(page, 'Usuario')).toHaveValue('manager');
    // The loading indicator must be gone after a refusal too, not only after a login that
    // succeeds.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a manager logs in and reaches the shell; a restart keeps the session', async ({ page }) => {
    await login(page, 'manager');
    // A reload starts the app afresh but keeps the browser context's storage, so a session held
    // only in memory would end here.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Acceder' })).toHaveCount(0);
  });

  test('the password reminder writes a mail and its new password logs in', async ({ page, server }) => {
    await page.goto('/');
    await tap(page, byRole('button', 'Recuperar datos de usuario'));
    const form = page.locator('app-recordar-page');
    await expect(form.getByText('Escribe tu dirección de email y te enviaremos una nueva contraseña')).toBeVisible();
    await tap(form, byRole('button', 'Enviar'));
    await expect(form.getByText('Debe escribir el email')).toBeVisible();
    await field(form, 'E-mail').fill('nadie@ninguna.parte');
    await tap(form, byRole('button', 'Enviar'));
    await expect(page.getByText('No existe un usuario con ese email')).toBeVisible();

    // The outbox may not exist before the first mail, and then counts as empty. The listing is
    // taken before the accepted request goes out, so mails already there are not mistaken for the
    // one this test causes.
    const before: string[] = await readdir(server.outbox).catch(() => []);
    await field(form, 'E-mail').fill('jugador@liga.localhost');
    // The button takes taps again once the refused request has answered.
    await expect(form.getByRole('button', { name: 'Enviar' })).toBeEnabled();
    await tap(form, byRole('button', 'Enviar'));
    await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
    await expect(field(page, 'Usuario')).toHaveValue('');

    let files: string[] = [];
    // Each poll stores the new names in `files` as well as counting them, so once the count is 1
    // `files[0]` is the mail. Two new mails would keep the count at 2 and fail the test.
    await expect.poll(async () => (files = (await readdir(server.outbox)).filter((f) => !before.includes(f))).length).toBe(1);
    const mail = await readFile(join(server.outbox, files[0]), 'utf8');
    // The body may be quoted-printable or base64 depending on its characters.
    const body = decodeMail(mail);
    // `\s+` also crosses a line break, so the password may stand on the next line, and `\S+` ends
    // at the first blank: "Es esta: ab12 Gracias" gives "ab12". Without a match the result is
    // undefined, which the check below reports before the login uses it.
    const password = /Es esta:\s+(\S+)/.exec(body)?.[1];
    expect(password, 'the mail states the new password').toBeTruthy();
    await login(page, 'jugador', password!);
  });

  test('a new manager registers and lands on the shell', async ({ page }) => {
    await page.goto('/');
    await tap(page, byRole('button', 'Regístrate'));
    const form = page.locator('app-registro-page');
    await expect(form.getByRole('heading', { name: 'Registro de usuario' })).toBeVisible();
    await tap(form, byRole('button', 'Regístrate'));
    await expect(form.getByText('Debe seleccionar el perfil')).toBeVisible();
    await field(form, 'Usuario').fill('nuevo_manager');
    await field(form, 'E-mail').fill('nuevo@club.test');
    await field(form, 'Contraseña').fill('clave segura');
    await choose(page, form.locator('ion-select[name="perfil"]'), 'Manager');
    await expect(form.getByText('Debe seleccionar el perfil')).toBeHidden();
    await tap(form, byRole('button', 'Regístrate'));
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});

test.describe('account screens in English', () => {
  // Applies to this describe block only; the Spanish tests above keep the locale of the common
  // setup.
  test.use({ locale: 'en-GB' });

  test('the login and registration screens speak English', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Login in' })).toBeVisible();
    await tap(page, byRole('button', 'Login in'));
    await expect(page.getByText('You must write the user')).toBeVisible();
    await tap(page, byRole('button', 'Sign up'));
    const form = page.locator('app-registro-page');
    await expect(form.getByRole('heading', { name: 'User register' })).toBeVisible();
    await field(form, 'User').fill('manager');
    // The address has no "@" and the password below has 1 character, so both fields break their
    // rule in the same attempt.
    await field(form, 'Email').fill('manager at liga');
    await field(form, 'password').fill('x');
    await choose(page, form.locator('ion-select[name="perfil"]'), 'player', 'Acept');
    // An address that is none and a short password are said under their fields; nothing is sent.
    const sent: string[] = [];
    // Listens before the first tap on the form's button, so a request sent despite the errors
    // would be counted.
    page.on('request', (r) => {
      if (r.url().includes('/api/register')) sent.push(r.url());
    });
    await tap(form, byRole('button', 'Sign up'));
    // The lines under the fields, in the danger colour that marks them (they are plain paragraphs).
    const lines = form.locator('ion-text[color="danger"]');
    // An array here demands exactly these lines in this order, so an error line for the user or
    // the profile would fail it as well.
    await expect(lines).toHaveText(['Write a valid e-mail address', 'The password must have at least 8 characters']);
    expect(sent).toEqual([]);
    await field(form, 'Email').fill('manager@liga.localhost');
    // 11 characters with the blank, above the minimum of 8.
    await field(form, 'password').fill('eight chars');
    await expect(lines).toHaveCount(0);
    await tap(form, byRole('button', 'Sign up'));
    await expect(page.getByText('A user already exists with this username and email')).toBeVisible();
    // One request over both attempts: the corrected form was sent once, and the refusal came from
    // the server, not from the form's own checks.
    expect(sent).toHaveLength(1);
  });

  test('the English texts come with the page: no language file is fetched, and the page declares English', async ({ page }) => {
    const files: string[] = [];
    // Set before the page opens, since a language file would be fetched while the app starts.
    page.on('request', (r) => {
      if (r.url().includes('/assets/i18n/')) files.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    // The app's own login screen, past the one the page draws before the app starts.
    await expect(page.locator('app-login-page').getByRole('heading', { name: 'Login in' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.getByRole('button', { name: 'Sign up' }).click();
    await expect(page.locator('app-registro-page').getByRole('heading', { name: 'User register' })).toBeVisible();
    // Read only after the registration screen is up, so a fetch made on the way to it counts too.
    expect(files).toEqual([]);
  });

  test('when the page holds no English texts and their file cannot be loaded, the screens, the page and the reminder all use Spanish', async ({ page }) => {
    let cut = false;
    // Matches on the path alone, so a query string makes no difference. The real answer is fetched
    // and passed on with its own status and headers; only the body loses the English texts.
    await page.route(
      (url) => url.pathname === '/' || url.pathname === '/index.html',
      async (route) => {
        const response = await route.fetch();
        const html = await response.text();
        // `[^]*?` matches line breaks too and stops at the first closing tag, so later scripts
        // stay in the page.
        const without = html.replace(/<script type="application\/json" id="texts-en">[^]*?<\/script>/, '');
        // Remembers that the block was really found, over however many times the page is loaded.
        // If its markup changed, nothing would be cut, and the check at the end of the test says
        // so.
        cut ||= without !== html;
        await route.fulfill({ response, body: without });
      },
    );
    await page.route('**/assets/i18n/en.json', (route) => route.fulfill({ status: 404, body: 'not here' }));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await tap(page, byRole('button', 'Recuperar datos de usuario'));
    const form = page.locator('app-recordar-page');
    await field(form, 'E-mail').fill('jugador@liga.localhost');
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // request.
    const sent = page.waitForRequest((r) => r.url().includes('/api/recordar/') && r.method() === 'POST');
    await tap(form, byRole('button', 'Enviar'));
    // The reminder must carry the language the screens fell back to, not the device's en-GB. A
    // request without a body gives null here and fails.
    expect(new URLSearchParams((await sent).postData() ?? '').get('lng')).toBe('es');
    expect(cut).toBe(true);
  });
});

/**
 * Returns a mail's body as readable text. The headers end at the first blank line; later blank
 * lines belong to the body, so those pieces are joined again. A body under neither encoding is
 * returned undecoded.
 */
function decodeMail(eml: string): string {
  const [head, ...rest] = eml.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  // Base64 in mails is folded into lines, so all white space goes before decoding.
  if (/Content-Transfer-Encoding:\s*base64/i.test(head)) return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (/Content-Transfer-Encoding:\s*quoted-printable/i.test(head)) {
    // Soft line breaks ("=" at a line's end) go first, as they only fold long lines. Each "=XX"
    // then becomes the character with that code, 0 to 255.
    const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
    // Writing those characters as latin1 gives back one byte each, and the bytes are then read as
    // UTF-8: "=C3=B1" becomes the bytes C3 B1, which read "ñ".
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}
