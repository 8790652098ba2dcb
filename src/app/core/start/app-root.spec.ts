import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ConnectionBarHarness } from '../../../testing/harnesses/connection-bar-harness';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, from, of } from 'rxjs';
import { fakePlatform } from '../../../testing/fake-platform';
import { AppNav } from './app-nav';
import { AppRoot } from './app-root';
import { SessionExpiry } from '../channels/channels';
import { DeviceRegistration } from '../channels/device-registration';
import { OpenedNotification } from '../channels/opened-notification';
import { PushInFront } from '../channels/push-in-front';
import { Session } from '../session/session';
import { Notices } from '../ui/notices';
import { languageFor } from '../texts/translations';

class StaticLoader implements TranslateLoader {
  getTranslation(lang: string) {
    return of({ cargando: lang === 'en' ? 'loading' : 'Cargando', sinconexion: lang === 'en' ? 'No internet connection' : 'Sin conexión a Internet' });
  }
}

/** Records the language files asked for; those in `missing` cannot be loaded. */
class RecordingLoader implements TranslateLoader {
  /**
   * Static, because the injector creates the loader from its class and the tests never hold the
   * instance. Both fields therefore last from test to test and have to be reset.
   */
  static asked: string[] = [];
  static missing = new Set<string>();

  getTranslation(lang: string): Observable<Record<string, string>> {
    // Noted before the check for a missing file, so a language that fails to load counts as asked
    // for too.
    RecordingLoader.asked.push(lang);
    // As a request does, the failure arrives later.
    if (RecordingLoader.missing.has(lang)) return from(Promise.reject(new Error(`no ${lang}.json`)));
    return of({ cargando: lang === 'en' ? 'loading' : 'Cargando' });
  }
}

/** Moments of start-up at which a test acts: before the root is built, once built, once drawn (its first screen not yet asked for). */
interface Moments {
  beforeRoot?: () => void;
  built?: () => void;
  drawn?: () => void;
}

/**
 * Resolves once the first screen has been asked for, but does not make the platform ready: a test
 * that needs the language or push calls platform.ready() and awaits root.started itself.
 */
async function start(options: Parameters<typeof fakePlatform>[0] = {}, loader: new () => TranslateLoader = StaticLoader, moments: Moments = {}) {
  const platform = fakePlatform(options);
  const shown: string[] = [];
  // The AppNav given here replaces the root-provided service, so no screen code is loaded. `shown`
  // keeps the names in the order they were asked for, which makes a shell replaced by the login
  // screen read as shell, then login.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ loader: provideTranslateLoader(loader) }),
      ...platform.providers,
      {
        provide: AppNav,
        useValue: { attach: () => undefined, showLogin: async () => void shown.push('login'), showShell: async () => void shown.push('shell') },
      },
    ],
  });
  // Session reads are answered from memory, so the stores must be loaded before the root is
  // created; otherwise a stored user would look like nobody.
  await TestBed.inject(Session).load();
  moments.beforeRoot?.();
  const fixture = TestBed.createComponent(AppRoot);
  moments.built?.();
  fixture.detectChanges();
  moments.drawn?.();
  // The root asks for its first screen in a task after its own render.
  await fixture.componentInstance.firstScreen;
  return { platform, shown, fixture, root: fixture.componentInstance, session: TestBed.inject(Session) };
}

describe('start-up', () => {
  // An empty currentUser counts as no user, just as an absent one does.
  it.each([
    ['a stored user opens the shell', { currentUser: '12' }, 'shell'],
    ['no stored user opens the login screen', {}, 'login'],
    ['an empty stored user opens the login screen', { currentUser: '' }, 'login'],
  ])('%s', async (_name, store, expected) => {
    const { shown } = await start({ store });
    expect(shown).toEqual([expected]);
  });

  // Any English variant gives "en"; every other code here, an absent or empty one included, falls
  // back to "es".
  it.each([
    ['en-GB', 'en'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['es-ES', 'es'],
    ['es-MX', 'es'],
    ['fr-FR', 'es'],
    ['de', 'es'],
    [undefined, 'es'],
    ['', 'es'],
  ])('the device language %s gives %s', (code, expected) => {
    expect(languageFor(code)).toBe(expected);
  });

  // The stored "es" differs from the device's "en-AU" on purpose: the device's language wins, and
  // the stored value is overwritten.
  it('on readiness hides the splash, selects and stores the language, then starts push', async () => {
    const { platform, root, session } = await start({ language: 'en-AU', store: { lng: 'es' } });
    // Before readiness the splash is still up and no push handler is registered, though the first
    // screen has already been asked for.
    expect(platform.splash.hidden).toBe(0);
    expect(platform.push.handlers).toBeUndefined();
    platform.ready();
    await root.started;
    expect(platform.splash.hidden).toBe(1);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    expect(session.get('lng')).toBe('en');
    expect(platform.store.data.get('lng')).toBe('en');
    expect(platform.push.handlers).toBeDefined();
  });

  it('handles the three push events with their log lines; only registration writes the session', async () => {
    const { platform, root, session } = await start({ language: 'es' });
    platform.ready();
    await root.started;
    const push = platform.push.handlers!;
    push.notification({ title: 'hola' });
    // Checked between the events, so that a write made by the notification is not hidden by the
    // registration that follows.
    expect(session.get('registrationId')).toBeUndefined();
    push.registration('reg-42');
    push.error('denied');
    // The whole log is compared, so an extra line or another order fails as well.
    expect(platform.log.lines).toEqual([
      { level: 'log', message: 'Received a notification', data: { title: 'hola' } },
      { level: 'log', message: 'Device registered', data: 'reg-42' },
      { level: 'error', message: 'Error with Push plugin', data: 'denied' },
    ]);
    expect(session.get('registrationId')).toBe('reg-42');
  });

  it.each([
    ['a logged-in user', { currentUser: '7' }, '41', true],
    ['nobody logged in', {}, '41', false],
  ])('a tap on a push\'s notification with %s asks for the notifications list: %s', async (_who, store, id, asked) => {
    const { platform, root } = await start({ language: 'es', store });
    platform.ready();
    await root.started;
    // With nobody logged in the tap is still logged, but no request is left pending and take()
    // gives null.
    platform.push.handlers!.opened(id);
    expect(platform.log.lines).toContainEqual({ level: 'log', message: 'Notification opened', data: id });
    const opened = TestBed.inject(OpenedNotification);
    expect(opened.pending).toBe(asked);
    expect(opened.take()).toBe(asked ? id : null);
  });

  // The number 41 and the text "42" both come out as decimal text. "../x" is not all digits, so
  // its id becomes '', yet the push is still news; after a logout there is none.
  it.each([
    ['a browser push of a logged-in user', { currentUser: '7' }, { id: 41, tipo: 'otros', title: 't', body: 'b' }, ['41']],
    ['a phone push of a logged-in user', { currentUser: '7' }, { title: 't', data: { id: '42' } }, ['42']],
    ['a push naming no notification', { currentUser: '7' }, { title: 't', data: { id: '../x' } }, ['']],
    ['a push after a logout', {}, { id: 41 }, []],
  ])('%s that arrives in front is news for the live channel, and still logged', async (_case, store, data, news) => {
    const { platform, root } = await start({ language: 'es', store });
    const heard: string[] = [];
    // Listening starts before the push is delivered, so `heard` holds every id passed on: ['']
    // means one push without an id, [] means no news at all.
    TestBed.inject(PushInFront).listen((id) => heard.push(id));
    platform.ready();
    await root.started;
    platform.push.handlers!.notification(data);
    expect(heard).toEqual(news);
    expect(platform.log.lines).toContainEqual({ level: 'log', message: 'Received a notification', data });
  });

  // The id is announced only for a logged-in user and only when it differs from the stored one:
  // "reg-0" to "reg-1" is sent, "reg-1" to "reg-1" is not.
  it.each([
    ['a user logged in before the first registration', { currentUser: '7' }, ['reg-1']],
    ['a user whose device got a new id', { currentUser: '7', registrationId: 'reg-0' }, ['reg-1']],
    ['a user whose login carried this id already', { currentUser: '7', registrationId: 'reg-1' }, []],
    ['nobody logged in', {}, []],
  ])('a registration id is announced for the server at once for %s', async (_case, store, sent) => {
    const { platform, root } = await start({ language: 'es', store });
    const announced: string[] = [];
    TestBed.inject(DeviceRegistration).listen((id) => announced.push(id));
    platform.ready();
    await root.started;
    // The announcement is checked right after this call with nothing awaited between, so it has to
    // be made synchronously.
    platform.push.handlers!.registration('reg-1');
    expect(announced).toEqual(sent);
  });

  it('says quietly, over every screen, while the device is offline, and stops saying it once back online', async () => {
    const { fixture, root, platform } = await start({ language: 'es' });
    platform.ready();
    await root.started;
    // What the bar says as a status, or null when it says nothing.
    const banner = async () => (await (await TestbedHarnessEnvironment.loader(fixture).getHarnessOrNull(ConnectionBarHarness))?.status()) ?? null;
    await fixture.whenStable();
    expect(await banner()).toBeNull();
    // The event alone is dispatched; navigator.onLine keeps its value. The bar is drawn by a later
    // change detection, hence the wait for stability before each look.
    window.dispatchEvent(new Event('offline'));
    await fixture.whenStable();
    expect(await banner()).toBe('Sin conexión a Internet');
    window.dispatchEvent(new Event('online'));
    await fixture.whenStable();
    expect(await banner()).toBeNull();
  });

  it('an expired session logs out as logout does and shows the login screen', async () => {
    const { shown, session, platform } = await start({
      store: { currentUser: '12', tipo: 'manager', capitan: 'S', ligalogo: 'l.png', lng: 'es', registrationId: 'r' },
      secrets: { token: 't' },
    });
    TestBed.inject(SessionExpiry).send();
    // Read with no await after send(), so the login screen must be asked for within the call
    // itself.
    expect(shown).toEqual(['shell', 'login']);
    for (const key of ['currentUser', 'token', 'tipo'] as const) expect(session.get(key)).toBeUndefined();
    expect(session.get('capitan')).toBe('S');
    expect(session.get('ligalogo')).toBe('l.png');
    // The removals show in memory at once but reach the stores through a queue, so the stores are
    // checked only after it has drained.
    await session.flushed();
    expect(platform.secrets.data.has('token')).toBe(false);
    // Sorted, because the keys come in insertion order. The four left are the stored ones that
    // logout does not remove.
    expect([...platform.store.data.keys()].sort()).toEqual(['capitan', 'ligalogo', 'lng', 'registrationId']);
  });
});

describe('an expiry', () => {
  it("refused before the root listened (a stored user's first request, answered early) still ends the session, once", async () => {
    const heard: string[] = [];
    const { shown, session } = await start({ store: { currentUser: '12', tipo: 'manager' }, secrets: { token: 't' } }, StaticLoader, {
      beforeRoot: () => {
        // Another part listens already (the outbox does), and hears it as it comes.
        TestBed.inject(SessionExpiry).listen(() => heard.push('outbox'));
        // At this point the session is loaded but AppRoot does not exist, so the expiry has to be
        // kept for it although another listener has already heard it.
        TestBed.inject(SessionExpiry).send();
      },
    });
    expect(heard).toEqual(['outbox']);
    expect(session.get('currentUser')).toBeUndefined();
    // The login screen alone: the shell is not asked for first and then replaced.
    expect(shown).toEqual(['login']);
    // Told once: a later login is not ended by it.
    session.set('currentUser', '12');
    const seen: string[] = [];
    // A listener added now hears nothing, which shows that the kept expiry was used up when the
    // root received it.
    TestBed.inject(SessionExpiry).listen(() => seen.push('expired'));
    expect(seen).toEqual([]);
  });
});

describe('a stored user\'s refused token', () => {
  // His first requests leave before the root is built, so their 401 may come at any moment of start-up.
  it.each<[string, keyof Moments | 'shown', string[]]>([
    ['before the root listens', 'beforeRoot', ['login']],
    ['once the root is built, before it is drawn', 'built', ['login']],
    ['once the root is drawn, before its first screen is asked for', 'drawn', ['login']],
    ['once the shell is shown', 'shown', ['shell', 'login']],
  ])('heard %s leaves the login screen, saying the session has expired', async (_when, moment, screens) => {
    let told: unknown[] = [];
    const refuse = () => {
      // The spy is set when the refusal happens, because Notices can be injected only after
      // `start` has configured the test module. It also keeps Ionic's overlays from being loaded.
      vi.spyOn(TestBed.inject(Notices), 'show').mockImplementation(async (...args) => void (told = args));
      TestBed.inject(SessionExpiry).send();
    };
    const store = { currentUser: '12', tipo: 'manager' };
    const { shown, session } = await start({ store, secrets: { token: 't' } }, StaticLoader, moment === 'shown' ? {} : { [moment]: refuse });
    if (moment === 'shown') refuse();
    // The notice may come after `start` has resolved, so the test waits for it instead of looking
    // once.
    await vi.waitUntil(() => told.length > 0);
    expect(shown).toEqual(screens);
    expect(session.get('currentUser')).toBeUndefined();
    expect(told).toEqual(['sesioncaducada', 'top', 3000]);
  });
});

describe('the language shown', () => {
  beforeEach(() => {
    RecordingLoader.asked = [];
    RecordingLoader.missing = new Set();
    // The document is shared by the tests; starting from "es" means the English case passes only
    // if start-up changes the attribute.
    document.documentElement.setAttribute('lang', 'es');
  });

  // Each row gives the device's language, the files that cannot be loaded, the language expected,
  // the files asked for in order, and the text shown. In the third row "en" is tried first and
  // "es" only after it fails.
  it.each([
    ['an English device loads English only', 'en-GB', [], 'en', ['en'], 'loading'],
    ['a Spanish device loads Spanish only', 'es-ES', [], 'es', ['es'], 'Cargando'],
    ['an English device whose file is missing shows, stores and declares Spanish', 'en-US', ['en'], 'es', ['en', 'es'], 'Cargando'],
  ])('%s', async (_name, device, missing, expected, asked, text) => {
    RecordingLoader.missing = new Set(missing);
    // The translation library warns of a file it could not load, with the error's whole stack.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { platform, root, session } = await start({ language: device, store: { lng: 'es' } }, RecordingLoader);
    platform.ready();
    await root.started;
    // The messages are copied out before the spy is restored, and the spy is restored before the
    // expectations, so a failing one does not leave console.warn silenced.
    const warned = warn.mock.calls.map((c) => String(c[0]));
    warn.mockRestore();
    // Other warnings are ignored. With nothing missing the list must be empty; with "en" missing
    // it holds exactly one message, naming "en".
    expect(warned.filter((w) => /failed to load/.test(w))).toEqual(missing.map((lang) => expect.stringContaining(`failed to load "${lang}"`)));
    const translate = TestBed.inject(TranslateService);
    expect(translate.getCurrentLang()).toBe(expected);
    expect(translate.instant('cargando')).toBe(text);
    expect(session.get('lng')).toBe(expected);
    expect(session.lng()).toBe(expected);
    expect(platform.store.data.get('lng')).toBe(expected);
    expect(document.documentElement.getAttribute('lang')).toBe(expected);
    // An exact list, so a language fetched twice or needlessly fails, such as the stored "es" on
    // an English device.
    expect(RecordingLoader.asked).toEqual(asked);
  });
});

describe('Session', () => {
  it('keeps the token in the secret store only, and stores numbers as decimal text', async () => {
    // The token is put in the plain store, where `load` skips secret keys, so it must not turn up
    // in the session.
    const platform = fakePlatform({ store: { token: 'stale-plain' } });
    TestBed.configureTestingModule({ providers: platform.providers });
    const session = TestBed.inject(Session);
    await session.load();
    expect(session.get('token')).toBeUndefined();
    session.set('token', 'abc');
    session.set('currentUser', 25);
    expect(session.get('currentUser')).toBe('25');
    await session.flushed();
    expect(platform.secrets.data.get('token')).toBe('abc');
    // The old plain value is untouched, which proves that the new token was written to the secret
    // store alone.
    expect(platform.store.data.get('token')).toBe('stale-plain');
    expect(platform.store.data.get('currentUser')).toBe('25');
    expect(session.lng()).toBe('es');
  });

  it('keeps working in memory when the store fails', async () => {
    const platform = fakePlatform();
    // Both methods are replaced before the session loads: the first failure hits `load`, the
    // second the write that follows.
    platform.store.loadAll = () => Promise.reject(new Error('no storage'));
    platform.store.set = () => Promise.reject(new Error('no storage'));
    TestBed.configureTestingModule({ providers: platform.providers });
    const session = TestBed.inject(Session);
    await session.load();
    session.set('lng', 'en');
    // Resolves in spite of the failed write, because the queue catches and logs each error; a
    // rejection left in it would keep later writes from running.
    await session.flushed();
    expect(session.get('lng')).toBe('en');
    // Looks for one line among several, since the failed write of "lng" is logged too.
    expect(platform.log.lines.map((l) => l.message)).toContain('Storage is unavailable: the session is kept in memory for this run only');
  });
});
