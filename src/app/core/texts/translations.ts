// core/texts/: the languages and their files, the catalogue's keys as a type, translated strings and the
// accessibility texts.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, firstValueFrom, map, of } from 'rxjs';

/** Parses a language file; a leading byte-order mark is allowed. */
export function parseLanguageFile(text: string): TranslationObject {
  const parsed: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a text table');
  return parsed as TranslationObject;
}

/**
 * The texts of `lang` the built page holds (`<script type="application/json" id="texts-<lng>">`), or
 * undefined where it holds none that can be read (the development server's page, a page cut short).
 */
export function pageTexts(lang: string, page: Document | undefined = globalThis.document): TranslationObject | undefined {
  const text = page?.getElementById(`texts-${lang}`)?.textContent;
  if (!text) return undefined;
  try {
    return parseLanguageFile(text);
  } catch {
    return undefined;
  }
}

/**
 * Takes a language's texts from the page when it holds them: they came with the page, so a start
 * waits on no second round trip for them, and they are always the build's own. Otherwise it loads
 * `./assets/i18n/<lng>.json` as text, so the BOM of a file never matters.
 */
@Injectable()
export class LanguageFileLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    const inPage = pageTexts(lang);
    if (inPage) return of(inPage);
    return this.http.get(`./assets/i18n/${lang}.json`, { responseType: 'text' }).pipe(map(parseLanguageFile));
  }
}

export const LANGUAGES = ['es', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** "en" for any English device language, "es" for every other case. */
export function languageFor(deviceCode: string | undefined | null): Language {
  return deviceCode && deviceCode.includes('en') ? 'en' : 'es';
}

/**
 * Shows the texts of `wanted`, or the Spanish ones when its file cannot be
 * loaded, and resolves to the language the screens then show; the page's
 * `lang` follows it, for screen readers. Only the file of the language shown
 * is fetched: Spanish is not loaded beside English as a fallback.
 */
export async function showLanguage(translate: TranslateService, wanted: Language, page: Document | undefined = globalThis.document): Promise<Language> {
  let shown: Language = wanted;
  try {
    await firstValueFrom(translate.use(wanted));
  } catch {
    shown = 'es';
    if (wanted !== 'es') await firstValueFrom(translate.use('es')).catch(() => undefined);
  }
  page?.documentElement.setAttribute('lang', shown);
  return shown;
}
