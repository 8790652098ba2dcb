import { expect, login, test } from './fixtures';
import { SCREEN, byRole, find, hasNames, locate, opening, openTab, rows, tap, watchErrors } from './journey-helpers';
import type { LeagueServer } from './league-server';

/** A profile save of a player on the market, as his own app sends it: his entry on every manager's market changes. */
async function renamePlayer(server: LeagueServer, username: string, jugador: string): Promise<void> {
  const form = (fields: Record<string, string>) => ({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  const auth = (await (await fetch(`${server.url}/api/login/`, form({ username, password: 'demo1234', push: '' }))).json()) as { token: string };
  const saved = await fetch(`${server.url}/api/setusuario/`, { ...form({ jugador }), headers: { ...form({}).headers, Authorization: `Bearer ${auth.token}` } });
  expect(saved.status).toBe(200);
}

test("a changed market comes as the changes since the copy: the list shows them, and the next reload confirms the copy they made", async ({ page, server }) => {
  const errors = watchErrors(page);
  const answers: { status: number; etag: string | null; ifNoneMatch: string | null; takes: string | null }[] = [];
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/mercado/')) return;
    const request = response.request();
    answers.push({ status: response.status(), etag: await response.headerValue('etag'), ifNoneMatch: await request.headerValue('if-none-match'), takes: await request.headerValue('a-im') });
  });
  await login(page, 'manager');
  await openTab(page, 'Mercado');
  const market = locate(page, SCREEN.mercado);
  await find(page, rows(SCREEN.mercado));
  await expect.poll(() => answers.length).toBe(1);
  expect(answers[0]).toMatchObject({ status: 200, ifNoneMatch: null, takes: null });

  await renamePlayer(server, 'libre', 'Libre Renombrado');
  const reload = byRole('button', 'Actualizar');
  await tap(market, reload);
  await expect.poll(() => answers.length).toBe(2);
  expect(answers[1]).toMatchObject({ status: 226, ifNoneMatch: answers[0].etag, takes: 'json-changes' });
  expect(answers[1].etag).not.toBe(answers[0].etag);
  await market.getByRole('searchbox', { name: 'Buscar jugador / usuario' }).fill('renombrado');
  // The one row found, named by the new name before the user name.
  await hasNames(page, rows(SCREEN.mercado), [opening('Libre Renombrado', 'libre')]);

  // The copy the changes made is the one the server's validator names: nothing more to send. (A
  // reload starts without the search, as always.)
  await tap(market, reload);
  await expect.poll(() => answers.length).toBe(3);
  expect(answers[2]).toMatchObject({ status: 304, ifNoneMatch: answers[1].etag });
  await market.getByRole('searchbox', { name: 'Buscar jugador / usuario' }).fill('renombrado');
  // The one row found, named by the new name before the user name.
  await hasNames(page, rows(SCREEN.mercado), [opening('Libre Renombrado', 'libre')]);
  expect(errors).toEqual([]);
});
