/*
 * Walks a player with no club from Home to the notification list and has him tap the button for a
 * new one, which must bring a toast and no composer.
 */
import { expect, login, test } from './fixtures';
import { SCREEN, byRole, find, locate, noIndicator, openTab, rows, tap, within } from './journey-helpers';

test('a player without a club is told he needs one to write, and no composer opens for a message the server would refuse', async ({ page }) => {
  await login(page, 'libre');
  await find(page, within(SCREEN.home, byRole('button', 'Cerrar sesión')));
  await noIndicator(page);
  // The list knows the club from the profile the app holds (Home's): it asks the server for none of its own.
  const profiles: string[] = [];
  // Listening starts after Home is up, so a profile request of the login itself is not counted.
  page.on('request', (r) => {
    if (/\/api\/usuario\/\d+\/es\/$/.test(r.url())) profiles.push(r.url());
  });
  await openTab(page, 'Notificaciones');
  const list = locate(page, SCREEN.notificaciones);
  await find(page, rows(SCREEN.notificaciones));
  await noIndicator(page);
  expect(profiles).toEqual([]);
  await tap(list, byRole('button', 'Nueva notificación'));
  await expect(page.locator('ion-toast').filter({ hasText: 'Para escribir una notificación tienes que estar en un club' })).toBeVisible();
  // Checked after the toast: before it, zero would prove nothing.
  await expect(page.locator('app-nuevanotificacion-page')).toHaveCount(0);
});
