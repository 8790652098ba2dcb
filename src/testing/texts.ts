import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { parseLanguageFile } from '../app/core/texts/translations';

/** The app's real language file, read from disk. */
export function languageFile(lng: 'es' | 'en'): Record<string, string> {
  return parseLanguageFile(readFileSync(resolve(process.cwd(), `public/assets/i18n/${lng}.json`), 'utf8')) as Record<string, string>;
}

/** Loads both real language files into the TranslateService and selects `lng`. */
export async function useLanguage(lng: 'es' | 'en'): Promise<TranslateService> {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', languageFile('es'));
  translate.setTranslation('en', languageFile('en'));
  await firstValueFrom(translate.use(lng));
  return translate;
}

/** Records notices and indicators instead of showing overlays. */
export class RecordingNotices {
  readonly events: string[] = [];
  async show(message: string): Promise<void> {
    this.events.push(`notice ${message}`);
  }
  async loading(message: string) {
    this.events.push(`loading ${message}`);
    return {
      dismiss: async () => {
        this.events.push('dismiss');
        return true;
      },
    };
  }
}
