import { Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { TextKey, Texts } from './text-keys';

export type Strings = Record<string, string>;

/**
 * The texts of `keys`, now and again each time the language is set, for as
 * long as the calling screen lives. Call it where `inject` works. Only the
 * keys asked for can be looked up in the result.
 */
export function translatedStrings<K extends TextKey>(keys: readonly K[]): Signal<Texts<K>> {
  const stream = inject(TranslateService)
    .stream([...keys])
    .pipe(map((texts: unknown) => texts as Texts<K>));
  return toSignal(stream, { initialValue: {} as Texts<K> });
}
