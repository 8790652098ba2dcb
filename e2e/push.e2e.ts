import { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { DEMO_PASSWORD, apiAs, expect, login, test } from './fixtures';
import { LeagueServer } from './league-server';

// These journeys are about the app's service worker, which the other journeys leave out.
test.use({ serviceWorkers: 'allow' });

/** Waits until the app's service worker is active and in charge of the page; answers the worker. */
async function serviceWorkerOf(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!(await controlled())) await page.reload();
  await expect.poll(controlled).toBe(true);
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  return context.serviceWorkers()[0];
}

/** Delivers a push message to the app's service worker as a push service would, through the DevTools protocol. */
async function pushSender(page: Page, origin: string): Promise<(message: unknown) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.some((r) => r.scopeURL.startsWith(origin) && !r.isDeleted)).toBe(true);
  const { registrationId } = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted)!;
  return async (message) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
  };
}

/** The service worker's own scope, where the code a worker evaluates runs (the journeys are typed as pages). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: { matchAll(options: { type: 'window'; includeUncontrolled?: boolean }): Promise<{ focused: boolean }[]> };
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

/**
 * Counts, in the worker, each notification it has finished showing. A look at the notifications on
 * show taken while the worker is still showing one can miss that one for good (Chromium reconciles
 * its list with what the platform displays), so a journey looks only once the showing is over.
 */
function countShowings(worker: Worker) {
  return worker.evaluate(() => {
    const scope = self as unknown as WorkerScope & { showings?: number };
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.showings = 0;
    scope.registration.showNotification = async (title, options) => {
      await show(title, options);
      scope.showings!++;
    };
  });
}

const showings = (worker: Worker) => worker.evaluate(() => (self as unknown as { showings?: number }).showings ?? 0);

/** The notifications the service worker has on show. */
function shown(worker: Worker) {
  return worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })),
  );
}

/** A tap on the notification on show with this id, as the browser hands it to the service worker. */
function tap(worker: Worker, id: string) {
  return worker.evaluate(async (wanted) => {
    const [n] = (await (self as unknown as WorkerScope).registration.getNotifications()).filter((x) => (x.data as { id?: string } | null)?.id === wanted);
    if (!n) throw new Error(`no notification ${wanted} on show`);
    try {
      self.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
    } catch {
      // waitUntil refuses an event the browser did not make; the handler's work is under way all the same.
    }
  }, id);
}

/** The manager writes to the club: a new notification for the player, whose id and texts the server keeps. */
async function messageFromManager(server: LeagueServer, titulo: string, contenido: string) {
  const res = await fetch(`${server.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'manager', password: DEMO_PASSWORD, push: '' }).toString(),
  });
  const manager = (await res.json()) as { token: string; id: number };
  const sent = await fetch(`${server.url}/api/addnotificacion/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${manager.token}` },
    body: new URLSearchParams({ id: String(manager.id), datos: JSON.stringify({ titulo, contenido, fichero: '' }) }).toString(),
  });
  expect(sent.ok).toBe(true);
  const jugador = await apiAs(server, 'jugador');
  const list = (await jugador.get(`notificaciones/${jugador.id}/`)) as { id: number; nombre_es: string }[];
  const note = list.find((n) => n.nombre_es === titulo)!;
  return { id: String(note.id), tipo: 'otros', title: titulo, body: contenido };
}

test.describe('push notifications in the browser', () => {
  test.beforeEach(async ({ context, server }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
  });

  test('the focused app only logs a push; with no window focused it shows, and a tap opens the list at its detail', async ({ context, page, server }) => {
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await login(page, 'jugador');
    const worker = await serviceWorkerOf(context, page);
    const push = await pushSender(page, server.url);

    const first = await messageFromManager(server, 'Entreno del jueves', 'A las 21:00 en el campo 2');
    await push(first);
    await expect.poll(() => logged.some((l) => l.includes('Received a notification'))).toBe(true);

    // Another window in front: no window of the app is focused now. Playwright keeps every page
    // focused unless told otherwise.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const other = await context.newPage();
    await other.goto('about:blank');
    await other.bringToFront();
    // Asked as the worker asks when a push comes.
    const anyFocused = () =>
      worker.evaluate(async () => (await (self as unknown as WorkerScope).clients.matchAll({ type: 'window', includeUncontrolled: true })).some((c) => c.focused));
    await expect.poll(anyFocused).toBe(false);
    const second = await messageFromManager(server, 'Cambio de hora', 'El partido pasa a las 22:00');
    await countShowings(worker);
    await push(second);
    await expect.poll(() => showings(worker)).toBe(1);
    await expect.poll(() => shown(worker)).toEqual([{ title: 'Cambio de hora', body: 'El partido pasa a las 22:00', data: { id: second.id } }]);

    await tap(worker, second.id);
    await expect.poll(() => shown(worker)).toEqual([]);
    const list = page.locator('app-notificaciones-page');
    await expect(list).toBeVisible();
    await expect(list.getByRole('heading', { name: 'Cambio de hora' })).toBeVisible();
    const detail = page.locator('app-notificacionesficha-page');
    await expect(detail.getByText('El partido pasa a las 22:00')).toBeVisible();
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(/^Notificaciones/);
  });

  test('with no window of the app open, a push still shows as a notification', async ({ context, page, server }) => {
    await login(page, 'jugador');
    const worker = await serviceWorkerOf(context, page);
    const keeper = await context.newPage();
    await keeper.goto('about:blank');
    const push = await pushSender(keeper, server.url);
    await page.close();
    await expect.poll(() => worker.evaluate(async () => (await (self as unknown as WorkerScope).clients.matchAll({ type: 'window' })).length)).toBe(0);
    const note = await messageFromManager(server, 'Partido aplazado', 'Se juega el martes');
    await countShowings(worker);
    await push(note);
    await expect.poll(() => showings(worker)).toBe(1);
    await expect.poll(() => shown(worker)).toEqual([{ title: 'Partido aplazado', body: 'Se juega el martes', data: { id: note.id } }]);
  });

  test('a tap that starts the app opens it at the notifications list, at that notification\'s detail', async ({ page, server }) => {
    await login(page, 'jugador');
    const note = await messageFromManager(server, 'Convocatoria', 'Estás convocado para el sábado');
    // What the service worker opens when no window of the app is left.
    await page.goto(`/?notificacion=${note.id}`);
    const detail = page.locator('app-notificacionesficha-page');
    await expect(detail.getByText('Estás convocado para el sábado')).toBeVisible();
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(/^Notificaciones/);
    expect(new URL(page.url()).search, 'the address is left clean').toBe('');
  });
});
