import { provideHttpClient, withFetch } from '@angular/common/http';
import { inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AppNav } from './app/core/start/app-nav';
import { AppRoot } from './app/core/start/app-root';
import { deployment } from './app/core/session/deployment';
import { provideIonic } from './app/core/start/ionic';
import { APP_SCREENS } from './app/core/start/screen-table';
import { Session } from './app/core/session/session';
import { nextTask } from './app/core/start/slices';
import { LanguageFileLoader, languageFor, showLanguage } from './app/core/texts/translations';
import { provideDeviceRegistration } from './app/net/provide-device-registration';
import { Copies } from './app/net/copies';
import { FirstProfile } from './app/net/first-profile';
import { DEVICE_LANGUAGE } from './app/platform/ports';
import { providePlatform } from './app/platform/provide-platform';
import { provideScreens } from './app/screens/screens';

/** Starts Angular with the app's providers; its start-up waits between its own steps too (see main.ts). */
export async function startApp(): Promise<unknown> {
  // A phone's adapters are loaded first, on phones only; a browser's are at hand.
  const platform = await providePlatform(deployment);
  return bootstrapApplication(AppRoot, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideScreens(),
      provideHttpClient(withFetch()),
      provideTranslateService({ loader: provideTranslateLoader(LanguageFileLoader) }),
      ...platform,
      provideDeviceRegistration(),
      provideAppInitializer(async () => {
        const session = inject(Session);
        const translate = inject(TranslateService);
        const device = inject(DEVICE_LANGUAGE);
        const screens = inject(APP_SCREENS);
        const firstProfile = inject(FirstProfile);
        const copies = inject(Copies);
        const appNav = inject(AppNav);
        await session.load();
        // The first screen's code loads while its texts do, and a stored user's profile with them;
        // his copies are read meanwhile, so that the shell and Home draw them in their first frame.
        const user = session.get('currentUser');
        void (user ? appNav.prepareShell() : screens.login()).catch(() => undefined);
        const opened = user ? copies.open(user) : undefined;
        if (user) firstProfile.start(user, session.lng());
        await nextTask();
        // The texts of the last start's language are there for the first screen;
        // start-up selects the device's language again once the platform is ready.
        const lng = session.get('lng') ?? languageFor(await device.languageCode().catch(() => undefined));
        await showLanguage(translate, lng === 'en' ? 'en' : 'es');
        await opened;
        // The root's first render and the first screen's build follow in a task of their own.
        await nextTask();
      }),
    ],
  }).catch((err: unknown) => console.error(err));
}
