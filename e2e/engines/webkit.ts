import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, Origin, WebDriver } from 'selenium-webdriver';
import { Engine, PHONE, pageCall } from './engine';

/** Debian's MiniBrowser (libwebkit2gtk-4.1-0, which webkit2gtk-driver brings), or MINIBROWSER_PATH. */
function miniBrowserPath(): string {
  const fromEnv = process.env['MINIBROWSER_PATH'];
  if (fromEnv) return fromEnv;
  const found = readdirSync('/usr/lib')
    .filter((dir) => dir.endsWith('-linux-gnu'))
    .map((dir) => join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find((path) => existsSync(path));
  if (!found) throw new Error("No MiniBrowser found: install Debian's webkit2gtk-driver or set MINIBROWSER_PATH");
  return found;
}

/**
 * MiniBrowser's header bar keeps the window at least 447 px wide; this GTK
 * stylesheet shrinks its widgets so the window can take a phone's width.
 */
const GTK_CSS = '* { font-size: 3px; min-width: 0; min-height: 0; padding: 0; margin: 0; }\n';

/**
 * WebKitGTK's MiniBrowser through Debian's WebKitWebDriver, on a virtual
 * display of its own. Its ephemeral data store is the one Safari's private
 * browsing and a non-persistent WebView use.
 */
export async function startWebKit(): Promise<Engine> {
  const binary = miniBrowserPath();
  const home = await mkdtemp(join(tmpdir(), 'journeys-webkit-'));
  await mkdir(join(home, 'gtk-3.0'));
  await writeFile(join(home, 'gtk-3.0', 'gtk.css'), GTK_CSS);
  const children: ChildProcess[] = [];
  // The display and the driver go with this process, however it ends.
  const kill = () => {
    for (const child of [...children].reverse()) if (child.exitCode === null) child.kill();
  };
  process.once('exit', kill);
  const stop = async () => {
    kill();
    process.removeListener('exit', kill);
    await rm(home, { recursive: true, force: true });
  };
  try {
    const display = await startXvfb(children);
    const port = await freePort();
    // WebKit takes navigator.language from the C library's locale: "en-US"
    // with none set or one not installed, "C" with the C locale that every
    // Debian has, where the app speaks Spanish as it does for any language it
    // lacks. The same on every machine, whatever its own locale.
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: home, GDK_BACKEND: 'x11', LANG: 'C.UTF-8' };
    for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANGUAGE']) delete env[name];
    const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`, '--host=local'], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    children.push(driverProcess);
    await untilListening(port);
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      })
      .build();
    const version = `MiniBrowser (WebKitGTK ${(await driver.getCapabilities()).get('browserVersion')})`;
    await phoneSize(driver);
    return new WebKitEngine(driver, version, stop);
  } catch (e) {
    await stop();
    throw e;
  }
}

class WebKitEngine implements Engine {
  readonly name = 'webkit';

  constructor(
    private readonly driver: WebDriver,
    readonly version: string,
    private readonly stop: () => Promise<void>,
  ) {}

  async open(url: string): Promise<void> {
    await this.driver.get(url);
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript(pageCall, op, args);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.driver.actions({ async: true }).move({ x, y, origin: Origin.VIEWPORT }).press().release().perform();
  }

  async type(text: string): Promise<void> {
    await this.driver.actions({ async: true }).sendKeys(text).perform();
  }

  async setFile(css: string, path: string): Promise<void> {
    await this.driver.findElement(By.css(css)).sendKeys(path);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }

  async close(): Promise<void> {
    await this.driver.quit().catch(() => undefined);
    await this.stop();
  }
}

/**
 * Sizes the window so that its viewport is the phone's, whatever the window's
 * own bars take. A new size reaches the page a moment after the driver
 * answers, so the viewport is read again until it is right.
 */
async function phoneSize(driver: WebDriver): Promise<void> {
  const window = driver.manage().window();
  let size = { width: PHONE.width, height: PHONE.height };
  let seen = [0, 0];
  for (let attempt = 0; attempt < 20; attempt++) {
    await window.setRect({ x: 0, y: 0, ...size });
    await new Promise((r) => setTimeout(r, 100));
    seen = (await driver.executeScript('return [innerWidth, innerHeight]')) as [number, number];
    if (seen[0] === PHONE.width && seen[1] === PHONE.height) return;
    const outer = await window.getRect();
    size = { width: outer.width + PHONE.width - seen[0], height: outer.height + PHONE.height - seen[1] };
  }
  throw new Error(`MiniBrowser's viewport stays ${seen[0]}x${seen[1]}, not ${PHONE.width}x${PHONE.height}`);
}

/** Starts Xvfb on a display number it picks itself; resolves with the DISPLAY value. */
function startXvfb(children: ChildProcess[]): Promise<string> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  children.push(xvfb);
  return new Promise((resolve, reject) => {
    let err = '';
    xvfb.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${err}`)));
    (xvfb.stdio[3] as NodeJS.ReadableStream).once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function untilListening(port: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer on port ${port}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
