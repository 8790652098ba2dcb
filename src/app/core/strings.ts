import { DestroyRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TextKey, Texts } from './text-keys';

export type Strings = Record<string, string>;

/**
 * Delivers the texts of `keys` now and again each time the language is set,
 * for as long as the calling screen lives. Call it in a constructor.
 */
export function subscribeStrings<K extends TextKey>(keys: readonly K[], into: (strings: Texts<K>) => void): void {
  const sub = inject(TranslateService)
    .stream([...keys])
    .subscribe((texts: unknown) => into(texts as Texts<K>));
  inject(DestroyRef).onDestroy(() => sub.unsubscribe());
}

/** Loose id comparison: the number 12 equals the text "12". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
