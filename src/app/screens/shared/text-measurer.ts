import { Injectable, Signal, signal } from '@angular/core';

/**
 * Widths of texts as the browser sets them, from one canvas shared by the
 * screens that lay out text themselves (the market's rows, the board's
 * labels). Tests provide a measurer of their own, with widths they can
 * foresee.
 */
@Injectable({ providedIn: 'root' })
export class TextMeasurer {
  private context?: CanvasRenderingContext2D | null;
  private probe?: HTMLElement | null;
  private readonly drawn = new Map<string, number>();
  private readonly fonts = signal(0);
  /**
   * Grows by one each time the page's fonts finish loading: widths measured
   * before were measured in a stand-in font, and are measured again.
   */
  readonly fontsVersion: Signal<number> = this.fonts.asReadonly();

  constructor() {
    const fonts = globalThis.document?.fonts;
    fonts?.addEventListener?.('loadingdone', () => {
      this.drawn.clear();
      this.fonts.update((n) => n + 1);
    });
  }

  /** Measures texts set in the CSS `font`, in CSS pixels; undefined where nothing can measure text. */
  widthIn(font: string): ((text: string) => number) | undefined {
    const context = this.canvas();
    if (!context) return undefined;
    return (text) => {
      context.font = font;
      return context.measureText(text).width;
    };
  }

  /**
   * Measures texts as the page itself draws them in the CSS `font`, from a
   * hidden element: a canvas may resolve a font list otherwise than the page
   * (Firefox's canvas passes over `system-ui`, and measures in the next
   * family, narrower), which would cut names the screen has no room for.
   * Each text is measured once per font. Undefined where the page lays
   * nothing out.
   */
  widthAsDrawn(font: string): ((text: string) => number) | undefined {
    const probe = this.probeElement();
    if (!probe) return undefined;
    return (text) => {
      const key = `${font}\n${text}`;
      let width = this.drawn.get(key);
      if (width === undefined) {
        probe.style.font = font;
        probe.textContent = text;
        width = probe.getBoundingClientRect().width;
        this.drawn.set(key, width);
      }
      return width;
    };
  }

  private probeElement(): HTMLElement | null {
    if (this.probe === undefined) {
      const doc = globalThis.document;
      const body = doc?.body;
      // A page without layout (no box has a size) measures nothing.
      if (!body || doc.documentElement.getBoundingClientRect().height === 0) return null;
      const probe = doc.createElement('span');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:pre;pointer-events:none;contain:layout style';
      body.appendChild(probe);
      this.probe = probe;
    }
    return this.probe;
  }

  private canvas(): CanvasRenderingContext2D | null {
    if (this.context === undefined) {
      try {
        this.context = document.createElement('canvas').getContext('2d') ?? null;
      } catch {
        this.context = null;
      }
    }
    return this.context;
  }
}
