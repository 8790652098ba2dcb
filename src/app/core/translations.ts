import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, map } from 'rxjs';

/** Parses a language file; a leading byte-order mark is allowed. */
export function parseLanguageFile(text: string): TranslationObject {
  const parsed: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a text table');
  return parsed as TranslationObject;
}

/** Loads `./assets/i18n/<lng>.json` as text, so the BOM of a file never matters. */
@Injectable()
export class LanguageFileLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get(`./assets/i18n/${lang}.json`, { responseType: 'text' }).pipe(map(parseLanguageFile));
  }
}

export const LANGUAGES = ['es', 'en'] as const;

/** "en" for any English device language, "es" for every other case. */
export function languageFor(deviceCode: string | undefined | null): 'es' | 'en' {
  return deviceCode && deviceCode.includes('en') ? 'en' : 'es';
}
