import { expect, login, test } from './fixtures';
import { SCREEN, connectionBar, locate, markers, noIndicator, notificationsOf, openTab, storedKey } from './journey-helpers';

test('a session that ends while a line-up waits says so on the login screen, keeps the line-up, and sends it after the next login', async ({ context, page, server }) => {
  const lineups = async () => (await notificationsOf(server, 'jugador')).filter((n) => n.nombre_es === 'Nueva alineación').length;
  const before = await lineups();
  await login(page, 'capitan');
  await openTab(page, 'Formaciones');
  const board = locate(page, SCREEN.formaciones);
  await expect(markers(board)).toHaveCount(11);
  await noIndicator(page);

  await context.setOffline(true);
  await board.getByRole('button', { name: 'Finalizar' }).click();
  await board.getByRole('button', { name: 'Enviar formación' }).click();
  await expect(connectionBar(page).getByRole('button')).toHaveText('1 envío pendiente');

  // The session ends on the server meanwhile (as a token's lifetime runs out): the next attempt is refused.
  const token = await storedKey(page, 'token');
  const ended = await fetch(`${server.url}/api/logout/`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  expect(ended.ok).toBe(true);
  await context.setOffline(false);

  await expect(page.locator('app-login-page')).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'Tu sesión ha caducado. 1 envío pendiente se guarda y se enviará cuando vuelvas a entrar' })).toBeVisible();
  expect(await lineups()).toBe(before);

  await login(page, 'capitan');
  await expect.poll(lineups).toBe(before + 1);
  await expect(connectionBar(page)).toHaveCount(0);
});
