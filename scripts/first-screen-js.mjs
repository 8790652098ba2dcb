// The JavaScript a browser fetches before the first screen is usable, and
// before the app has taken the page's own login form over: the built app is
// opened in Chromium (cold cache, no service worker) and every script whose
// answer had arrived by then is counted, the entry scripts and every lazily
// loaded chunk on the way alike. Sizes are the files' own, raw and gzip level 9.
//
//   node scripts/first-screen-js.mjs [APP_DIR] [--json] [--budget]
//
// --budget fails when the gzip total before the take-over is over the budget. Chromium: CHROME_PATH,
// else the one on PATH.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The JavaScript fetched before the app has taken the page's login form over,
 * gzip: a production build over the budget fails. The budget holds today's
 * start (Angular, Ionic's runtime and the form's elements, the root's
 * services) against growth; the aim is where the start should get to.
 */
export const BUDGET_GZIP_KB = 180;
export const AIM_GZIP_KB = 120;

/**
 * In the page, from its first script on: watches each frame until the login
 * form is usable (its user field shown, not behind the boot picture or an
 * invisible page, enabled, on screen and the topmost element at its centre),
 * whoever drew it (the page itself or the app), then sets the mark
 * "login-usable" and, once that frame is drawn,
 * `window.__firstScreen = { usableAt, paintedAt }` on the page's clock.
 */
export const FIRST_SCREEN_PROBE = `(() => {
  const shown = (el) => !!el && getComputedStyle(el).display !== 'none';
  const usable = () => {
    if (shown(document.getElementById('boot-splash'))) return false;
    for (const input of document.querySelectorAll('input[autocomplete="username"]')) {
      if (input.disabled || input.readOnly) continue;
      const page = input.closest('.ion-page');
      if (page && (page.classList.contains('ion-page-invisible') || getComputedStyle(page).opacity !== '1')) continue;
      const r = input.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom > innerHeight) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const field = input.closest('ion-input, label') || input;
      if (hit && field.contains(hit)) return true;
    }
    return false;
  };
  // A task posted from a frame's callback runs once that frame is drawn.
  const afterDrawn = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  // The app has taken over once the page's own form is gone and the form usable is the app's:
  // seen as the page's form leaves (what the app fetches once it has gone does not count), or
  // failing that at the next frame.
  const takenOver = () => !document.getElementById('boot-login') && usable();
  let over = false;
  const overNow = () => {
    if (over || !takenOver()) return false;
    over = true;
    watch.disconnect();
    performance.mark('app-takeover');
    const at = performance.now();
    requestAnimationFrame(() => afterDrawn((paintedAt) => (window.__takeOver = { at, paintedAt })));
    return true;
  };
  const watch = new MutationObserver(overNow);
  watch.observe(document, { childList: true, subtree: true });
  const overFrame = () => {
    if (!over && !overNow()) requestAnimationFrame(overFrame);
  };
  const frame = () => {
    if (!usable()) return requestAnimationFrame(frame);
    performance.mark('login-usable');
    const usableAt = performance.now();
    afterDrawn((paintedAt) => (window.__firstScreen = { usableAt, paintedAt }));
    overFrame();
  };
  requestAnimationFrame(frame);
})();`;

/** The Chromium to use: CHROME_PATH, else one on PATH, else undefined. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * Serves the built app's folder on 127.0.0.1 and a free port, gzip-compressed as the league server
 * sends it to a browser that accepts it; index.html for every unknown path.
 */
export function serveApp(dir) {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const bytes = readFileSync(file);
    const compress = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && !/^image\/(png|jpeg)|^font\//.test(type);
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...(compress ? { 'content-encoding': 'gzip' } : {}) });
    res.end(compress ? gzipSync(bytes, { level: 6 }) : bytes);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      ok({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done(undefined))) });
    });
  });
}

/** Raw and gzip sizes of the app's files named by their paths on the server, in all and the largest first. */
export function sizesOf(dir, paths) {
  const each = paths.map((path) => {
    const bytes = readFileSync(join(dir, decodeURIComponent(path)));
    return { path, rawKb: bytes.length / 1024, gzipKb: gzipSync(bytes, { level: 9 }).length / 1024 };
  });
  const sum = (key) => each.reduce((total, f) => total + f[key], 0);
  return { rawKb: sum('rawKb'), gzipKb: sum('gzipKb'), largest: each.sort((a, b) => b.gzipKb - a.gzipKb) };
}

/**
 * Opens `url` in a fresh context of `browser` (a Playwright Chromium), waits
 * until the login form is usable, and returns what was fetched before then.
 * `prepare(context, page)` runs before the page loads (CPU slow-down, tracing).
 * The device speaks `locale`.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {(context: import('@playwright/test').BrowserContext, page: import('@playwright/test').Page) => Promise<(() => Promise<unknown>) | undefined | void>} [prepare]
 * @param {string} [locale]
 */
export async function openFirstScreen(browser, url, prepare = async () => undefined, locale = 'es-ES') {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_SCREEN_PROBE);
    const after = await prepare(context, page);
    await page.goto(url + '/');
    await page.waitForFunction(() => /** @type {any} */ (globalThis).__firstScreen !== undefined && /** @type {any} */ (globalThis).__takeOver !== undefined, null, { timeout: 60_000 });
    const extra = after ? await after() : undefined;
    const seen = await page.evaluate(() => {
      const { usableAt, paintedAt } = /** @type {any} */ (globalThis).__firstScreen;
      const takeOver = /** @type {any} */ (globalThis).__takeOver;
      // A file counts when its whole answer had arrived before the moment. (No named function in
      // here: a bench's loader would wrap it in a helper the page does not have.)
      const [fetched, fetchedBeforeTakeOver] = [usableAt, takeOver.at].map((t) =>
        /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
          .filter((e) => e.responseEnd > 0 && e.responseEnd < t)
          .map((e) => new URL(e.name).pathname),
      );
      return { usableAt, paintedAt, fetched, takeOverAt: takeOver.at, takeOverPaintedAt: takeOver.paintedAt, fetchedBeforeTakeOver };
    });
    // The check that the form was usable: it takes what is typed.
    const field = page.locator('input[autocomplete="username"]:visible').first();
    await field.fill('manager');
    if ((await field.inputValue()) !== 'manager') throw new Error('the login form did not take input');
    const scriptsOf = (paths) => [...new Set(paths.filter((p) => p.endsWith('.js')))].sort();
    const scripts = scriptsOf(seen.fetched);
    const languages = [...new Set(seen.fetched.filter((p) => p.includes('/assets/i18n/')))].sort();
    return {
      usableMs: seen.usableAt,
      paintedMs: seen.paintedAt,
      scripts,
      languages,
      takeOverMs: seen.takeOverAt,
      takeOverPaintedMs: seen.takeOverPaintedAt,
      takeOverScripts: scriptsOf(seen.fetchedBeforeTakeOver),
      extra,
    };
  } finally {
    await context.close();
  }
}

/**
 * The JavaScript fetched before the login form of the app in `dir` is usable,
 * on a device in Spanish; with `english`, also the language files that a
 * device in English fetches before then.
 */
export async function firstScreenJs(dir, executablePath = findChromium(), { english = false } = {}) {
  if (!executablePath) throw new Error("no Chromium found: install Debian's chromium or set CHROME_PATH");
  const { chromium } = await import('@playwright/test');
  const server = await serveApp(dir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const seen = await openFirstScreen(browser, server.url);
    const inEnglish = english ? (await openFirstScreen(browser, server.url, undefined, 'en-GB')).languages : undefined;
    return {
      files: seen.scripts.length,
      scripts: seen.scripts,
      languages: seen.languages,
      englishLanguages: inEnglish,
      ...sizesOf(dir, seen.scripts),
      takeOver: { files: seen.takeOverScripts.length, scripts: seen.takeOverScripts, ...sizesOf(dir, seen.takeOverScripts) },
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main() {
  const dir = resolve(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 'dist/app/browser');
  const { files, rawKb, gzipKb, languages, englishLanguages, takeOver } = await firstScreenJs(dir, undefined, { english: true });
  const over = { files: takeOver.files, rawKb: takeOver.rawKb, gzipKb: takeOver.gzipKb };
  if (process.argv.includes('--json')) console.log(`BENCH_RESULT ${JSON.stringify({ firstScreenJs: { files, rawKb, gzipKb, languages, englishLanguages, takeOver: over } })}`);
  console.log(
    `JavaScript fetched before the login form is usable: ${files} files, ${rawKb.toFixed(1)} KB raw, ${gzipKb.toFixed(1)} KB gzip; ` +
      `language files: ${languages.join(', ') || 'none'} (in English: ${englishLanguages.join(', ') || 'none'})`,
  );
  console.log(
    `JavaScript fetched before the app has taken over: ${over.files} files, ${over.rawKb.toFixed(1)} KB raw, ${over.gzipKb.toFixed(1)} KB gzip ` +
      `(budget ${BUDGET_GZIP_KB} KB, aim ${AIM_GZIP_KB} KB)`,
  );
  if (process.argv.includes('--budget') && over.gzipKb > BUDGET_GZIP_KB) {
    console.error(`The JavaScript before the app has taken over is over its budget of ${BUDGET_GZIP_KB} KB gzip`);
    process.exit(1);
  }
}

if (process.argv[1] === import.meta.filename) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
