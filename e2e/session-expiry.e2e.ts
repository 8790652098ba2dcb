import { BrowserContext, Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { LeagueServer } from './league-server';
import { byRole, captainsBoardOffline, connectionBar, logout, notificationsOf, storedKey, tap } from './journey-helpers';

/** How many line-ups the captain's club mates hold. */
async function lineups(server: LeagueServer): Promise<number> {
  return (await notificationsOf(server, 'jugador')).filter((n) => n.nombre_es === 'Nueva alineación').length;
}

/** How many writes the app's outbox holds on the device, whoever wrote them. */
function keptWrites(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('liga-outbox', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('writes');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const count = opening.result.transaction('writes', 'readonly').objectStore('writes').count();
          count.onsuccess = () => {
            opening.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** The captain sends a line-up offline, then his session ends on the server: the app falls back to the login screen. */
async function lineupLeftByAnEndedSession(context: BrowserContext, page: Page, server: LeagueServer): Promise<void> {
  const board = await captainsBoardOffline(page, context);
  await tap(board, byRole('button', 'Finalizar'));
  await tap(board, byRole('button', 'Enviar formación'));
  await expect(connectionBar(page).getByRole('button')).toHaveText('1 envío pendiente');

  // The session ends on the server meanwhile (as a token's lifetime runs out): the next attempt is refused.
  const token = await storedKey(page, 'token');
  const ended = await fetch(`${server.url}/api/logout/`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  expect(ended.ok).toBe(true);
  await context.setOffline(false);

  await expect(page.locator('app-login-page')).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'Tu sesión ha caducado. 1 envío pendiente se guarda y se enviará cuando vuelvas a entrar' })).toBeVisible();
}

test('a session that ends while a line-up waits says so on the login screen, keeps the line-up, and sends it after the next login', async ({ context, page, server }) => {
  const before = await lineups(server);
  await lineupLeftByAnEndedSession(context, page, server);
  expect(await lineups(server)).toBe(before);

  await login(page, 'capitan');
  await expect.poll(() => lineups(server)).toBe(before + 1);
  await expect(connectionBar(page)).toHaveCount(0);
});

test('a line-up left by an ended session leaves the device when another user logs in, and is never sent', async ({ context, page, server }) => {
  const before = await lineups(server);
  await lineupLeftByAnEndedSession(context, page, server);
  expect(await keptWrites(page)).toBe(1);

  await login(page, 'jugador');
  await expect.poll(() => keptWrites(page)).toBe(0);
  await expect(connectionBar(page)).toHaveCount(0);

  // The captain's own next login finds nothing of it to send.
  await logout(page);
  await login(page, 'capitan');
  await expect(connectionBar(page)).toHaveCount(0);
  expect(await keptWrites(page)).toBe(0);
  expect(await lineups(server)).toBe(before);
});
