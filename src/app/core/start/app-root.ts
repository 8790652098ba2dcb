// core/start/: AppRoot and what starts the app and holds its screen stack: the page delegate, the back action,
// Ionic's set-up and icons, and the tokens through which the screens' table reaches core.
import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { TranslateService } from '@ngx-translate/core';
import { DEVICE_LANGUAGE, DEV_LOG, PLATFORM_INFO, PUSH_REGISTRATION, SPLASH_SCREEN } from '../../platform/ports';
import { AppNav, RootNav } from './app-nav';
import { BackAction } from './back-action';
import { nextTask } from './slices';
import { SessionExpiry } from '../channels/channels';
import { DeviceRegistration } from '../channels/device-registration';
import { OpenedNotification } from '../channels/opened-notification';
import { PendingWrites } from '../channels/pending-writes';
import { Notices } from '../ui/notices';
import { PushInFront, pushedId } from '../channels/push-in-front';
import { ConnectionBarComponent } from '../ui/connection-bar';
import { Session } from '../session/session';
import { LANGUAGES, languageFor, showLanguage } from '../texts/translations';

/** The root of the app: owns the application's screen stack and the start-up sequence. */
@Component({
  selector: 'app-root',
  // The bare elements: their Angular wrappers would bring Ionic's router support into the first bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ConnectionBarComponent],
  template: `<ion-app>
    <ion-nav #nav></ion-nav>
    <app-connection-bar />
  </ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements AfterViewInit, OnDestroy {
  readonly nav = viewChild.required<ElementRef<HTMLElement & RootNav>>('nav');

  private readonly session = inject(Session);
  private readonly appNav = inject(AppNav);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly device = inject(DEVICE_LANGUAGE);
  private readonly push = inject(PUSH_REGISTRATION);
  private readonly log = inject(DEV_LOG);
  private readonly back = inject(BackAction);
  private readonly opened = inject(OpenedNotification);
  private readonly registered = inject(DeviceRegistration);
  private readonly pending = inject(PendingWrites);
  private readonly notices = inject(Notices);
  private readonly inFront = inject(PushInFront);
  private readonly stopExpiry: () => void;
  private stopBack?: () => void;
  /** The first screen has been asked for: before that, an expiry leaves its notice for the login screen it will be. */
  private firstShown = false;
  private expiryNotice?: () => void;

  /** Resolves when the ready sequence has run (language chosen, push started). */
  readonly started: Promise<void>;

  /** Resolves once the first screen is on show (or has given way to one asked for after it). */
  readonly firstScreen: Promise<void>;
  private firstScreenShown!: () => void;

  constructor() {
    defineApp();
    defineNav();
    // First: an expiry heard before the root was built ends the session before the first screen is chosen.
    const expiry = inject(SessionExpiry);
    this.stopExpiry = expiry.listen(() => {
      expiry.handled();
      this.expired();
    });
    this.started = this.platform.ready().then(() => this.onReady());
    this.firstScreen = new Promise((resolve) => (this.firstScreenShown = resolve));
  }

  ngAfterViewInit(): void {
    const nav = this.nav().nativeElement;
    this.appNav.attach(nav);
    this.stopBack = this.back.start(nav as unknown as HTMLIonNavElement);
    // The first screen is built in a task after the root's own render.
    void nextTask()
      .then(() => this.showFirstScreen())
      .finally(() => this.firstScreenShown());
  }

  /**
   * The shell for a stored user, else the login screen. The session is read
   * now, not when the root was built: a stored user's first requests are under
   * way, and a refused token heard before this moment has ended the session.
   */
  private showFirstScreen(): Promise<void> {
    this.firstShown = true;
    if (this.session.get('currentUser')) return this.appNav.showShell();
    const notice = this.expiryNotice;
    this.expiryNotice = undefined;
    return this.appNav.showLogin().then(notice);
  }

  ngOnDestroy(): void {
    this.stopExpiry();
    this.stopBack?.();
  }

  private async onReady(): Promise<void> {
    await this.splash.hide().catch(() => undefined);
    this.translate.addLangs([...LANGUAGES]);
    const code = languageFor(await this.device.languageCode().catch(() => undefined));
    // The stored language is the one the screens show: Spanish when the device's file cannot be loaded.
    const shown = showLanguage(this.translate, code);
    this.pushsetup();
    this.session.set('lng', await shown);
  }

  pushsetup(): void {
    this.push.register({
      notification: (data) => {
        this.log.log('Received a notification', data);
        // In front, a push is news for the open list and the tab's count, as the live channel's events are.
        if (this.session.get('currentUser')) this.inFront.send(pushedId(data));
      },
      registration: (id) => {
        this.log.log('Device registered', id);
        const known = this.session.get('registrationId');
        this.session.set('registrationId', id);
        // The login sent the id known then; a new one reaches the server now, so pushes come before the next login.
        if (id && id !== known && this.session.get('currentUser')) this.registered.send(id);
      },
      error: (error) => this.log.error('Error with Push plugin', error),
      opened: (id) => {
        this.log.log('Notification opened', id);
        // A notification of a user who has logged out since is not shown to whoever logs in next.
        if (this.session.get('currentUser')) this.opened.open(id);
      },
    });
  }

  /**
   * The server refused the stored token: forget the user as a logout does,
   * and say so on the login screen, with the writes kept for his next login
   * (the bar that counted them goes with the session).
   */
  private expired(): void {
    if (!this.session.get('currentUser') && !this.session.get('token')) return;
    const waiting = this.pending.items().length;
    this.session.logout();
    const key = waiting === 0 ? 'sesioncaducada' : waiting === 1 ? 'sesioncaducadapendiente' : 'sesioncaducadapendientes';
    const text = this.translate.instant(key, { n: waiting }) as string;
    const notice = () => void this.notices.show(text, 'top', waiting ? 6000 : 3000);
    // Whichever comes first, the refusal or the first screen, the login screen is what stays.
    if (this.firstShown) void this.appNav.showLogin().then(notice);
    else this.expiryNotice = notice;
  }
}
