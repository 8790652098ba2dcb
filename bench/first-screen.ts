// The first screen as a person meets it: how long until the login form is
// painted and takes input, and how much JavaScript the browser fetched before
// that, in Chromium with the CPU slowed down 4× and a cold cache.
//
//   node --import tsx bench/first-screen.ts [--no-build] [--runs N] [APP_DIR ...]
//
// With several app folders the runs alternate between them, so that a busy
// machine weighs on every build alike. The ready time is read from a
// Chromium trace: the first frame drawn after the page saw the form usable
// (the login page shown, its first field built, on screen and the topmost
// element at its centre), counted from the navigation's start.
import { relative, resolve } from 'node:path';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright';
import { openFirstScreen, sizesOf } from '../scripts/first-screen-js.mjs';
import { startTestServer } from '../server/test/support/testing.ts';
import { args, buildBenchApp, chromiumPath, option, root } from './common';

const RUNS = option('--runs', 7);
const CPU_SLOWDOWN = 4;

export interface FirstScreenRun {
  /** Navigation start to the first frame drawn with the form usable, from the trace. */
  readyMs: number;
  /** The same from the page's own clock (a task posted after that frame), as a check. */
  pageReadyMs: number;
  /** Navigation start to the first frame drawn with the app's own form in the page's form's place (page clock). */
  takeOverMs: number;
  /** The JavaScript files fetched before the form was usable, by path. */
  files: string[];
  rawKb: number;
  gzipKb: number;
  /** The language files fetched before the form was usable. */
  languages: string[];
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** Navigation start to the end of the first frame drawn after the "login-usable" mark, in ms. */
export function readyFromTrace(events: TraceEvent[]): number {
  const mark = events.find((e) => e.name === 'login-usable' && e.cat.includes('blink.user_timing'));
  if (!mark) return NaN;
  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.pid === mark.pid && e.ts <= mark.ts)
    .sort((a, b) => b.ts - a.ts)[0];
  if (!nav) return NaN;
  // The renderer's paint of the frame, then the compositor's frame that shows it.
  const after = (names: string[]) =>
    events
      .filter((e) => names.includes(e.name) && e.ts >= mark.ts && e.pid === mark.pid)
      .map((e) => e.ts + (e.dur ?? 0))
      .sort((a, b) => a - b)[0];
  const end = after(['PaintImage', 'Paint', 'PrePaint', 'Layerize', 'Commit']);
  const drawn = events
    .filter((e) => (e.name === 'DrawFrame' || e.name === 'Display::FrameDisplayed') && end !== undefined && e.ts >= end)
    .map((e) => e.ts)
    .sort((a, b) => a - b)[0];
  const at = drawn ?? end;
  return at === undefined ? NaN : (at - nav.ts) / 1000;
}

/** One cold start of the app in appDir, served by the reference server at url, traced. */
export async function firstScreenRun(browser: Browser, url: string, appDir: string): Promise<FirstScreenRun> {
  const seen = await openFirstScreen(browser, url, async (context: BrowserContext, page: Page) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline.frame'] });
    return async () => JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  });
  const trace = seen.extra as { traceEvents: TraceEvent[] };
  return {
    readyMs: readyFromTrace(trace.traceEvents),
    pageReadyMs: seen.paintedMs,
    takeOverMs: seen.takeOverPaintedMs,
    files: seen.scripts,
    ...sizesOf(appDir, seen.scripts),
    languages: seen.languages,
  };
}

export function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface FirstScreenFigures {
  appDir: string;
  runs: number;
  readyMs: number;
  readyMinMs: number;
  readyMaxMs: number;
  pageReadyMs: number;
  takeOverMs: number;
  takeOverMinMs: number;
  takeOverMaxMs: number;
  files: number;
  rawKb: number;
  gzipKb: number;
  languages: string[];
}

/** RUNS cold starts of each build, alternating between them. */
export async function firstScreen(appDirs: string[], runs = RUNS): Promise<FirstScreenFigures[]> {
  const servers = await Promise.all(appDirs.map((appDir) => startTestServer({ appDir })));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const all: FirstScreenRun[][] = appDirs.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (let b = 0; b < appDirs.length; b++) all[b].push(await firstScreenRun(browser, servers[b].url, appDirs[b]));
    }
    return all.map((list, b) => {
      const ready = list.map((r) => r.readyMs).filter(Number.isFinite);
      return {
        appDir: appDirs[b],
        runs: list.length,
        readyMs: median(ready),
        readyMinMs: Math.min(...ready),
        readyMaxMs: Math.max(...ready),
        pageReadyMs: median(list.map((r) => r.pageReadyMs)),
        takeOverMs: median(list.map((r) => r.takeOverMs)),
        takeOverMinMs: Math.min(...list.map((r) => r.takeOverMs)),
        takeOverMaxMs: Math.max(...list.map((r) => r.takeOverMs)),
        files: median(list.map((r) => r.files.length)),
        rawKb: median(list.map((r) => r.rawKb)),
        gzipKb: median(list.map((r) => r.gzipKb)),
        languages: [...new Set(list.flatMap((r) => r.languages))].sort(),
      };
    });
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

async function main(): Promise<void> {
  const given = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--runs').map((a) => resolve(a));
  const appDirs = given.length ? given : [buildBenchApp()];
  const figures = await firstScreen(appDirs);
  console.log(`\nFirst screen (login form painted and taking input), Chromium, CPU ${CPU_SLOWDOWN}x slower, 360x740, cold cache`);
  for (const f of figures) {
    console.log(`  ${relative(root, f.appDir) || '.'}: ${f.runs} runs`);
    console.log(`    ready (trace), median      ${f.readyMs.toFixed(0)} ms (${f.readyMinMs.toFixed(0)}–${f.readyMaxMs.toFixed(0)})`);
    console.log(`    ready (page clock), median ${f.pageReadyMs.toFixed(0)} ms`);
    console.log(`    the app's form taken over  ${f.takeOverMs.toFixed(0)} ms (${f.takeOverMinMs.toFixed(0)}–${f.takeOverMaxMs.toFixed(0)})`);
    console.log(`    JavaScript fetched before  ${f.files} files, ${f.rawKb.toFixed(1)} KB raw, ${f.gzipKb.toFixed(1)} KB gzip`);
    console.log(`    language files fetched     ${f.languages.join(', ') || 'none'}`);
  }
  console.log(`BENCH_RESULT ${JSON.stringify({ firstScreen: figures })}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  main().catch((e: unknown) => {
    console.error('bench:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
