import { Pipe, PipeTransform, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

export type A11yKey = 'recargar' | 'cerrar' | 'atras';

/**
 * Names for screen readers of the buttons that show only a pictogram and have
 * no fitting text in the language files. They are never shown on screen.
 */
export const A11Y_TEXTS: Readonly<Record<'es' | 'en', Readonly<Record<A11yKey, string>>>> = {
  es: {
    recargar: 'Actualizar',
    cerrar: 'Cerrar',
    atras: 'Atrás',
  },
  en: {
    recargar: 'Refresh',
    cerrar: 'Close',
    atras: 'Back',
  },
};

/** The text of `key` in `lng`; Spanish for any other language. */
export function a11yText(key: A11yKey, lng: string | null | undefined): string {
  const table = lng === 'en' ? A11Y_TEXTS.en : A11Y_TEXTS.es;
  return table[key];
}

/**
 * `[attr.aria-label]="'cerrar' | a11y"`: the accessibility text of the current
 * language. Not pure, and it reads the language from a signal, so that a
 * change of language redraws the label.
 */
@Pipe({ name: 'a11y', pure: false })
export class A11yPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private readonly lng = toSignal(this.translate.onLangChange.pipe(map((change): string | null => change.lang)), {
    initialValue: this.translate.getCurrentLang() as string | null,
  });

  transform(key: A11yKey): string {
    return a11yText(key, this.lng());
  }
}
