import { Pipe, PipeTransform, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

/**
 * Keys of the language files that name, for screen readers, the buttons that
 * show only a pictogram. Their texts are never shown on screen.
 */
export type A11yKey = 'recargar' | 'cerrar' | 'atras';

export const A11Y_KEYS: readonly A11yKey[] = ['recargar', 'cerrar', 'atras'];

/**
 * `[attr.aria-label]="'cerrar' | a11y"`: the text of the current language. Not
 * pure, and it reads the language from a signal, so that a change of language
 * redraws the label on an OnPush screen too.
 */
@Pipe({ name: 'a11y', pure: false })
export class A11yPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private readonly lng = toSignal(this.translate.onLangChange.pipe(map((change): string | null => change.lang)), {
    initialValue: this.translate.getCurrentLang() as string | null,
  });

  transform(key: A11yKey): string {
    this.lng();
    return this.translate.instant(key) as string;
  }
}
