// Drawing and encoding the line-up picture, in Chromium, at two screen widths.
//
//   node --import tsx bench/board.ts [--no-build] [--sends N] [--cpu N] [--save-picture FILE]
//
// Builds the app (API root "origin") into dist/bench, starts the reference
// server on a free local port and, for a screen 360 and one 1024 units wide,
// logs in as the demo manager, opens the Line-ups tab, places a squad member in
// every position and sends the line-up N times (default 15, after one warm-up
// send). Each send's drawing step (pictures ready, canvas painted, JPEG encoded)
// is the "board-picture" performance measure that the app takes around it; the
// bench prints their median, fastest and slowest, and the picture's size.
// --cpu N slows the CPU down N times (default 1); --save-picture FILE keeps the
// last picture the server received at 360 units.
// Chromium: CHROME_PATH, else /usr/bin/chromium. No browser is downloaded.
import { copyFileSync, existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, type Page, chromium } from 'playwright';
import { startTestServer } from '../server/test/support/testing.ts';
import { args, buildBenchApp, chromiumPath, option } from './common';

const SENDS = option('--sends', 15);
const CPU_SLOWDOWN = option('--cpu', 1);
const savePicture = (() => {
  const i = args.indexOf('--save-picture');
  return i >= 0 ? resolve(args[i + 1]) : undefined;
})();
const WIDTHS = [360, 1024];
const MEASURE = 'board-picture';

const median = (sorted: number[]) => {
  const n = sorted.length;
  return n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
};

async function measures(page: Page): Promise<number[]> {
  return page.evaluate((name) => performance.getEntriesByName(name, 'measure').map((e) => e.duration), MEASURE);
}

/** Taps a position and picks the first member the chooser offers who is not placed yet (a placed one would move). */
async function fill(page: Page, index: number): Promise<void> {
  await page.locator('app-formaciones-page button.marker').nth(index).click();
  const row = page.locator('ion-modal app-selector-page ion-item.fila:not(:has(.colocado))').first();
  await row.click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** One send: waits for its measure and for the indicator to go. */
async function send(page: Page): Promise<{ ms: number; file: string }> {
  const before = (await measures(page)).length;
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/formacion/') && r.request().method() === 'POST');
  await page.locator('app-formaciones-page ion-button.enviar').click();
  await page.waitForFunction(([name, n]) => performance.getEntriesByName(name as string, 'measure').length > (n as number), [MEASURE, before] as const);
  const answer = await registered;
  if (!answer.ok()) throw new Error(`the server refused the line-up: ${answer.status()}`);
  const file = new URLSearchParams(answer.request().postData() ?? '').get('file') ?? '';
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  const all = await measures(page);
  return { ms: all[all.length - 1], file };
}

async function run(browser: Browser, url: string, width: number, uploads: string) {
  const context = await browser.newContext({
    viewport: { width, height: width === 360 ? 740 : 1366 },
    isMobile: width === 360,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    if (CPU_SLOWDOWN > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url + '/');
    await page.getByLabel('Usuario').fill('manager');
    await page.getByLabel('Contraseña').fill('demo1234');
    await page.getByRole('button', { name: 'Acceder' }).click();
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('ion-tab-button', { hasText: 'Formaciones' }).click();
    await page.locator('app-formaciones-page button.marker').nth(10).waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    for (let i = 0; i < 11; i++) await fill(page, i);

    const warm = await send(page);
    const times: number[] = [];
    let last = warm.file;
    for (let i = 0; i < SENDS; i++) {
      const s = await send(page);
      times.push(s.ms);
      last = s.file;
    }
    times.sort((a, b) => a - b);
    const picture = join(uploads, 'formaciones', last);
    const bytes = existsSync(picture) ? statSync(picture).size : NaN;
    if (savePicture && width === 360 && existsSync(picture)) copyFileSync(picture, savePicture);
    return { width, first: warm.ms, median: median(times), min: times[0], max: times[times.length - 1], bytes };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const appDir = buildBenchApp();
  const server = await startTestServer({ appDir });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    const rows = [];
    for (const width of WIDTHS) rows.push(await run(browser, server.url, width, server.uploads));

    const ms = (v: number) => v.toFixed(1).padStart(8);
    console.log();
    console.log(`Board picture (1125 x 1559 JPEG, quality 0.7), Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x, ${SENDS} sends after a warm-up`);
    console.log('width   first ms   median ms   fastest ms   slowest ms   picture kB');
    for (const r of rows) {
      console.log(`${String(r.width).padStart(5)} ${ms(r.first)}   ${ms(r.median)}    ${ms(r.min)}     ${ms(r.max)}     ${(r.bytes / 1024).toFixed(0).padStart(8)}`);
    }
    if (savePicture) console.log(`\nlast picture at 360 kept in ${savePicture}`);
    // For bench/run.ts
    console.log(`BENCH_RESULT ${JSON.stringify({ board: rows.map((r) => ({ width: r.width, medianMs: r.median })) })}`);
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error('bench:', e instanceof Error ? e.message : e);
  process.exit(1);
});
