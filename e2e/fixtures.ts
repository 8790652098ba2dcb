import { Page, expect, test as base } from '@playwright/test';
import { LeagueServer, startLeagueServer } from './league-server';
import { trackStillness } from './settle';
import { field } from './locate';

export const DEMO_PASSWORD = 'demo1234';

export const test = base.extend<{ server: LeagueServer }>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern: this one has none.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startLeagueServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  context: async ({ context }, use) => {
    await trackStillness(context);
    await use(context);
  },
});

export { expect };

/** Logs in through the login screen and waits for the shell's tab bar. */
export async function login(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await field(page, /^(Usuario|User)$/).fill(username);
  await field(page, /^(Contraseña|password)$/).fill(password);
  await page.getByRole('button', { name: /Acceder|Login in/ }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** Calls the server's API as a user, to check what it stored. */
export async function apiAs(server: LeagueServer, username: string, password = DEMO_PASSWORD) {
  const res = await fetch(`${server.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password, push: '' }).toString(),
  });
  if (!res.ok) throw new Error(`login ${username}: ${res.status}`);
  const auth = (await res.json()) as { token: string; id: number | string };
  const headers = { Authorization: `Bearer ${auth.token}`, Accept: 'application/json' };
  return {
    id: auth.id,
    get: async (path: string) => {
      const r = await fetch(`${server.url}/api/${path}`, { headers });
      if (!r.ok) throw new Error(`GET ${path}: ${r.status}`);
      return r.json() as Promise<unknown>;
    },
  };
}
