import { Provider } from '@angular/core';
import { TextMeasurer } from '../app/screens/shared/text-measurer';

/** Every character 0.55 of the font's size wide: widths a test can work out by hand. */
export class FixedWidthMeasurer extends TextMeasurer {
  override widthIn(font: string): (text: string) => number {
    const px = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
    return (text) => text.length * px * 0.55;
  }
}

export function provideFixedWidthMeasurer(): Provider {
  return { provide: TextMeasurer, useValue: new FixedWidthMeasurer() };
}
