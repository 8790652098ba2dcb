/*
 * Implements the journeys' Engine on Firefox through puppeteer. startFirefox finds the executable,
 * launches it, sizes one page as the phone and wraps both in a FirefoxEngine, whose methods all
 * act on that page. Whoever receives the engine owns the browser and must call close to end it.
 */
import { execFileSync } from 'node:child_process';
import puppeteer, { Browser, Page } from 'puppeteer-core';
import { Engine, PHONE, pageCall } from './engine';

/** Debian's Firefox ESR (or FIREFOX_PATH): no browser is ever downloaded. */
export function firefoxPath(): string {
  const fromEnv = process.env['FIREFOX_PATH'];
  // A path from the environment wins and is returned without a check that it exists.
  if (fromEnv) return fromEnv;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw; the catch
      // lets the loop try the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("No Firefox found: install Debian's firefox-esr or set FIREFOX_PATH");
}

/** Headless Firefox over WebDriver BiDi, in a fresh profile, speaking Spanish as the suite's phone does. */
export async function startFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'es-ES', 'intl.locale.requested': 'es-ES' },
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: PHONE.width, height: PHONE.height });
    return new FirefoxEngine(browser, page, `Firefox ${(await browser.version()).replace(/^firefox\//, '')}`);
  } catch (e) {
    // No engine has been handed out yet, so nobody else could close the browser if setting up the
    // page fails.
    await browser.close();
    throw e;
  }
}

class FirefoxEngine implements Engine {
  readonly name = 'firefox';

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    readonly version: string,
  ) {}

  async open(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    // The arguments and the answer cross between two processes, so they must be serializable
    // values.
    return this.page.evaluate(pageCall, op, args) as Promise<T>;
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text, { delay: 15 });
  }

  async setFile(css: string, path: string): Promise<void> {
    const input = await this.page.$(css);
    if (!input) throw new Error(`No file input ${css}`);
    await (input as unknown as { uploadFile(p: string): Promise<void> }).uploadFile(path);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot({ type: 'png' }));
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
