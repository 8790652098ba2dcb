// Search and order over a 10,000-player market, in Chromium with the CPU slowed down.
//
//   node --import tsx bench/lists.ts [--no-build | --app-dir DIR [--app-dir DIR2 ...]]
//        [--runs N] [--rounds N] [--cpu 4,1] [--market-size N] [--labels A,B]
//
// Builds the app (API root "origin") into dist/bench unless builds are given,
// starts one reference server per build with the same generated market on a
// free local port, and, per run, per CPU slow-down and per build in turn (so
// a busy machine weighs on each build alike), logs in as the demo manager,
// opens the Market tab and measures:
//   - per keystroke in the search field, the time from the key event's own
//     timestamp to the first frame painted after the search ran (median and
//     95th percentile per run), checking that the cards on screen then match
//     the text as the search compares it (case and accents ignored);
//   - at the first slow-down only, per concept and direction, the time from
//     the order dialog's close to the reordered list painted, and the same for
//     removing the order chip.
// It prints, per build and slow-down, the median over the runs with the
// runs' range. Chromium: CHROME_PATH, else the one on PATH. No browser is downloaded.
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { type Browser, type Page, chromium } from 'playwright';
import { type TestServer, startTestServer } from '../server/test/support/testing.ts';
import { args, buildBenchApp, chromiumPath, option, root } from './common';

const MARKET_SIZE = option('--market-size', 10_000);
const RUNS = option('--runs', 1);
const ROUNDS = option('--rounds', 12);
const CPU_RATES = listOption('--cpu', ['4']).map(Number);
const LABELS = listOption('--labels', []);
const CONCEPTOS = ['Partidos', 'Goles', 'Asistencias', 'Goles encajados', 'Paradas', 'Tarjetas amarillas', 'Tarjetas rojas'];

function listOption(name: string, fallback: string[]): string[] {
  const i = args.indexOf(name);
  return i >= 0 ? String(args[i + 1] ?? '').split(',').filter(Boolean) : fallback;
}

/** Every build given as `--app-dir`; without one, the benchmarks' own build. */
function appDirs(): string[] {
  const dirs = args.flatMap((a, i) => (a === '--app-dir' ? [resolve(args[i + 1] ?? '')] : []));
  if (dirs.length === 0) return [buildBenchApp()];
  for (const dir of dirs) if (!existsSync(join(dir, 'index.html'))) throw new Error(`--app-dir ${dir} holds no built app`);
  return dirs;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 50);
const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '-');
const withRange = (values: number[]) =>
  values.length > 1 ? `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})` : ms(values[0] ?? NaN);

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
    // The search's own comparison: lower case, then without accents and other marks.
    const letters: Record<string, string> = { ø: 'o', ł: 'l', đ: 'd', ħ: 'h', ı: 'i', ŧ: 't' };
    const fold = (text: string) =>
      text
        .toLowerCase()
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .replace(/[øłđħıŧ]/g, (c) => letters[c]);
    // Bubbling back to the window, the event has been through the field's own handlers: the search.
    window.addEventListener('input', () => (handled = performance.now()));
    w.__afterFrame = (t0, done) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - t0);
        channel.port2.postMessage(null);
      });
    };
    const inField = (event: Event) => {
      const target = event.target as Element | null;
      return target instanceof HTMLInputElement && target.type === 'search' && !!target.closest('app-mercado-page');
    };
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
          const needle = fold(target.value);
          const cards = [...document.querySelectorAll('app-mercado-page button.jugador:not([hidden])')];
          const fresh =
            target.value.trim() === '' ||
            needle === '' ||
            cards.every((card) => {
              const names = `${card.querySelector('.nombre')?.textContent ?? ''}\n${card.querySelector('.linea b')?.textContent ?? ''}`;
              return fold(names).includes(needle);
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

/** The market's length as the demo manager receives it. */
async function marketLength(server: TestServer): Promise<number> {
  const login = await fetch(`${server.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'manager', password: 'demo1234', push: '' }).toString(),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${server.url}/api/mercado/es/`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return ((await answer.json()) as unknown[]).length;
}

interface Run {
  loadMs: number;
  drawn: number;
  medianMs: number;
  p95Ms: number;
  worstMs: number;
  keys: number;
  stale: number;
  handlerMedianMs: number;
  eventTimingP95Ms: number;
  orders?: [string, number][];
}

/** One visit of the market in a fresh browser context: the keystrokes, and the orders when asked. */
async function measure(browser: Browser, server: TestServer, rate: number, orders: boolean): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page lacks: give it one.
    await page.addInitScript('window.__name = (f) => f;');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    await page.goto(server.url + '/');
    await page.getByLabel('Usuario', { exact: true }).fill('manager');
    await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Acceder', exact: true }).click();
    await page.locator('ion-tab-bar').waitFor();

    const loadStart = Date.now();
    await page.locator('ion-tab-button', { hasText: 'Mercado' }).click();
    await page.locator('app-mercado-page button.jugador').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const loadMs = Date.now() - loadStart;
    const drawn = await page.locator('app-mercado-page button.jugador').count();

    await installProbe(page);
    const search = page.locator('app-mercado-page input[type="search"]');
    await search.click();
    const firstName = ((await page.locator('app-mercado-page button.jugador .nombre').first().textContent()) ?? 'ana').trim();
    const queries = [firstName.split(' ')[0].slice(0, 5), 'ana', '.99', ' ro'];
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of queries) {
        for (const key of query) await pressAndMeasure(page, key);
        for (const _ of query) await pressAndMeasure(page, 'Backspace');
      }
    }
    const keys = await samples(page);
    const times = keys.map((s) => s.ms).sort((a, b) => a - b);
    const handlers = keys.map((s) => s.handler).sort((a, b) => a - b);
    const slowEvents = Object.values(await page.evaluate(() => (window as unknown as { __eventTiming: Record<number, number> }).__eventTiming));
    // Keys the Event Timing API left out took 16 ms or less.
    const eventTimes = [...slowEvents, ...Array(Math.max(0, times.length - slowEvents.length)).fill(16)].sort((a, b) => a - b);
    const run: Run = {
      loadMs,
      drawn,
      medianMs: percentile(times, 50),
      p95Ms: percentile(times, 95),
      worstMs: times[times.length - 1],
      keys: times.length,
      stale: keys.filter((s) => !s.fresh).length,
      handlerMedianMs: percentile(handlers, 50),
      eventTimingP95Ms: percentile(eventTimes, 95),
    };
    if (orders) {
      run.orders = [];
      for (const direccion of ['Ascendente', 'Descendente'] as const) {
        for (const concepto of CONCEPTOS) run.orders.push([`${concepto}, ${direccion.toLowerCase()}`, await orderBy(page, concepto, direccion)]);
      }
      run.orders.push(['nota (order chip removed)', await timeOrder(page, () => page.locator('app-mercado-page ion-chip.chip-orden').click(), 'click')]);
    }
    return run;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const dirs = appDirs();
  const names = dirs.map((d, b) => LABELS[b] ?? (relative(root, d) || d));
  const servers: TestServer[] = [];
  let browser: Browser | undefined;
  try {
    for (const appDir of dirs) servers.push(await startTestServer({ marketSize: MARKET_SIZE, appDir }));
    const length = await marketLength(servers[0]);
    browser = await chromium.launch({ executablePath });
    // results[build][rate] = the runs
    const results: Run[][][] = dirs.map(() => CPU_RATES.map(() => []));
    for (let r = 0; r < RUNS; r++) {
      for (let k = 0; k < CPU_RATES.length; k++) {
        for (let b = 0; b < dirs.length; b++) {
          const run = await measure(browser, servers[b], CPU_RATES[k], k === 0);
          results[b][k].push(run);
          console.log(`run ${r + 1}/${RUNS}, ${CPU_RATES[k]}× CPU, ${names[b]}: median ${ms(run.medianMs)} ms, p95 ${ms(run.p95Ms)} ms, stale ${run.stale}`);
        }
      }
    }

    console.log();
    console.log(`Market of ${length} players (${MARKET_SIZE} generated), Chromium ${browser.version()}, 360x740, ${RUNS} runs of ${ROUNDS} rounds`);
    console.log('Figures are the median over the runs, with the runs\' range in brackets.');
    for (let b = 0; b < dirs.length; b++) {
      for (let k = 0; k < CPU_RATES.length; k++) {
        const runs = results[b][k];
        const pick = (f: (run: Run) => number) => withRange(runs.map(f));
        console.log();
        console.log(`${names[b]}, CPU ${CPU_RATES[k]}x slower`);
        console.log(`  load (tab tap to cards shown)      ${pick((x) => x.loadMs)} ms; cards drawn ${runs[0].drawn}`);
        console.log(`  keystrokes per run                 ${runs[0].keys}`);
        console.log(`  key to list painted, median        ${pick((x) => x.medianMs)} ms`);
        console.log(`  key to list painted, 95th pct      ${pick((x) => x.p95Ms)} ms`);
        console.log(`  worst                              ${pick((x) => x.worstMs)} ms`);
        console.log(`  frames with stale cards            ${runs.map((x) => x.stale).join(', ')}`);
        console.log(`  key to input handled, median       ${pick((x) => x.handlerMedianMs)} ms`);
        console.log(`  Event Timing 95th pct (8 ms steps) ${pick((x) => x.eventTimingP95Ms)} ms`);
        if (k === 0) {
          console.log('  order (dialog closed to list painted), ms');
          const first = runs[0].orders ?? [];
          first.forEach(([name], i) => console.log(`    ${name.padEnd(30)} ${withRange(runs.map((x) => x.orders?.[i]?.[1] ?? NaN))}`));
        }
      }
    }
    // For bench/run.ts: the first build at the first slow-down.
    const mine = results[0][0];
    const result = {
      keystrokeMedianMs: median(mine.map((x) => x.medianMs)),
      keystrokeP95Ms: median(mine.map((x) => x.p95Ms)),
      keystrokes: mine.reduce((n, x) => n + x.keys, 0),
      eventTimingP95Ms: median(mine.map((x) => x.eventTimingP95Ms)),
      orders: (mine[0].orders ?? []).map(([concepto], i) => ({ concepto, ms: median(mine.map((x) => x.orders?.[i]?.[1] ?? NaN)) })),
    };
    console.log(`BENCH_RESULT ${JSON.stringify({ lists: result })}`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
  }
}

main().catch((e: unknown) => {
  console.error('bench:', e instanceof Error ? e.message : e);
  process.exit(1);
});
