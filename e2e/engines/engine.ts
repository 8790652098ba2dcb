import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What a journey needs from a browser engine: one page of a phone's size,
 * real taps and typing, and calls into the page. WebKit and Firefox each
 * implement it with their own driver.
 */
export interface Engine {
  readonly name: 'webkit' | 'firefox';
  /** The browser's own name and version, for the report. */
  readonly version: string;
  /** Loads an address and waits for the page's load. */
  open(url: string): Promise<void>;
  /** Calls one of the page helpers of in-page.js with its arguments and returns its answer. */
  call<T>(op: string, ...args: unknown[]): Promise<T>;
  /** A tap (press and release of the primary pointer) at a point of the viewport. */
  tapAt(x: number, y: number): Promise<void>;
  /** Types into the focused field, key by key. */
  type(text: string): Promise<void>;
  /** Sets a file on the file input that `css` names, as the system's chooser would. */
  setFile(css: string, path: string): Promise<void>;
  /** A picture of the viewport, as PNG bytes. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** The phone the journeys run on: the end-to-end suite's own size. */
export const PHONE = { width: 360, height: 740 };

// The stillness check is the Chromium journeys' own (settle.ts), installed first.
const IN_PAGE = `${readFileSync(join(__dirname, '..', 'still.js'), 'utf8')}\n${readFileSync(join(__dirname, 'in-page.js'), 'utf8')}`;

/**
 * The function each engine runs in the page for `call`: it installs the
 * helpers if this page load has not got them yet, then calls one. Built from
 * text, so no compiler's helpers leak into what runs in the page.
 */
export const pageCall = new Function('op', 'args', `${IN_PAGE}\nreturn window.__journey[op](...args);`) as (op: string, args: unknown[]) => unknown;
