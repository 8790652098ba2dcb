import { Name, Query, byCss } from '../queries';
import { Engine } from './engine';

// The words of every journey's queries, the Chromium journeys' too (see ../queries.ts).
export * from '../queries';

interface Found {
  text: string;
  value?: string;
  box: { x: number; y: number; width: number; height: number };
}

export interface Picture {
  src: string | null;
  complete: boolean;
  width: number;
  height: number;
}

/** Names and patterns as the page helpers take them (a RegExp does not cross to the page). */
function wire(q: Query): unknown {
  const name = (n: Name | undefined) => (n instanceof RegExp ? { re: n.source, flags: n.flags } : n);
  return { ...q, name: name(q.name), label: name(q.label), placeholder: name(q.placeholder), text: name(q.text), within: q.within && wire(q.within) };
}

function show(q: Query): string {
  const parts = Object.entries(q)
    .filter(([k, v]) => v !== undefined && k !== 'within')
    .map(([k, v]) => `${k}=${v instanceof RegExp ? v : JSON.stringify(v)}`);
  return `${q.within ? `${show(q.within)} > ` : ''}{${parts.join(' ')}}`;
}

/**
 * One page of the app as a journey sees it, on any engine: it waits for what
 * it looks for (10 s unless told), taps where a finger would once the page
 * is still, and types key by key.
 */
export class Screen {
  constructor(
    readonly engine: Engine,
    private readonly timeout = 10_000,
  ) {}

  /** Polls until `check` answers something other than undefined, false or null. */
  async until<T>(what: string, check: () => Promise<T | undefined | null | false>, timeout = this.timeout): Promise<T> {
    const deadline = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const answer = await check();
        if (answer !== undefined && answer !== null && answer !== false) return answer;
        last = answer;
      } catch (e) {
        last = e instanceof Error ? e.message : e;
      }
      if (Date.now() > deadline) throw new Error(`${this.engine.name}: timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Errors of the pages this journey left, gathered before each new load. */
  private earlier: string[] = [];
  private onPage = false;

  async open(url: string): Promise<void> {
    if (this.onPage) this.earlier.push(...(await this.call<string[]>('errors')));
    await this.engine.open(url);
    this.onPage = true;
  }

  /** Starts a new journey: the errors of the pages before it are not its own. */
  forgetErrors(): void {
    this.earlier = [];
    this.onPage = false;
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    return this.engine.call<T>(op, ...args);
  }

  /** Waits for the element and describes it. */
  find(q: Query, timeout?: number): Promise<Found> {
    return this.until(`${show(q)} to show`, () => this.call<Found | null>('find', wire(q)), timeout);
  }

  count(q: Query): Promise<number> {
    return this.call<number>('count', wire(q));
  }

  texts(q: Query): Promise<string[]> {
    return this.call<string[]>('texts', wire(q));
  }

  /** Waits until nothing the query names is shown. */
  async gone(q: Query, timeout?: number): Promise<void> {
    await this.until(`${show(q)} to go`, async () => (await this.count(q)) === 0, timeout);
  }

  /** Waits until the texts of what the query names are these, in this order. */
  async hasTexts(q: Query, expected: string[], timeout?: number): Promise<void> {
    let last: string[] = [];
    await this.until(
      `${show(q)} to read ${JSON.stringify(expected)}`,
      async () => {
        last = await this.texts(q);
        return JSON.stringify(last) === JSON.stringify(expected);
      },
      timeout,
    ).catch((e: Error) => {
      throw new Error(`${e.message}; shown: ${JSON.stringify(last)}`);
    });
  }

  /**
   * Waits until the screen is settled: Ionic's overlays have finished
   * presenting or dismissing, no page is fading in, no finite animation or
   * transition runs (see still.js, which the Chromium journeys share).
   */
  async settle(): Promise<void> {
    await this.call('stillReset');
    await this.until('the page to be still', () => this.call<boolean>('still'), 15_000).catch(async (e: Error) => {
      throw new Error(`${e.message}; moving: ${await this.call<string | undefined>('stillReason').catch(() => '?')}`);
    });
  }

  /** Taps the element's middle once it is still and nothing covers it. */
  async tap(q: Query): Promise<void> {
    await this.find(q);
    await this.settle();
    const aim = await this.until(`${show(q)} to be tappable`, async () => {
      const a = await this.call<{ x: number; y: number; hit: boolean; on: string | null } | null>('aim', wire(q));
      return a?.hit ? a : false;
    });
    await this.engine.tapAt(aim.x, aim.y);
  }

  /**
   * Taps a field, selects what it holds and types the text over it. A driver
   * under load may lose a key while the caret settles (Firefox's BiDi input
   * does, rarely): typing is redone, at most twice, and each redo is logged.
   */
  async fill(q: Query, text: string): Promise<void> {
    await this.tap(q);
    for (let attempt = 1; ; attempt++) {
      await this.until(`${show(q)} to take the caret`, () => this.call<boolean>('select', wire(q)));
      await this.engine.type(text);
      let value: string | undefined;
      const held = await this.until(`${show(q)} to hold ${JSON.stringify(text)}`, async () => (value = (await this.find(q)).value) === text, 2_000).catch(
        (e: Error) => e,
      );
      if (held === true) return;
      if (attempt === 3) throw held;
      console.log(`# ${this.engine.name}: typing ${JSON.stringify(text)} into ${show(q)} gave ${JSON.stringify(value)}: typed again`);
    }
  }

  /** Waits until no loading indicator is left. */
  async noIndicator(): Promise<void> {
    await this.gone(byCss('ion-loading'), 20_000);
  }

  /** How many lines the text takes, once shown. */
  async lines(q: Query): Promise<number> {
    await this.find(q);
    return this.call<number>('lines', wire(q));
  }

  /** The texts cut by their own box (an ellipsis or overflow), of what the query names. */
  cut(q: Query): Promise<string[]> {
    return this.call<string[]>('cut', wire(q));
  }

  picture(q: Query): Promise<Picture | null> {
    return this.call<Picture | null>('image', wire(q));
  }

  /** Waits until the picture has loaded, and describes it. */
  loaded(q: Query): Promise<Picture> {
    return this.until(`${show(q)} to load`, async () => {
      const p = await this.picture(q);
      return p && p.complete && p.width > 0 ? p : false;
    });
  }

  attribute(q: Query, name: string): Promise<string | null> {
    return this.call<string | null>('attribute', wire(q), name);
  }

  scrollToEnd(q: Query): Promise<boolean> {
    return this.call<boolean>('scrollToEnd', wire(q));
  }

  /** Answers the file chooser the app opened with a file, as the user would pick it. */
  async pickFile(path: string): Promise<void> {
    await this.until('the file chooser', () => this.call<boolean>('chooser'));
    await this.engine.setFile('input[type=file][data-journey-chooser]', path);
  }

  /**
   * The uncaught errors and the framework's error lines of this journey's
   * pages, each from the moment its helpers were installed (WebKitWebDriver
   * has no log to read them from, so the page keeps them).
   */
  async errors(): Promise<string[]> {
    return [...this.earlier, ...(await this.call<string[]>('errors'))];
  }
}
