import { Injectable } from '@angular/core';

/**
 * Widths of texts as the browser sets them, from one canvas shared by the
 * screens that lay out text themselves (the market's rows, the board's
 * labels). Tests provide a measurer of their own, with widths they can
 * foresee.
 */
@Injectable({ providedIn: 'root' })
export class TextMeasurer {
  private context?: CanvasRenderingContext2D | null;

  /** Measures texts set in the CSS `font`, in CSS pixels; undefined where nothing can measure text. */
  widthIn(font: string): ((text: string) => number) | undefined {
    const context = this.canvas();
    if (!context) return undefined;
    return (text) => {
      context.font = font;
      return context.measureText(text).width;
    };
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
