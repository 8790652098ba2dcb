// Moving through the app as a manager does, in Chromium with the CPU slowed down 4×:
//   - login → profile: from the tap on "Acceder" to the first frame painted with the profile shown;
//   - the first visit of each tab, and the second: from the tap on the tab to the first frame
//     painted with the tab's screen shown with its content (and no loading indicator over it).
//
//   node --import tsx bench/navigation.ts [--runs N] [--market-size N] [APP_DIR ...]
//
// The market holds 10,045 players (10,000 generated on top of the demo league's).
//
// Every time is counted from the tap's own event timestamp (the pointerdown's), read in the page,
// to a task posted from the frame's callback in which the screen was first seen complete (it runs
// once that frame is drawn). Each run starts in a fresh browser context (cold cache, no service
// worker) on the reference server; between steps the page is left until its network has been
// quiet for a while, as a person reading the screen would. With several app folders the runs
// alternate between them.
import { relative, resolve } from 'node:path';
import { type Browser, type Page, chromium } from 'playwright';
import { startTestServer } from '../server/test/support/testing.ts';
import { args, buildBenchApp, chromiumPath, option, root } from './common';
import { median } from './first-screen';

const RUNS = option('--runs', 5);
/** Generated market players on top of the demo league's: 10,045 in all, as a full league's market. */
const MARKET_SIZE = option('--market-size', 10_000);
const CPU_SLOWDOWN = 4;

/** The tabs after the profile, by their Spanish titles, with what shows each one's content loaded. */
export const TABS = [
  { title: 'Notificaciones', screen: 'app-notificaciones-page', content: 'ion-item.fila, app-lista-vacia, app-fallo-carga' },
  { title: 'Estadísticas', screen: 'app-estadisticas-page', content: '.jugador, app-lista-vacia, app-fallo-carga' },
  { title: 'Formaciones', screen: 'app-formaciones-page', content: '.marker, app-fallo-carga' },
  // The list's own rows: the measuring row beside the list is laid out (hidden) long before them.
  { title: 'Mercado', screen: 'app-mercado-page', content: 'cdk-virtual-scroll-viewport .jugador, app-lista-vacia, app-fallo-carga' },
] as const;

const PROFILE = { screen: 'app-home-page', content: 'ion-card.perfil ion-card-title' };

/**
 * In the page: the next pointerdown's timestamp, then, frame by frame, whether `screen` is on show
 * (in the viewport, not in a hidden tab or page, not fading in) with an element matching `content` that holds
 * text or a box, and no loading indicator. Sets `window.__step` to the milliseconds from the tap
 * to that frame drawn.
 */
async function armStep(page: Page, screen: string, content: string): Promise<void> {
  await page.evaluate(
    ({ screen, content }) => {
      const w = window as unknown as { __step?: number };
      w.__step = undefined;
      const shown = () => {
        if (document.querySelector('ion-loading')) return false;
        const pages = [...document.querySelectorAll(screen)].filter((p) => !p.closest('.ion-page-hidden, .tab-hidden, .ion-page-invisible'));
        return pages.some((p) => {
          const r = p.getBoundingClientRect();
          if (r.width === 0 || r.height === 0 || r.left >= innerWidth || r.right <= 0) return false;
          if (getComputedStyle(p).visibility === 'hidden') return false;
          // Not while the screen, or the shell around it, is still fading in.
          for (let e: Element | null = p; e; e = e.parentElement?.closest('.ion-page') ?? null) if (getComputedStyle(e).opacity !== '1') return false;
          return [...p.querySelectorAll(content)].some((c) => {
            const b = c.getBoundingClientRect();
            if (getComputedStyle(c).visibility === 'hidden') return false;
            return b.width > 0 && b.height > 0 && ((c.textContent ?? '').trim() !== '' || !!c.querySelector('img'));
          });
        });
      };
      const start = (tap: Event) => {
        const t0 = tap.timeStamp;
        const frame = () => {
          if (!shown()) return requestAnimationFrame(frame);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.__step = performance.now() - t0);
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(frame);
      };
      document.addEventListener('pointerdown', start, { capture: true, once: true });
    },
    { screen, content },
  );
}

async function stepTime(page: Page, tap: () => Promise<void>, screen: string, content: string): Promise<number> {
  await armStep(page, screen, content);
  await tap();
  await page
    .waitForFunction(() => (window as unknown as { __step?: number }).__step !== undefined, null, { timeout: 60_000 })
    .catch((e: unknown) => Promise.reject(new Error(`${screen} was not shown with ${content}: ${e instanceof Error ? e.message : e}`)));
  return page.evaluate(() => (window as unknown as { __step: number }).__step);
}

/** Waits until no file or request has ended for `quietMs` (and no indicator is up): the screen is left alone. */
async function networkQuiet(page: Page, quietMs = 800): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => e.responseEnd);
      const last = Math.max(0, ...ends);
      return !document.querySelector('ion-loading') && performance.now() - last > quiet;
    },
    quietMs,
    { timeout: 60_000, polling: 100 },
  ).catch(() => Promise.reject(new Error('the network did not go quiet')));
}

export interface NavigationRun {
  loginMs: number;
  first: Record<string, number>;
  second: Record<string, number>;
}

async function navigationRun(browser: Browser, url: string): Promise<NavigationRun> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, locale: 'es-ES', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f;');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url + '/');
    // The app's own form, once the page has settled: a person takes longer than that to type.
    await page.locator('app-login-page ion-input.hydrated input').first().waitFor();
    await page.waitForFunction(() => !document.getElementById('boot-login'));
    await page.getByLabel('Usuario', { exact: true }).fill('manager');
    await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
    await networkQuiet(page);
    const loginMs = await stepTime(page, () => page.getByRole('button', { name: 'Acceder', exact: true }).click(), PROFILE.screen, PROFILE.content);
    await networkQuiet(page);
    const tab = (title: string) => () => page.locator('ion-tab-button', { hasText: title }).click();
    const first: Record<string, number> = {};
    const second: Record<string, number> = {};
    for (const t of TABS) {
      first[t.title] = await stepTime(page, tab(t.title), t.screen, t.content);
      await networkQuiet(page);
    }
    for (const t of TABS) {
      second[t.title] = await stepTime(page, tab(t.title), t.screen, t.content);
      await networkQuiet(page, 300);
    }
    return { loginMs, first, second };
  } finally {
    await context.close();
  }
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

const spread = (values: number[]): Spread => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) });

export interface NavigationFigures {
  appDir: string;
  runs: number;
  login: Spread;
  first: Record<string, Spread>;
  second: Record<string, Spread>;
}

export async function navigation(appDirs: string[], runs = RUNS): Promise<NavigationFigures[]> {
  const servers = await Promise.all(appDirs.map((appDir) => startTestServer({ appDir, marketSize: MARKET_SIZE })));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const all: NavigationRun[][] = appDirs.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (let b = 0; b < appDirs.length; b++) all[b].push(await navigationRun(browser, servers[b].url));
    }
    return all.map((list, b) => ({
      appDir: appDirs[b],
      runs: list.length,
      login: spread(list.map((r) => r.loginMs)),
      first: Object.fromEntries(TABS.map((t) => [t.title, spread(list.map((r) => r.first[t.title]))])),
      second: Object.fromEntries(TABS.map((t) => [t.title, spread(list.map((r) => r.second[t.title]))])),
    }));
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

const fmt = (s: Spread) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

async function main(): Promise<void> {
  const given = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--runs' && args[i - 1] !== '--market-size').map((a) => resolve(a));
  const appDirs = given.length ? given : [buildBenchApp()];
  const figures = await navigation(appDirs);
  console.log(`\nNavigation as a manager, Chromium, CPU ${CPU_SLOWDOWN}x slower, 360x740, cold cache; tap to painted frame, median (range)`);
  for (const f of figures) {
    console.log(`  ${relative(root, f.appDir) || '.'}: ${f.runs} runs`);
    console.log(`    login → profile            ${fmt(f.login)}`);
    for (const t of TABS) console.log(`    ${t.title.padEnd(15)} first ${fmt(f.first[t.title]).padEnd(22)} second ${fmt(f.second[t.title])}`);
  }
  console.log(`BENCH_RESULT ${JSON.stringify({ navigation: figures })}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  main().catch((e: unknown) => {
    console.error('bench:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
