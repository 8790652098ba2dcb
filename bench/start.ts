// How the app opens for someone who has used it before, in Chromium with the CPU slowed down 4×,
// each beside a static page with the same look, measured in the same run:
//   - the static page: a copy of the profile screen as the app drew it (its markup, the shadow roots
//     of Ionic's elements and their styles, no script), served beside the app's files;
//   - a returning user's start: the demo manager, logged in on an earlier visit in which he went round
//     the tabs (his session stored, the service worker in place, the browser's cache warm), opens the
//     app again;
//   - an offline start: the same, with the device offline.
// Each is timed from the navigation's start to the end of the first frame drawn with his profile
// shown (the profile's card with his club's name, fully faded in, no loading indicator). Offline,
// each tab is then opened and what it shows is noted.
//
//   node --import tsx bench/start.ts [--runs N] [--rtt MS] [APP_DIR ...]
//
// --rtt MS puts a phone network's round trip between the browser and both servers (the app's and
// the static page's): every request is passed on MS ms after it arrives.
//
// With several app folders the runs alternate between them, so that a busy machine weighs on each
// alike. Chromium: CHROME_PATH, else the one on PATH.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright';
import { startTestServer } from '../server/test/support/testing.ts';
import { args, buildBenchApp, chromiumPath, option, root } from './common';
import { median } from './first-screen';
import { type Spread, TABS } from './navigation';

const RUNS = option('--runs', 5);
const RTT_MS = args.includes('--rtt') ? option('--rtt', 1) : 0;
const CPU_SLOWDOWN = 4;
/** How long an offline screen is given to show something. */
const OFFLINE_WAIT_MS = 8_000;

const PROFILE = { screen: 'app-home-page', content: 'ion-card.perfil ion-card-title' };

/**
 * In every page of the context, from its first script on: frame by frame, whether `screen` is on
 * show with an element matching `content` that holds text, and no loading indicator; then
 * `window.__shownAt`, on the page's clock (from the navigation's start), once that frame is drawn.
 */
function shownProbe(screen: string, content: string): string {
  return `(() => {
    const shown = () => {
      if (document.querySelector('ion-loading')) return false;
      return [...document.querySelectorAll(${JSON.stringify(screen)})].some((p) => {
        if (p.closest('.ion-page-hidden, .tab-hidden, .ion-page-invisible')) return false;
        const r = p.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.left >= innerWidth || r.right <= 0) return false;
        for (let e = p; e; e = e.parentElement ? e.parentElement.closest('.ion-page') : null) if (getComputedStyle(e).opacity !== '1') return false;
        return [...p.querySelectorAll(${JSON.stringify(content)})].some((c) => {
          const b = c.getBoundingClientRect();
          return b.width > 0 && b.height > 0 && getComputedStyle(c).visibility !== 'hidden' && (c.textContent || '').trim() !== '';
        });
      });
    };
    const frame = () => {
      if (!shown()) return requestAnimationFrame(frame);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__shownAt = performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  })();`;
}

/**
 * The page as drawn now, as a page of its own without a script: its markup with the shadow roots
 * of Ionic's elements written out (declarative shadow DOM) and the styles they were given as
 * constructed style sheets written into them.
 */
async function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const roots: ShadowRoot[] = [];
    const walk = (node: Document | ShadowRoot) => {
      for (const el of node.querySelectorAll('*')) {
        if (!el.shadowRoot) continue;
        roots.push(el.shadowRoot);
        walk(el.shadowRoot);
      }
    };
    walk(document);
    const cssOf = (sheets: readonly CSSStyleSheet[]) => sheets.map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n');
    for (const r of roots) {
      const css = cssOf(r.adoptedStyleSheets);
      if (!css) continue;
      const style = document.createElement('style');
      style.textContent = css;
      r.prepend(style);
    }
    const pageCss = cssOf(document.adoptedStyleSheets);
    if (pageCss) {
      const style = document.createElement('style');
      style.textContent = pageCss;
      document.head.append(style);
    }
    const html = document.documentElement;
    const attrs = [...html.attributes].map((a) => `${a.name}="${a.value.replace(/"/g, '&quot;')}"`).join(' ');
    const inner = (html as HTMLElement & { getHTML(o: { shadowRoots: ShadowRoot[] }): string }).getHTML({ shadowRoots: roots });
    return `<!doctype html><html ${attrs}>${inner}</html>`;
  }).then((html) => html.replace(/<script\b[\s\S]*?<\/script>/g, '').replace(/<link rel="modulepreload"[^>]*>/g, '').replace(/<link rel="manifest"[^>]*>/g, ''));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Serves `html` at "/" and the app's files beside it, on 127.0.0.1, gzip-compressed as the league server sends them. */
function serveStatic(appDir: string, html: () => string): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(appDir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, path));
    const isPage = path === '/' || !file.startsWith(base + sep) || !existsSync(file) || statSync(file).isDirectory();
    const type = isPage ? TYPES['.html'] : (TYPES[extname(file)] ?? 'application/octet-stream');
    const bytes = isPage ? Buffer.from(html()) : readFileSync(file);
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && !/^image\/png|^font\//.test(type);
    res.writeHead(200, { 'content-type': type, 'cache-control': isPage ? 'no-store' : 'max-age=3600', ...(gzip ? { 'content-encoding': 'gzip' } : {}) });
    res.end(gzip ? gzipSync(bytes) : bytes);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((done) => server.close(() => done())) });
    });
  });
}

/** `url`'s server behind a proxy on 127.0.0.1 that passes each request on `rttMs` ms after it arrives. */
function behindRoundTrip(url: string, rttMs: number): Promise<{ url: string; close(): Promise<void> }> {
  const target = new URL(url);
  const server = createServer((req, res) => {
    setTimeout(() => {
      const out = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      out.on('error', () => res.destroy());
      res.on('close', () => out.destroy());
      req.pipe(out);
    }, rttMs);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => (server.closeAllConnections(), server.close(() => done()))),
      });
    });
  });
}

/** Opens `url` in `page` with the CPU slowed down, and gives the milliseconds to the profile drawn, or NaN. */
async function timedOpen(context: BrowserContext, page: Page, url: string, waitMs = 60_000): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: waitMs });
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  } catch {
    return NaN;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * What an offline tab shows, in a few words: its content (waited for up to OFFLINE_WAIT_MS), and
 * beside it or instead of it its failure state or its empty state; "nothing" when none shows.
 */
async function offlineTab(page: Page, title: string, screen: string, content: string): Promise<string> {
  await page.locator('ion-tab-button', { hasText: title }).click();
  const visible = (selector: string) =>
    page
      .locator(`${screen} ${selector}`)
      .first()
      .isVisible()
      .catch(() => false);
  const contentShown = await page
    .locator(`${screen} ${content.split(',')[0].trim()}`)
    .first()
    .waitFor({ state: 'visible', timeout: OFFLINE_WAIT_MS })
    .then(() => true)
    .catch(() => false);
  const said = [
    ...(contentShown ? ['its content'] : []),
    ...((await visible('app-fallo-carga')) ? ['"could not load"'] : []),
    ...((await visible('app-lista-vacia')) ? ['its empty state'] : []),
  ];
  return said.length ? said.join(' with ') : 'nothing';
}

export interface StartRun {
  staticMs: number;
  returningMs: number;
  offlineMs: number;
  /** Per tab, what it showed offline (first run only). */
  offlineTabs?: Record<string, string>;
}

async function startRun(browser: Browser, url: string, appDir: string, tabs: boolean): Promise<StartRun> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, locale: 'es-ES' });
  let copy = '';
  const served = await serveStatic(appDir, () => copy);
  const statics = RTT_MS ? await behindRoundTrip(served.url, RTT_MS) : served;
  const proxy = RTT_MS ? await behindRoundTrip(url, RTT_MS) : undefined;
  if (proxy) url = proxy.url;
  try {
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(shownProbe(PROFILE.screen, PROFILE.content));
    // The earlier visit: the login, the profile shown, the service worker in charge, the network quiet.
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.locator('app-login-page ion-input.hydrated input').first().waitFor();
    await page.waitForFunction(() => !document.getElementById('boot-login'));
    await page.getByLabel('Usuario', { exact: true }).fill('manager');
    await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Acceder', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: 60_000 });
    // He has been round the tabs before: each screen has shown him its content once.
    for (const t of TABS) {
      await page.locator('ion-tab-button', { hasText: t.title }).click();
      await page.locator(`${t.screen} ${t.content.split(',')[0].trim()}`).first().waitFor({ state: 'visible', timeout: 60_000 });
      await quiet(page, 300);
    }
    await page.locator('ion-tab-button', { hasText: 'Perfil' }).click();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await quiet(page);

    const returningMs = await timedOpen(context, page, url + '/');
    await quiet(page);
    // The static page: what the returning start drew, as a page without the app.
    copy = await staticCopy(page);
    const staticPage = await context.newPage();
    const staticMs = await timedOpen(context, staticPage, statics.url + '/');
    // START_SHOT=PREFIX keeps both screens as drawn, to see that the copy looks as the app does.
    if (process.env['START_SHOT']) {
      await staticPage.screenshot({ path: `${process.env['START_SHOT']}-static.png` });
      await page.screenshot({ path: `${process.env['START_SHOT']}-app.png` });
    }
    await staticPage.close();

    await context.setOffline(true);
    const offlineMs = await timedOpen(context, page, url + '/', OFFLINE_WAIT_MS);
    let offlineTabs: Record<string, string> | undefined;
    if (tabs) {
      offlineTabs = { Perfil: Number.isFinite(offlineMs) ? 'its content' : await offlineTab(page, 'Perfil', PROFILE.screen, PROFILE.content) };
      for (const t of TABS) offlineTabs[t.title] = await offlineTab(page, t.title, t.screen, t.content);
    }
    return { staticMs, returningMs, offlineMs, offlineTabs };
  } finally {
    await context.close();
    await proxy?.close();
    if (statics !== served) await statics.close();
    await served.close();
  }
}

/** Waits until no file or request has ended for a while. */
async function quiet(page: Page, quietMs = 800): Promise<void> {
  await page.waitForFunction(
    (ms) => performance.now() - Math.max(0, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => e.responseEnd)) > ms,
    quietMs,
    { timeout: 60_000, polling: 100 },
  );
}

const spread = (values: number[]): Spread & { missed: number } => {
  const seen = values.filter(Number.isFinite);
  return { median: median(seen), min: Math.min(...seen), max: Math.max(...seen), missed: values.length - seen.length };
};

export interface StartFigures {
  appDir: string;
  runs: number;
  staticPage: Spread & { missed: number };
  returning: Spread & { missed: number };
  offline: Spread & { missed: number };
  offlineTabs?: Record<string, string>;
}

export async function starts(appDirs: string[], runs = RUNS): Promise<StartFigures[]> {
  const servers = await Promise.all(appDirs.map((appDir) => startTestServer({ appDir })));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const all: StartRun[][] = appDirs.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (let b = 0; b < appDirs.length; b++) all[b].push(await startRun(browser, servers[b].url, appDirs[b], i === 0));
    }
    return all.map((list, b) => ({
      appDir: appDirs[b],
      runs: list.length,
      staticPage: spread(list.map((r) => r.staticMs)),
      returning: spread(list.map((r) => r.returningMs)),
      offline: spread(list.map((r) => r.offlineMs)),
      offlineTabs: list[0]?.offlineTabs,
    }));
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

const fmt = (s: Spread & { missed: number }) =>
  Number.isFinite(s.median) ? `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})${s.missed ? `, not shown in ${s.missed}` : ''}` : 'not shown';

async function main(): Promise<void> {
  const given = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--runs' && args[i - 1] !== '--rtt').map((a) => resolve(a));
  const appDirs = given.length ? given : [buildBenchApp()];
  const figures = await starts(appDirs);
  console.log(`\nStarts of a returning manager, Chromium, CPU ${CPU_SLOWDOWN}x slower, 360x740${RTT_MS ? `, ${RTT_MS} ms round trip` : ''}; navigation to his profile painted, median (range)`);
  for (const f of figures) {
    console.log(`  ${relative(root, f.appDir) || '.'}: ${f.runs} runs`);
    console.log(`    the static page            ${fmt(f.staticPage)}`);
    console.log(`    a returning user's start   ${fmt(f.returning)}`);
    console.log(`    an offline start           ${fmt(f.offline)}`);
    if (f.offlineTabs) console.log(`    offline, each tab shows    ${Object.entries(f.offlineTabs).map(([t, s]) => `${t}: ${s}`).join('; ')}`);
  }
  console.log(`BENCH_RESULT ${JSON.stringify({ starts: figures })}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  main().catch((e: unknown) => {
    console.error('bench:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
