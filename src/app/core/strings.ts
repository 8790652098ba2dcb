import { Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

export type Strings = Record<string, string>;

/**
 * The texts of `keys`, now and again each time the language is set, for as
 * long as the calling screen lives. Call it where `inject` works.
 */
export function translatedStrings(keys: readonly string[]): Signal<Strings> {
  const stream = inject(TranslateService)
    .stream([...keys])
    .pipe(map((texts: unknown) => texts as Strings));
  return toSignal(stream, { initialValue: {} });
}

/** Loose id comparison: the number 12 equals the text "12". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

