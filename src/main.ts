import { provideHttpClient, withFetch } from '@angular/common/http';
import { inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AppRoot } from './app/core/app-root';
import { registerIcons } from './app/core/icons';
import { Session } from './app/core/session';
import { LanguageFileLoader } from './app/core/translations';
import { providePlatform } from './app/platform/provide-platform';

registerIcons();

bootstrapApplication(AppRoot, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md', backButtonText: '' }),
    provideHttpClient(withFetch()),
    provideTranslateService({ loader: provideTranslateLoader(LanguageFileLoader) }),
    ...providePlatform(),
    provideAppInitializer(() => inject(Session).load()),
  ],
}).catch((err: unknown) => console.error(err));
