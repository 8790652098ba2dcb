// Search and order over a 10,000-player market, in Chromium with the CPU slowed down 4×.
//
//   node --import tsx bench/lists.ts [--no-build | --app-dir DIR] [--market-size N] [--rounds N]
//
// Builds the app (API root "origin") into dist/bench, starts the reference
// server with a generated market on a free local port, logs in as the demo
// manager, opens the Market tab and prints:
//   - per keystroke in the search field, the time from the key event's own
//     timestamp to the first frame painted after the search ran (median and
//     95th percentile over some 340 keys), checking that the cards on screen
//     then match the text;
//   - per concept and direction, the time from the order dialog's close to the
//     reordered list painted, and the same for removing the order chip (the
//     default order by rating).
// Chromium: CHROME_PATH, else /usr/bin/chromium. No browser is downloaded.
import { join, resolve } from 'node:path';
import { type Browser, type Page, chromium } from 'playwright';
import { startTestServer } from '../server/src/testing.ts';
import { args, buildBenchApp, chromiumPath, option } from './common';

const MARKET_SIZE = option('--market-size', 10_000);
const ROUNDS = option('--rounds', 12);
const CPU_SLOWDOWN = 4;
const CONCEPTOS = ['Partidos', 'Goles', 'Asistencias', 'Goles encajados', 'Paradas', 'Tarjetas amarillas', 'Tarjetas rojas'];

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1).padStart(8) : '       -');

/**
 * In the page: per keystroke in the search field, the time from the key
 * event's own timestamp (when the browser took the key) to the end of the
 * first frame drawn after the field's input handlers ran (a task posted from
 * that frame's callback runs once the frame is drawn), and whether the cards
 * then drawn all match the field's text. The Event Timing API's figure for
 * the same key (to the next paint, in steps of 8 ms; only keys over 16 ms are
 * reported) is kept beside it as a check.
 */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __samples: { ms: number; fresh: boolean; handler: number }[];
      __eventTiming: Record<number, number>;
      __afterFrame: (t0: number, done: (ms: number) => void) => void;
    };
    w.__samples = [];
    w.__eventTiming = {};
    let handled = 0;
    let keyAt = NaN;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (entry.interactionId) w.__eventTiming[entry.interactionId] = Math.max(w.__eventTiming[entry.interactionId] ?? 0, entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    // Bubbling back to the window, the event has been through the field's own handlers: the search.
    window.addEventListener('input', () => (handled = performance.now()));
    w.__afterFrame = (t0, done) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - t0);
        channel.port2.postMessage(null);
      });
    };
    const inField = (event: Event) => !!(event.target as Element | null)?.closest?.('app-mercado-page ion-searchbar');
    window.addEventListener('keydown', (event) => {
      if (inField(event)) keyAt = event.timeStamp;
    }, true);
    window.addEventListener(
      'input',
      (event) => {
        if (!inField(event)) return;
        const target = event.target as HTMLInputElement;
        const t0 = Number.isFinite(keyAt) ? keyAt : event.timeStamp;
        keyAt = NaN;
        handled = performance.now();
        w.__afterFrame(t0, (elapsed) => {
          const handler = handled - t0;
          const needle = target.value.toLowerCase();
          const cards = [...document.querySelectorAll('app-mercado-page button.jugador')];
          const fresh =
            needle.trim() === '' ||
            cards.every((card) => {
              const names = `${card.querySelector('.nombre')?.textContent ?? ''}\n${card.querySelector('.linea b')?.textContent ?? ''}`;
              return names.toLowerCase().includes(needle);
            });
          w.__samples.push({ ms: elapsed, fresh, handler });
        });
      },
      true,
    );
  });
}

interface Sample {
  ms: number;
  fresh: boolean;
  handler: number;
}

async function samples(page: Page): Promise<Sample[]> {
  return page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples);
}

/** One keystroke: a character typed, or a named key such as Backspace. */
async function pressAndMeasure(page: Page, key: string): Promise<void> {
  const before = (await samples(page)).length;
  if (key.length === 1) await page.keyboard.type(key);
  else await page.keyboard.press(key);
  await page.waitForFunction((n) => (window as unknown as { __samples: unknown[] }).__samples.length > n, before);
}

/** Times from the order dialog's close (or the chip's tap) to the reordered list painted. */
async function timeOrder(page: Page, action: () => Promise<void>, event: 'ionModalDidDismiss' | 'click'): Promise<number> {
  await page.evaluate((eventName) => {
    const w = window as unknown as { __order?: number; __afterFrame: (t0: number, done: (ms: number) => void) => void };
    w.__order = undefined;
    const handler = (e: Event) => {
      if (eventName === 'click' && !(e.target as Element).closest('ion-chip.chip-orden')) return;
      document.removeEventListener(eventName, handler, true);
      w.__afterFrame(performance.now(), (elapsed) => (w.__order = elapsed));
    };
    document.addEventListener(eventName, handler, true);
  }, event);
  await action();
  await page.waitForFunction(() => (window as unknown as { __order?: number }).__order !== undefined);
  return page.evaluate(() => (window as unknown as { __order: number }).__order);
}

async function choose(page: Page, selectClass: string, option: string): Promise<void> {
  await page.locator(`ion-modal ion-select.${selectClass}`).click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  await alert.locator('button.alert-button', { hasText: 'Aceptar' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function orderBy(page: Page, concepto: string, direccion: 'Ascendente' | 'Descendente'): Promise<number> {
  await page.locator('app-mercado-page ion-button.filtrar').click();
  await page.locator('ion-modal ion-button.aplicar').waitFor();
  await choose(page, 'concepto', concepto);
  await choose(page, 'ascdesc', direccion);
  const elapsed = await timeOrder(page, () => page.locator('ion-modal ion-button.aplicar').click(), 'ionModalDidDismiss');
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  return elapsed;
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const appDir = buildBenchApp();
  const server = await startTestServer({ marketSize: MARKET_SIZE, appDir });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath });
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      locale: 'es-ES',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page lacks: give it one.
    await page.addInitScript('window.__name = (f) => f;');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(server.url + '/');
    await page.getByLabel('Usuario', { exact: true }).fill('manager');
    await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Acceder', exact: true }).click();
    await page.locator('ion-tab-bar').waitFor();

    const loadStart = Date.now();
    const answer = page.waitForResponse((r) => r.url().includes('/api/mercado/'));
    await page.locator('ion-tab-button', { hasText: 'Mercado' }).click();
    const marketLength = ((await (await answer).json()) as unknown[]).length;
    await page.locator('app-mercado-page button.jugador').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const loadMs = Date.now() - loadStart;
    const drawn = await page.locator('app-mercado-page button.jugador').count();

    await installProbe(page);
    const search = page.locator('app-mercado-page ion-searchbar input');
    await search.click();
    const firstName = ((await page.locator('app-mercado-page button.jugador .nombre').first().textContent()) ?? 'ana').trim();
    const queries = [firstName.split(' ')[0].slice(0, 5), 'ana', '.99', ' ro'];
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of queries) {
        for (const key of query) await pressAndMeasure(page, key);
        for (let i = 0; i < query.length; i++) await pressAndMeasure(page, 'Backspace');
      }
    }
    const keys = await samples(page);
    const times = keys.map((s) => s.ms).sort((a, b) => a - b);
    const stale = keys.filter((s) => !s.fresh).length;
    const handlers = keys.map((s) => s.handler).sort((a, b) => a - b);
    const slowEvents = Object.values(await page.evaluate(() => (window as unknown as { __eventTiming: Record<number, number> }).__eventTiming));
    // Keys the Event Timing API left out took 16 ms or less.
    const eventTimes = [...slowEvents, ...Array(Math.max(0, times.length - slowEvents.length)).fill(16)].sort((a, b) => a - b);

    const orders: [string, number][] = [];
    for (const direccion of ['Ascendente', 'Descendente'] as const) {
      for (const concepto of CONCEPTOS) orders.push([`${concepto}, ${direccion.toLowerCase()}`, await orderBy(page, concepto, direccion)]);
    }
    orders.push([
      'nota (order chip removed)',
      await timeOrder(page, () => page.locator('app-mercado-page ion-chip.chip-orden').click(), 'click'),
    ]);

    console.log();
    console.log(`Market of ${marketLength} players (${MARKET_SIZE} generated), Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, 360x740`);
    console.log(`load (tab tap to cards shown): ${loadMs} ms; cards drawn: ${drawn}`);
    console.log();
    console.log('search keystroke to list painted      ms');
    console.log(`  keystrokes                     ${String(times.length).padStart(8)}`);
    console.log(`  median                         ${ms(percentile(times, 50))}`);
    console.log(`  95th percentile                ${ms(percentile(times, 95))}`);
    console.log(`  worst                          ${ms(times[times.length - 1])}`);
    console.log(`  frames with stale cards        ${String(stale).padStart(8)}`);
    console.log(`  key to input handled, median ${ms(percentile(handlers, 50)).trim()}, 95th ${ms(percentile(handlers, 95)).trim()}`);
    console.log(`  Event Timing (to next paint, 8 ms steps): ${slowEvents.length} keys over 16 ms; 95th percentile ${ms(percentile(eventTimes, 95)).trim()}`);
    console.log();
    console.log('order (dialog closed to list painted)   ms');
    for (const [name, value] of orders) console.log(`  ${name.padEnd(30)} ${ms(value)}`);
    // For bench/run.ts
    const result = {
      keystrokeMedianMs: percentile(times, 50),
      keystrokeP95Ms: percentile(times, 95),
      keystrokes: times.length,
      eventTimingP95Ms: percentile(eventTimes, 95),
      orders: [...orders].map(([concepto, value]) => ({ concepto, ms: value })),
    };
    console.log(`BENCH_RESULT ${JSON.stringify({ lists: result })}`);
    await context.close();
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error('bench:', e instanceof Error ? e.message : e);
  process.exit(1);
});
