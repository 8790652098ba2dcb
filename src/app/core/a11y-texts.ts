import { Pipe, PipeTransform, Signal, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Keys of the language files that name, for screen readers, the buttons that
 * show only a pictogram. Their texts are never shown on screen.
 */
export type A11yKey = 'recargar' | 'cerrar' | 'atras';

export const A11Y_KEYS: readonly A11yKey[] = ['recargar', 'cerrar', 'atras'];

/**
 * `[attr.aria-label]="'cerrar' | a11y"`: the text of the current language. The
 * text is a signal of the catalogue, so a change of language reaches the label
 * of an OnPush screen too.
 */
@Pipe({ name: 'a11y', pure: false })
export class A11yPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private key?: A11yKey;
  private text?: Signal<string>;

  transform(key: A11yKey): string {
    if (key !== this.key || !this.text) {
      this.key = key;
      this.text = this.translate.translate(key) as Signal<string>;
    }
    return this.text();
  }
}
